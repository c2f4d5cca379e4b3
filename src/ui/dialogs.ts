import { useContext } from 'react';
import { RouteContext, type BuildContext } from './build_context';
import { Route, type BottomSheetRouteOptions, type DialogRouteOptions, type RouteBuilder } from './route';

/**
 * Opens a dialog as the top route of the root navigator (so `pop()` closes it) and answers the
 * value it is popped with; undefined when dismissed by the barrier or Back. `builder` gives the
 * dialog's content (DialogTitle, DialogContent, DialogActions...), shown in an MUI Dialog. The
 * dialog is named by its DialogTitle, or by the element that carries `useDialogTitleId()`.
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
 * is popped with; undefined when dismissed. The sheet is named by the element of its content that
 * carries `useDialogTitleId()`.
 */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: RouteBuilder,
  options: BottomSheetRouteOptions = {},
): Promise<T | undefined> {
  return context.navigator.push(new Route<T>('bottomSheet', builder, {}, options));
}

/**
 * The id for the title of the dialog or bottom sheet this is rendered in: the element carrying it
 * names the dialog for assistive technology. MUI's DialogTitle takes it by itself; a title drawn
 * otherwise sets it as its `id`. Undefined outside a dialog or a sheet.
 */
export function useDialogTitleId(): string | undefined {
  const route = useContext(RouteContext);
  return route === null || route.kind === 'page' ? undefined : route._titleId;
}
