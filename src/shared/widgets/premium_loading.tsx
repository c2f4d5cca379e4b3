import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PopScope, Route, useDialogTitleId, type BuildContext } from '../../ui';
import { AppColors } from '../theme/app_theme';
import { spinnerThickness } from './premium_controls';

/** The open AI overlay; `close()` closes this overlay only, wherever it is in the stack. */
export interface PremiumLoadingHandle {
  close(): void;
  /** Still on the navigator's stack. */
  readonly isOpen: boolean;
}

function PremiumLoadingDialog({ message }: { message: string }) {
  return (
    <PopScope canPop={false}>
      <Box aria-busy sx={{ p: '28px 28px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <CircularProgress size={36} thickness={spinnerThickness(36, 3)} sx={{ color: AppColors.brandGreen }} />
        <Typography id={useDialogTitleId()} sx={{ mt: '18px', fontSize: 15, fontWeight: 600, color: AppColors.ink, lineHeight: 1.4 }}>{message}</Typography>
        <Typography sx={{ mt: '6px', fontSize: 12, color: AppColors.muted }}>AI 正在处理，请稍候</Typography>
      </Box>
    </PopScope>
  );
}

/**
 * Opens the modal "AI at work" overlay on the root navigator; neither Back nor a tap outside closes
 * it. Close it through the handle, in `finally`.
 */
export function showPremiumLoading(context: BuildContext, message: string): PremiumLoadingHandle {
  const route = new Route<void>('dialog', () => <PremiumLoadingDialog message={message} />, {}, {
    barrierDismissible: false,
    dialogProps: {
      slotProps: { paper: { sx: { borderRadius: '20px', minWidth: 280, m: '24px 40px' } } },
    },
  });
  void context.rootNavigator.push(route);
  return {
    // Removed by identity: the routes pushed above it and the page that opened it do not matter.
    close: () => route.navigator?.removeRoute(route),
    get isOpen() {
      return route.isActive;
    },
  };
}

/** Closes the overlay that `handle` belongs to; nothing when it is already closed or absent. */
export function hidePremiumLoading(handle: PremiumLoadingHandle | null | undefined): void {
  handle?.close();
}
