import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import type { BuildContext } from '../../ui';
import { appMessageQueue } from '../utils/snackbar_helper';
import { AppColors } from '../theme/app_theme';

const TOAST_MS = 2000;

/**
 * Short bottom messages with an icon. Unlike `AppSnackBar` it does not check that the calling
 * screen is still shown; callers call it only while it is.
 */
export const ToastUtil = {
  showSuccess(context: BuildContext, message: string): void {
    appMessageQueue.show({ text: message, background: AppColors.brandGreen, durationMs: TOAST_MS, icon: CheckCircleRoundedIcon, owner: context.route });
  },
  showError(context: BuildContext, message: string): void {
    appMessageQueue.show({ text: message, background: AppColors.red, durationMs: TOAST_MS, icon: ErrorRoundedIcon, owner: context.route });
  },
} as const;
