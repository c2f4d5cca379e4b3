/*
 * Draws a black header whose back arrow asks the current navigator to pop. The top padding follows
 * the device's safe area and lies outside the 56-pixel row, so a notch makes the header taller
 * without squeezing the row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useBuildContext } from '../../ui';

/** The app bar of the full-screen black pages (image viewer, region selection): back arrow, title, actions. */
export function BlackAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // Read during render because it is a hook; the click handler then uses this context's navigator
  // and ignores the promise.
  const context = useBuildContext();
  return (
    <Box component="header" sx={{ flexShrink: 0, bgcolor: '#000', color: '#fff', pt: 'env(safe-area-inset-top)' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="返回" color="inherit" onClick={() => void context.navigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ ml: 1, flex: 1, fontSize: 15, fontWeight: 500, color: '#fff' }}>
          {title}
        </Typography>
        {actions}
      </Box>
    </Box>
  );
}
