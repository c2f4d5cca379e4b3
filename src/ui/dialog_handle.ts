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
