export { ChangeNotifier, VersionedNotifier, type Listenable, type VoidCallback } from './change_notifier';
export {
  Navigator,
  NavigatorKey,
  createNavigatorKey,
  useRoute,
  PopScope,
  type NavigatorProps,
  type PopScopeProps,
  type RouteInfo,
  type BackButtonSource,
} from './navigator';
export { NavigatorState, type OnGenerateRoute } from './navigator_state';
export {
  Route,
  pageRoute,
  routeTable,
  removeAllRoutes,
  routeWithName,
  isFirstRoute,
  type RouteSettings,
  type RouteBuilder,
  type RouteKind,
  type RoutePredicate,
  type DialogRouteOptions,
  type BottomSheetRouteOptions,
  type PageRouteOptions,
  type PageTransition,
} from './route';
export { showDialog, showModalBottomSheet, useDialogTitleId } from './dialogs';
export { closeRoute, dialogHandleOf, useBusyFlag, type DialogHandle, type SubmitOperation } from './dialog_handle';
export {
  ContextScope,
  createContextToken,
  useBuildContext,
  type BuildContext,
  type ContextToken,
} from './build_context';
export { PageState, usePageState, useOwnedPageState, useSelect, shallowEqual, type Cancellable } from './page_state';
export { VisibilityScope, useVisibility, type Visibility } from './visibility';
export { AppStateScope, useAppStateWatch, type AppStateRegistry, type RegisteredAppState } from './app_state_scope';
export { ErrorBoundary, RouteErrorScope, type ErrorBoundaryProps, type RouteErrorHandling } from './error_boundary';
export { addPostFrameCallback } from './post_frame';
export { BottomInsets, bottomInsets, useBottomInset } from './bottom_inset';
export { LatestRequest, type RequestTicket, type GuardedResult } from './latest_request';
export {
  toIntOrNull,
  toDoubleOrNull,
  textOf,
  textOrNull,
  isOneFlag,
  isTruthyFlag,
  asMap,
  asList,
  asMapList,
  type JsonMap,
} from './values';
export { parseBackendDate, formatYmd, formatHm, formatLocalDateTime, pad2, todayYmd, isSameLocalDay } from './local_date';
