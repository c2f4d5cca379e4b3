/*
 * Holds the navigator back until the version read has settled, keeping the splash up under the
 * same theme. The version itself is dropped; only the end of the read matters.
 */
import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { Navigator, createNavigatorKey } from '../ui';
import { SystemBack } from '../platform/system_back';
import { exitApp } from '../platform/exit_app';
import { AppBuildInfo } from '../platform/app_build_info';
import { onGenerateRoute } from './routes';
import { Splash } from './splash';

const theme = createTheme({
  palette: { mode: 'light', primary: { main: '#00C853' }, secondary: { main: '#00BFA5' }, background: { default: '#F3F7F5' } },
  typography: { fontFamily: '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif' },
});

/**
 * Created once at module level, so renders share one key and code outside the component can push
 * routes through it.
 */
export const rootNavigatorKey = createNavigatorKey();

/** The root: the splash while start-up runs, then the navigator at "/". */
export function AppRoot() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let active = true;
    // A failed read becomes null and still reaches the next step; without the catch the splash
    // would stay up.
    void AppBuildInfo.versionName()
      .catch(() => null)
      .then(() => {
        if (active) setReady(true);
      });
    // After an unmount, a read that settles late finds the flag cleared and sets no state.
    return () => {
      active = false;
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {ready ? (
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoute="/"
          onGenerateRoute={onGenerateRoute}
          systemBackSource={SystemBack}
          onExitRequested={() => void exitApp()}
        />
      ) : (
        <Splash />
      )}
    </ThemeProvider>
  );
}
