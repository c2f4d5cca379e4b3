import type { ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';

/** The name and arguments a route was opened with; its page reads them back. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Builds what a route shows. It runs while the route is rendered, so it must not have side effects. */
export type RouteBuilder = () => ReactNode;

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface DialogRouteOptions {
  /** A tap on the barrier closes the dialog (Back always does, unless a PopScope refuses). Default true. */
  readonly barrierDismissible?: boolean;
  /** Passed on to MUI's Dialog (paper, width, full screen...). */
  readonly dialogProps?: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
}

/** How a page comes in: Material's fade upwards (the default), or a plain fade of the given length. */
export type PageTransition = { readonly kind: 'fadeUpwards' } | { readonly kind: 'fade'; readonly durationMs: number };

export interface PageRouteOptions {
  readonly transition?: PageTransition;
}

export interface BottomSheetRouteOptions {
  /** A tap on the barrier closes the sheet (Back always does, unless a PopScope refuses). Default true. */
  readonly isDismissible?: boolean;
  /** The sheet may grow to the full height; otherwise it is at most 9/16 of the screen. Default false. */
  readonly isScrollControlled?: boolean;
  /** Passed on to MUI's Drawer. */
  readonly drawerProps?: Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'anchor'>;
}

/** A PopScope's current answer, registered with the route it is rendered in. */
export interface PopScopeEntry {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

let nextRouteId = 0;

/** What a route sees of the navigator holding it; the navigator's state class implements it. */
export interface RouteNavigator {
  readonly routes: readonly Route[];
  removeRoute<R = unknown>(route: Route, result?: R): void;
  /** Calls the listener after every change of the stack; answers the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * One entry of a navigator's stack: a page, a dialog or a bottom sheet. The navigator answers
 * the push with a promise of the value the route is popped with (undefined when it is dismissed,
 * removed or replaced without one).
 */
export class Route<T = unknown> {
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly builder: RouteBuilder;
  /** @internal */ readonly _id = ++nextRouteId;
  /** @internal */ readonly _dialog: Required<Pick<DialogRouteOptions, 'barrierDismissible'>> & DialogRouteOptions;
  /** @internal */ readonly _sheet: Required<Pick<BottomSheetRouteOptions, 'isDismissible' | 'isScrollControlled'>> &
    BottomSheetRouteOptions;
  /** @internal */ readonly _transition: PageTransition;
  /** @internal */ _navigator: RouteNavigator | null = null;
  /** @internal */ _seq = 0;
  /** @internal */ _entered = true;
  /** @internal */ readonly _popScopes = new Set<PopScopeEntry>();
  /** @internal */ readonly _popped: Promise<T | undefined>;
  #resolve!: (value: unknown) => void;
  #completed = false;

  constructor(
    kind: RouteKind,
    builder: RouteBuilder,
    settings: RouteSettings = {},
    options: DialogRouteOptions & BottomSheetRouteOptions & PageRouteOptions = {},
  ) {
    this.kind = kind;
    this.builder = builder;
    this.settings = settings;
    this._transition = options.transition ?? { kind: 'fadeUpwards' };
    this._dialog = { ...options, barrierDismissible: options.barrierDismissible ?? true };
    this._sheet = {
      ...options,
      isDismissible: options.isDismissible ?? true,
      isScrollControlled: options.isScrollControlled ?? false,
    };
    this._popped = new Promise<T | undefined>((resolve) => (this.#resolve = resolve as (value: unknown) => void));
  }

  /** The navigator holding the route, once pushed. */
  get navigator(): RouteNavigator | null {
    return this._navigator;
  }

  /** In its navigator's stack (not yet popped or removed). */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  /** The top of its navigator's stack. */
  get isCurrent(): boolean {
    const routes = this._navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** The bottom of its navigator's stack. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /**
   * @internal The id of the element that names a dialog or a sheet (its `aria-labelledby`), unless
   * the opener passes its own; see `useDialogTitleId`.
   */
  get _titleId(): string {
    return `route-${this._id}-title`;
  }

  /** A page hides what lies below it once it has come in; dialogs and sheets do not. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  /** @internal Whether a PopScope on the route refuses Back. */
  _refusesPop(): boolean {
    for (const scope of this._popScopes) if (!scope.canPop) return true;
    return false;
  }

  /** @internal */
  _invokePopScopes(didPop: boolean, result: unknown): void {
    for (const scope of [...this._popScopes]) {
      try {
        scope.onPopInvoked?.(didPop, result);
      } catch (error) {
        console.error('A PopScope callback threw:', error);
      }
    }
  }

  /** @internal Resolves the push's promise; later calls do nothing. */
  _complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }
}

/** A full-screen page route, for `navigator.push` (routes opened by name come from `onGenerateRoute`). */
export function pageRoute<T = unknown>(builder: RouteBuilder, settings: RouteSettings = {}, options: PageRouteOptions = {}): Route<T> {
  return new Route<T>('page', builder, settings, options);
}

export type RoutePredicate = (route: Route) => boolean;

/** For `pushNamedAndRemoveUntil`: removes every route below the new one. */
export const removeAllRoutes: RoutePredicate = () => false;

/** Matches the route opened under `name`. */
export function routeWithName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** Matches the bottom route of the stack. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/**
 * Turns a route table into an `onGenerateRoute`: a name in the table gets a page route keeping the
 * request's name and arguments; any other name (or none) gets a page route without name and
 * arguments built by `notFound` from the request.
 */
export function routeTable(
  table: Readonly<Record<string, (args: unknown, settings: RouteSettings) => ReactNode>>,
  notFound: (settings: RouteSettings) => ReactNode,
): (settings: RouteSettings) => Route {
  return (settings) => {
    const name = settings.name;
    const build = name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
    if (build === undefined) return pageRoute(() => notFound(settings));
    return pageRoute(() => build(settings.arguments, settings), settings);
  };
}
