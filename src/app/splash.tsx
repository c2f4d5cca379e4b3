/*
 * Fills the viewport with the brand gradient and stacks the icon, the app name, the optional
 * subtitle and a spinner in its centre. It holds no state and does not decide when it goes away;
 * whoever renders it does.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import { config } from '../config';
import { AppColors, AppTheme } from '../shared/theme/app_theme';

/** The full-screen splash shown while the app starts, with an optional line under the name. */
export function Splash({ subtitle }: { subtitle?: string }) {
  // The status role makes the box a polite live region, labelled with the subtitle or, without
  // one, the app name. The spinner is hidden from assistive technology, since it would add nothing
  // to that label.
  return (
    <Box
      role="status"
      aria-label={subtitle ?? config.appName}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.white,
        background: AppTheme.brandGradient,
        px: 3,
      }}
    >
      <SchoolRoundedIcon sx={{ fontSize: 80 }} />
      <Typography component="h1" sx={{ mt: 1.5, fontSize: 36, fontWeight: 800, letterSpacing: 1, color: AppColors.white }}>
        {config.appName}
      </Typography>
      {subtitle ? (
        <Typography sx={{ mt: 1, fontSize: 15, fontWeight: 400, color: 'rgba(255, 255, 255, 0.85)' }}>{subtitle}</Typography>
      ) : null}
      <CircularProgress size={28} thickness={4} sx={{ color: AppColors.white, mt: 4 }} aria-hidden />
    </Box>
  );
}
