/*
 * Centres a spinner in the space its parent gives it, with the message, when there is one, below
 * it and reused as the accessible name.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';
import { spinnerThickness } from './premium_controls';

export interface LoadingWidgetProps {
  /** The screens pass "加载中..." or nothing. */
  message?: string;
}

/** A centred spinner with an optional message. */
export function LoadingWidget({ message }: LoadingWidgetProps) {
  // The spinner's stroke works out as 3 * 44 / 36, about 3.67 of MUI's 44 units, which draws 3
  // pixels wide at size 36.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box role="status" aria-label={message ?? '加载中'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress size={36} thickness={spinnerThickness(36, 3)} sx={{ color: AppColors.brandGreen }} />
        {message !== undefined ? (
          <Typography sx={{ mt: '16px', fontSize: 14, fontWeight: 600, color: AppColors.muted }}>{message}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}
