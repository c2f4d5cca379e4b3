/*
 * Renders a component that throws on demand and checks that the error stays inside the nearest
 * boundary. The route tests go through RouteErrorScope and a Navigator, covering the fallback, the
 * report with its route, Back and retry; the last test uses ErrorBoundary alone. The module-level
 * `broken` flag decides whether `Fragile` throws, and it is set again before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigatorKey, Navigator } from './navigator';
import { routeTable, type Route } from './route';
import { ErrorBoundary, RouteErrorScope, type RouteErrorHandling } from './error_boundary';

let broken = true;

function Fragile(): never | string {
  if (broken) throw new TypeError('colour of nothing');
  return 'mended';
}

const table = routeTable(
  {
    '/': () => <p>home page</p>,
    '/fragile': () => <Fragile />,
  },
  () => null,
);

function renderApp() {
  const onError = vi.fn<(error: unknown, route: Route) => void>();
  const handling: RouteErrorHandling = {
    fallback: (retry) => (
      <div>
        <p>页面出错了</p>
        <button onClick={retry}>重试</button>
      </div>
    ),
    onError,
  };
  // The scope has to enclose the Navigator, since each route's boundary takes its handling from
  // context and lets errors through when there is none.
  const key = createNavigatorKey();
  render(
    <RouteErrorScope value={handling}>
      <Navigator navigatorKey={key} onGenerateRoute={table} browserHistory={false} />
    </RouteErrorScope>,
  );
  return { navigator: key.current!, onError };
}

beforeEach(() => {
  broken = true;
  // React logs errors caught by a boundary to the console, so the expected throws are silenced
  // here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a page whose content throws while rendering', () => {
  it('shows the fallback in its own route, reports the error, and Back still closes it', async () => {
    const { navigator, onError } = renderApp();
    act(() => void navigator.pushNamed('/fragile'));
    expect(screen.getByText('页面出错了')).toBeInTheDocument();
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError), navigator.currentRoute);
    // The page below is still mounted, only covered.
    expect(screen.getByText('home page', { selector: 'p' })).toBeInTheDocument();
    act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
  });

  it('draws the content afresh on 重试', async () => {
    const { navigator } = renderApp();
    act(() => void navigator.pushNamed('/fragile'));
    // The cause is removed before the click: retry mounts `Fragile` anew, and it would throw
    // straight back into the fallback otherwise.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('mended')).toBeInTheDocument();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });
});

it('a root boundary keeps a throw from unmounting everything', () => {
  const onError = vi.fn();
  render(
    <ErrorBoundary fallback={() => <p>root fallback</p>} onError={onError}>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('root fallback')).toBeInTheDocument();
  expect(onError).toHaveBeenCalledTimes(1);
});
