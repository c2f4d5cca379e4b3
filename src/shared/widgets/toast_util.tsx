import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import type { BuildContext } from '../../ui';
import { appMessageQueue } from '../utils/snackbar_helper';
import { AppColors } from '../theme/app_theme';
import type { KitIcon } from './premium_surfaces';

const TOAST_MS = 2000;

function showToast(context: BuildContext, message: string, background: string, icon: KitIcon, goodNews: boolean): void {
  appMessageQueue.show({ text: message, background, durationMs: TOAST_MS, icon, owner: context.route, goodNews });
}

/**
 * Short bottom messages with an icon. Unlike `AppSnackBar` it does not check that the calling
 * screen is still shown; callers call it only while it is.
 */
export const ToastUtil = {
  showSuccess(context: BuildContext, message: string): void {
    showToast(context, message, AppColors.brandGreen, CheckCircleRoundedIcon, true);
  },
  showError(context: BuildContext, message: string): void {
    showToast(context, message, AppColors.red, ErrorRoundedIcon, false);
  },
} as const;
