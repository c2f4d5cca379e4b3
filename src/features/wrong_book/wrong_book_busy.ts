import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import type { BuildContext } from '../../ui';

/** The screen an action of the book runs on: its busy flag, and whether it is still open. */
export interface BusyScreen {
  readonly context: BuildContext;
  isOpen(): boolean;
  setBusy(busy: boolean): void;
}

/**
 * Runs one action with the busy flag on, under the loading overlay when a message is given. The
 * answer, or null when it failed (the error shown, the flag off) or the screen closed meanwhile.
 * On success the flag stays on: the caller ends the action.
 */
export async function runBusy<T>(screen: BusyScreen, send: () => Promise<T>, overlayMessage?: string): Promise<T | null> {
  screen.setBusy(true);
  const overlay = overlayMessage === undefined ? null : showPremiumLoading(screen.context, overlayMessage);
  try {
    const value = await send();
    hidePremiumLoading(overlay);
    return screen.isOpen() ? value : null;
  } catch (error) {
    hidePremiumLoading(overlay);
    if (screen.isOpen()) {
      screen.setBusy(false);
      AppSnackBar.showApiError(screen.context, error);
    }
    return null;
  }
}
