import { Component, createContext, Fragment, useContext, type ReactNode } from 'react';
import type { Route } from './route';

export interface ErrorBoundaryProps {
  /** Drawn in place of the children once they threw; `retry` draws them afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Told of every error caught. */
  onError?: (error: unknown) => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  attempt: number;
}

/** Turns an error thrown while rendering its children into `fallback`, so the rest of the app stays. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    try {
      this.props.onError?.(error);
    } catch {
      // A failing report must not take the fallback with it.
    }
  }

  readonly #retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.#retry);
    // A new key mounts the children afresh rather than reusing what failed.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** What a route shows when its content throws while rendering, and where the error is reported. */
export interface RouteErrorHandling {
  fallback: (retry: () => void) => ReactNode;
  onError?: (error: unknown, route: Route) => void;
}

const RouteErrorContext = createContext<RouteErrorHandling | null>(null);

/** Gives every route of the navigators inside it an error boundary drawn with `value`. */
export function RouteErrorScope({ value, children }: { value: RouteErrorHandling; children?: ReactNode }) {
  return <RouteErrorContext.Provider value={value}>{children}</RouteErrorContext.Provider>;
}

/** @internal The boundary around one route's content; without a RouteErrorScope the error goes up. */
export function RouteErrorBoundary({ route, children }: { route: Route; children?: ReactNode }) {
  const handling = useContext(RouteErrorContext);
  if (handling === null) return <>{children}</>;
  return (
    <ErrorBoundary fallback={handling.fallback} onError={(error) => handling.onError?.(error, route)}>
      {children}
    </ErrorBoundary>
  );
}
