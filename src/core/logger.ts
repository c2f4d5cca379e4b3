import { debugLog } from '../platform/debug_log';

const PREFIX = '🚀 [Kinnest]';

/**
 * The app's error log. Callers pass fixed texts only: never a body, a header, a token or a
 * password.
 */
export const Logger = {
  error(message: string): void {
    debugLog(`${PREFIX} ❌ ${message}`, 'error');
  },
};
