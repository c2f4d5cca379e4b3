import type { BuildContext } from './build_context';
import { Route, type BottomSheetRouteOptions, type DialogRouteOptions, type RouteBuilder } from './route';

/**
 * Opens a dialog as the top route of the root navigator (so `pop()` closes it) and answers the
 * value it is popped with; undefined when dismissed by the barrier or Back. `builder` gives the
 * dialog's content (DialogTitle, DialogContent, DialogActions...), shown in an MUI Dialog.
 */
export function showDialog<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  return context.rootNavigator.push(new Route<T>('dialog', builder, {}, options));
}

/**
 * Opens a modal bottom sheet as the top route of the nearest navigator and answers the value it
 * is popped with; undefined when dismissed.
 */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  options: BottomSheetRouteOptions = {},
): Promise<T | undefined> {
  return context.navigator.push(new Route<T>('bottomSheet', builder, {}, options));
}
