// Test support: a school screen rendered as the app shows it, on a navigator of its own.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppStateScope, Navigator, pageRoute, type ChangeNotifier } from '../../ui';
import { AppTheme } from '../theme/app_theme';

/** Renders `page` as the first route of a navigator, under the app's theme and `appState`. */
export function openSchoolPage(appState: ChangeNotifier, page: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={appState}>
        <Navigator browserHistory={false} onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? page : <p>{settings.name}</p>), settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}
