import { useState } from 'react';
import type { BuildContext } from './build_context';

/** The open dialog or sheet that an operation started from it may close when it is done. */
export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
  /**
   * Where the operation's messages belong: the dialog while it is open, else `screen` (the one
   * that opened it). Messages of a dialog that has closed no longer wait to be shown.
   */
  contextOr(screen: BuildContext): BuildContext;
}

/** The dialog or sheet that `context` is rendered in. */
export function dialogHandleOf(context: BuildContext): DialogHandle {
  const handle: DialogHandle = {
    get isOpen() {
      return context.mounted && (context.route?.isActive ?? false);
    },
    close: () => closeRoute(context),
    contextOr: (screen) => (handle.isOpen ? context : screen),
  };
  return handle;
}

/** Closes the dialog or sheet that `context` is rendered in, answering `result`. */
export function closeRoute(context: BuildContext, result?: unknown): void {
  const route = context.route;
  if (route?.isActive) route.navigator?.removeRoute(route, result);
}

/**
 * An operation started from a dialog or sheet with what was typed into it. It keeps the dialog
 * open until it has succeeded, sets the dialog's busy flag while it works, and answers `R` (for a
 * form, the refusal to show on a field).
 */
export type SubmitOperation<F, R = void> = (dialog: DialogHandle, fields: F, setBusy: (busy: boolean) => void) => Promise<R>;

/** The busy flag of a dialog or sheet; its operation may set it after the dialog went, which changes nothing then. */
export function useBusyFlag(context: BuildContext): [boolean, (busy: boolean) => void] {
  const [busy, setBusy] = useState(false);
  return [
    busy,
    (value) => {
      if (context.mounted) setBusy(value);
    },
  ];
}
