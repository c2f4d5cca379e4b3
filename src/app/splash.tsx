import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import { config } from '../config';

/** The full-screen splash shown while the app starts. */
export function Splash({ subtitle }: { subtitle?: string }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: '#fff',
        background: 'linear-gradient(135deg, #00C853 0%, #00BFA5 100%)',
      }}
    >
      <SchoolRoundedIcon sx={{ fontSize: 72 }} />
      <Typography component="h1" sx={{ fontSize: 36, fontWeight: 800, letterSpacing: 1 }}>
        {config.appName}
      </Typography>
      {subtitle ? <Typography sx={{ fontSize: 15, opacity: 0.85 }}>{subtitle}</Typography> : null}
      <CircularProgress size={28} thickness={4} sx={{ color: '#fff', mt: 3 }} />
    </Box>
  );
}
