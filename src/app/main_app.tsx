import { AppStateScope, Navigator, RouteErrorScope, type NavigatorKey, type OnGenerateRoute, type RouteErrorHandling } from '../ui';
import { SystemBack } from '../platform/system_back';
import { exitApp } from '../platform/exit_app';
import type { AppState } from '../core/app_state';
import { AppMessageHost } from '../shared/utils/snackbar_helper';
import { LoadingWidget } from '../shared/widgets/loading_widget';
import { RefreshPrelude } from '../shared/widgets/refresh_prelude';
import { PageErrorView } from '../shared/widgets/page_error_view';
import { logRenderError } from './render_errors';

// What the root loads once the privacy policy is accepted: the first screen of a new parent (the
// privacy gate) has no use for the app state, its services or the bottom messages.
export { AppState } from '../core/app_state';
export { AppVersionService } from '../core/app_version_service';
export { runAppVersionCheck, showAppUpgradeDialog } from '../core/app_upgrade_dialog';
export { ParentPushService } from '../core/parent_push_service';

export interface MainAppProps {
  appState: AppState;
  navigatorKey: NavigatorKey;
  onGenerateRoute: OnGenerateRoute;
  /** Run by every pull-to-refresh before the screen's own. */
  refreshPrelude: () => Promise<void>;
}

const PAGE_ERRORS: RouteErrorHandling = {
  fallback: (retry) => <PageErrorView onRetry={retry} />,
  onError: (error, route) => logRenderError(route.settings.name ?? '未命名页面', error),
};

/** The app itself, under the root's theme: the route table's pages over the app state, with the bottom messages. */
export function MainApp({ appState, navigatorKey, onGenerateRoute, refreshPrelude }: MainAppProps) {
  return (
    <>
      <AppStateScope value={appState}>
        <RefreshPrelude value={refreshPrelude}>
          <RouteErrorScope value={PAGE_ERRORS}>
            <Navigator
              navigatorKey={navigatorKey}
              initialRoute="/"
              onGenerateRoute={onGenerateRoute}
              systemBackSource={SystemBack}
              onExitRequested={() => void exitApp()}
              pendingFallback={<LoadingWidget />}
            />
          </RouteErrorScope>
        </RefreshPrelude>
      </AppStateScope>
      <AppMessageHost />
    </>
  );
}
