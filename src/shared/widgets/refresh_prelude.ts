import { createContext } from 'react';

/**
 * What every pull-to-refresh runs before the screen's own refresh, given by the app above its
 * pages: the children loaded again while the last load of them failed, so a screen reloads for a
 * known child. A module of its own, so the app shell can give it without loading the indicator.
 */
export const RefreshPrelude = createContext<(() => Promise<void>) | null>(null);
