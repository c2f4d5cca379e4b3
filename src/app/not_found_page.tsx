/*
 * Draws a full-height page with a title bar over a centred line that quotes the requested route
 * name, or an empty text when no name came with the request.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { useBuildContext } from '../ui';

/** Shown for a route name the table does not know. */
export default function NotFoundPage({ name }: { name?: string }) {
  const context = useBuildContext();
  // Read while rendering, so the bar matches the navigator's stack: with nothing below this page
  // there is nowhere to pop to, and the button is left out instead of being shown without effect.
  const canPop = context.navigator.canPop();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          {canPop ? (
            <IconButton edge="start" aria-label="返回" onClick={() => context.navigator.pop()}>
              <ArrowBackRoundedIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            页面不存在
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography color="text.secondary">未找到页面: {name ?? ''}</Typography>
      </Box>
    </Box>
  );
}
