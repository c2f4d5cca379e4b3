/*
 * Renders a centred placeholder with an icon in a tinted circle, a title, an optional message and
 * a retry button. One view does all the drawing; the exported component is that same function with
 * an error helper attached, which returns the view with a fixed icon, message and label. Callers
 * can therefore use it as a JSX tag or call the helper for a ready element.
 */
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../theme/app_theme';
import type { KitIcon } from './premium_surfaces';

export interface EmptyWidgetProps {
  /**
   * A component, not an element: the view renders it itself and sets its size and colour through
   * sx.
   */
  icon: KitIcon;
  title: ReactNode;
  /**
   * Left out for undefined or null only; an empty string still renders its paragraph with the top
   * margin.
   */
  message?: ReactNode;
  /** The button is always shown; without `onRetry` it is disabled. */
  onRetry?: () => void;
  /** Default "重试". */
  retryLabel?: string;
}

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for an HTML element. The
 * label's default applies only when retryLabel is undefined, so an empty string gives a button
 * without text.
 */
function EmptyWidgetView({ icon: Icon, title, message, onRetry, retryLabel = '重试' }: EmptyWidgetProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', boxSizing: 'border-box', p: '40px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: alpha(AppColors.brandGreen, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 60, color: alpha(AppColors.brandGreen, 0.6) }} />
        </Box>
        <Typography component="h2" sx={{ mt: '24px', fontSize: 18, fontWeight: 900, color: AppColors.ink }}>
          {title}
        </Typography>
        {message !== undefined && message !== null ? (
          <Typography sx={{ mt: '8px', fontSize: 14, fontWeight: 500, color: AppColors.muted }}>{message}</Typography>
        ) : null}
        <Button
          variant="contained"
          disabled={onRetry === undefined}
          onClick={onRetry}
          startIcon={<RefreshRoundedIcon />}
          sx={{ mt: '24px', p: '14px 32px', borderRadius: '12px', fontSize: 15, bgcolor: AppColors.brandGreen, color: AppColors.white }}
        >
          {retryLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** An empty or failed list: icon, title, message and a retry button. */
export const EmptyWidget = Object.assign(EmptyWidgetView, {
  /** The failed-load form: cloud-off icon, "请检查网络后重试" and "重新加载". */
  error(title: ReactNode, onRetry?: () => void): ReactElement {
    // Passes onRetry on even when it is undefined, which leaves the button visible but disabled.
    return <EmptyWidgetView icon={CloudOffRoundedIcon} title={title} message="请检查网络后重试" onRetry={onRetry} retryLabel="重新加载" />;
  },
});
