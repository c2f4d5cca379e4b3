// Test support for the chat screens: the demo family logged in to the in-memory chat service.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installFakeImSdk, type FakeImSdk, type FakeImSeedConversation } from '../../platform/im_sdk_fake';
import { IMService } from '../../shared/services/im_service';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppMessageHost } from '../../shared/utils/snackbar_helper';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';

export interface ChatWorld extends LoggedInFamily {
  im: FakeImSdk;
}

/** The demo family, logged in to a fresh fake chat service seeded with `seed` (the demo's when left out). */
export async function loggedInChat(seed?: FakeImSeedConversation[]): Promise<ChatWorld> {
  const family = await loggedInFamily();
  const im = installFakeImSdk(seed === undefined ? undefined : { seed });
  if (!(await IMService.instance.login(10001))) throw new Error(`chat log-in failed: ${IMService.instance.lastError}`);
  im.calls.length = 0;
  family.requests.length = 0;
  return { ...family, im };
}

/** Renders `page` as the only page of a navigator, with the app's state and bottom messages. */
export function renderPage(world: LoggedInFamily, page: () => ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={world.appState}>
        <Navigator browserHistory={false} initialRoute="/page" onGenerateRoute={(settings) => pageRoute(page, settings)} />
      </AppStateScope>
      <AppMessageHost />
    </ThemeProvider>,
  );
}
