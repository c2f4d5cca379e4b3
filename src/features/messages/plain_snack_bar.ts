import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import type { BuildContext } from '../../ui';

const PLAIN_SNACK_MS = 4000;
const PLAIN_SNACK_BACKGROUND = '#323232';

/** The toolkit's plain bottom message (dark, 4 s), which the messaging screens use for their notices; nothing once the screen has closed. */
export function showPlainSnackBar(context: BuildContext, text: string): void {
  if (!context.mounted) return;
  appMessageQueue.show({ text, background: PLAIN_SNACK_BACKGROUND, durationMs: PLAIN_SNACK_MS, owner: context.route });
}
