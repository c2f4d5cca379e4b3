import { AppStateScope, Navigator, type NavigatorKey, type OnGenerateRoute } from '../ui';
import { SystemBack } from '../platform/system_back';
import { exitApp } from '../platform/exit_app';
import type { AppState } from '../core/app_state';
import { AppMessageHost } from '../shared/utils/snackbar_helper';
import { LoadingWidget } from '../shared/widgets/loading_widget';
import { RefreshPrelude } from '../shared/widgets/refresh_prelude';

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

/** The app itself, under the root's theme: the route table's pages over the app state, with the bottom messages. */
export function MainApp({ appState, navigatorKey, onGenerateRoute, refreshPrelude }: MainAppProps) {
  return (
    <>
      <AppStateScope value={appState}>
        <RefreshPrelude value={refreshPrelude}>
          <Navigator
            navigatorKey={navigatorKey}
            initialRoute="/"
            onGenerateRoute={onGenerateRoute}
            systemBackSource={SystemBack}
            onExitRequested={() => void exitApp()}
            pendingFallback={<LoadingWidget />}
          />
        </RefreshPrelude>
      </AppStateScope>
      <AppMessageHost />
    </>
  );
}
