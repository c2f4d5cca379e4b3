import { createContextToken, type BuildContext } from '../../ui';

/** What a page inside the home shell may ask of it. */
export interface HomeShell {
  /** Shows the wrong-question book, while the AI module is on. */
  switchToTab(): void;
}

export const HOME_SHELL = createContextToken<HomeShell>('HomePage');

/** The home shell `context` is rendered in, if any. */
export function findHomeShell(context: BuildContext): HomeShell | null {
  return context.findAncestor(HOME_SHELL);
}

/** Shows the wrong-question book in the enclosing home shell; outside one it does nothing. */
export function switchHomeTab(context: BuildContext): void {
  findHomeShell(context)?.switchToTab();
}
