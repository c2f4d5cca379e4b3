// Test support for the school screens: one screen on a navigator of the demo family's app state.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../../core/app_state';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, createNavigatorKey, Navigator, pageRoute, useRoute, type NavigatorState } from '../../ui';

function OtherPage() {
  const { name } = useRoute();
  return <h1>{`page ${String(name)}`}</h1>;
}

/** Renders `page` as the route `name`; every route it opens is a page titled "page <name>". */
export function openSchoolScreen(appState: AppState, name: string, page: () => ReactElement): NavigatorState {
  const key = createNavigatorKey();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={appState}>
        <Navigator
          navigatorKey={key}
          browserHistory={false}
          initialRoute={name}
          onGenerateRoute={(settings) => pageRoute(() => (settings.name === name ? page() : <OtherPage />), settings)}
        />
      </AppStateScope>
    </ThemeProvider>,
  );
  return key.current!;
}

/** Selects the demo family's child of `studentId` ("20001" the school child, "20002" the family child). */
export async function selectChild(appState: AppState, studentId: string): Promise<void> {
  const child = appState.students.find((entry) => String(entry.studentId) === studentId);
  if (child === undefined) throw new Error(`no child ${studentId}`);
  await appState.selectStudent(child);
}
