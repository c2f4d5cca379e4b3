/*
 * Exercises the route stack, the pages it renders and the browser history that follows it, all
 * through the navigator that a key exposes. `renderNavigator` mounts a small route table, `go`
 * applies one step to the stack inside `act`, and `names` reads the stack from bottom to top.
 * Tests then compare the stack, the results of pushes and the document. Those that use the
 * browser's Back wait for the outcome, because history moves finish asynchronously.
 */
import { lazy, StrictMode, useState, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigatorKey, Navigator, PopScope, useRoute, type NavigatorKey } from './navigator';
import type { NavigatorState } from './navigator_state';
import { pageRoute, removeAllRoutes, routeTable, routeWithName } from './route';

/**
 * Prints what `useRoute()` returns, so a test can read it from the document. Missing arguments
 * show as "-", and a string argument keeps its JSON quotes.
 */
function RouteLabel() {
  const route = useRoute();
  return (
    <p>
      {`${route.name ?? '-'} ${JSON.stringify(route.arguments) ?? '-'} current=${route.isCurrent} first=${route.isFirst}`}
    </p>
  );
}

/**
 * The count lives only in component state, so a label that still reads "home 1" proves the page
 * was not remounted; a fresh mount would start at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

const table = routeTable(
  {
    '/': () => <Counter label="home" />,
    '/info': () => <RouteLabel />,
    '/other': () => <Counter label="other" />,
    '/guarded': () => (
      <PopScope canPop={false} onPopInvoked={guardCallback}>
        <p>guarded page</p>
      </PopScope>
    ),
  },
  (settings) => <p>{`missing ${settings.name}`}</p>,
);
/**
 * The table above may name this constant early because the "/guarded" builder reads it only when
 * that page renders, after the module has finished loading.
 */
const guardCallback = vi.fn();

function renderNavigator(props: { onExitRequested?: () => void; strict?: boolean } = {}) {
  const key: NavigatorKey = createNavigatorKey();
  const tree = <Navigator navigatorKey={key} onGenerateRoute={table} onExitRequested={props.onExitRequested} />;
  render(props.strict ? <StrictMode>{tree}</StrictMode> : tree);
  const navigator = key.current!;
  // `names` is a function so that each call reads the stack as it is then, not as it was after the
  // first render.
  return { key, navigator, names: () => navigator.routes.map((r) => r.settings.name) };
}

/**
 * The braces drop the step's return value. A push returns a promise that settles only when its
 * route closes, and `act` would wait for it if it were returned.
 */
const go = (step: (navigator: NavigatorState) => unknown, navigator: NavigatorState) =>
  act(() => {
    step(navigator);
  });

// The mock is shared by the whole module, so its calls are cleared to let each test count only its
// own.
beforeEach(() => guardCallback.mockClear());

describe('Navigator', () => {
  it('answers a push with the value the page pops with; the last route never pops', async () => {
    const { navigator, names } = renderNavigator();
    expect(navigator.canPop()).toBe(false);
    let answer!: Promise<number | undefined>;
    await go((n) => (answer = n.pushNamed<number>('/other')), navigator);
    expect(navigator.canPop()).toBe(true);
    await go((n) => n.pop(42), navigator);
    await expect(answer).resolves.toBe(42);

    // Keeps any warning from popping the last route out of the test output, and is restored at
    // once so that later warnings still appear.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await go((n) => n.pop('ignored'), navigator);
    warn.mockRestore();
    expect(names()).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('shows the pending fallback while a lazy page is still loading', async () => {
    // The no-op is replaced when React first calls the lazy loader. Until the test calls the real
    // resolver, the page stays suspended and the fallback shows.
    let loaded: (page: { default: () => ReactNode }) => void = () => {};
    const LazyPage = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (loaded = resolve)));
    render(<Navigator onGenerateRoute={() => pageRoute(() => <LazyPage />)} pendingFallback={<p>loading</p>} />);
    expect(await screen.findByText('loading')).toBeInTheDocument();
    await act(async () => loaded({ default: () => <p>lazy page</p> }));
    expect(await screen.findByText('lazy page')).toBeInTheDocument();
    expect(screen.queryByText('loading')).not.toBeInTheDocument();
  });

  it('keeps a covered page mounted, hidden and inert, with its state intact', async () => {
    const user = userEvent.setup();
    const { navigator } = renderNavigator();
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    await go((n) => n.pushNamed('/other'), navigator);

    // `getByText` also finds hidden elements, while `getByRole` skips those that are not
    // accessible. That is why the covered page is looked up by text, and why the role query below
    // must find nothing.
    const home = screen.getByText('home 1');
    expect(home).not.toBeVisible();
    expect(home.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();

    await go((n) => n.pop(), navigator);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(screen.queryByText(/other/)).toBeNull();
  });

  it('gives a page its route name and arguments, and whether it is current', async () => {
    const { navigator } = renderNavigator();
    await go((n) => n.pushNamed('/info', { lessonId: 7 }), navigator);
    expect(screen.getByText('/info {"lessonId":7} current=true first=false')).toBeInTheDocument();
    await go((n) => n.pushNamed('/other'), navigator);
    // The covered page still updates its label, because `useRoute()` subscribes to the navigator
    // directly and its flags have changed.
    expect(screen.getByText('/info {"lessonId":7} current=false first=false')).toBeInTheDocument();
  });

  it('shows the not-found page, without a name, for a name outside the table', async () => {
    const { navigator } = renderNavigator();
    await go((n) => n.pushNamed('/nowhere', { a: 1 }), navigator);
    expect(screen.getByText('missing /nowhere')).toBeVisible();
    // Neither the requested name nor the arguments end up in the route's settings, although the
    // page itself was built with the name.
    expect(navigator.currentRoute.settings).toEqual({});
  });

  it('pushes plain page routes and builders', async () => {
    const { navigator } = renderNavigator();
    let answer!: Promise<string | undefined>;
    await go((n) => (answer = n.push<string>(() => <p>plain page</p>)), navigator);
    expect(screen.getByText('plain page')).toBeVisible();
    await go((n) => n.push(pageRoute(() => <p>second plain</p>)), navigator);
    // One call closes both plain pages and stops at the route the predicate accepts. They close
    // without a result, so the first push answers undefined.
    await go((n) => n.popUntil(routeWithName('/')), navigator);
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushNamedAndRemoveUntil with removeAllRoutes leaves only the new route', async () => {
    const { navigator, names } = renderNavigator();
    let removed!: Promise<unknown>;
    await go((n) => (removed = n.pushNamed('/other')), navigator);
    await go((n) => n.pushNamed('/info'), navigator);
    // The stack already holds an "/info" route, so the name alone would not show which one
    // survived. The argument "fresh" and `first=true`, checked below, identify the new one.
    await go((n) => n.pushNamedAndRemoveUntil('/info', removeAllRoutes, 'fresh'), navigator);
    expect(names()).toEqual(['/info']);
    await expect(removed).resolves.toBeUndefined();
    expect(screen.queryByText(/home|other/)).toBeNull();
    expect(screen.getByText('/info "fresh" current=true first=true')).toBeVisible();
    expect(navigator.canPop()).toBe(false);
  });

  it('pushReplacementNamed completes the replaced route with the given result', async () => {
    const { navigator, names } = renderNavigator();
    let replaced!: Promise<unknown>;
    await go((n) => (replaced = n.pushNamed('/other')), navigator);
    // The second argument is for the new route and the third is the result for the replaced one,
    // so undefined has to fill the gap.
    await go((n) => n.pushReplacementNamed('/info', undefined, 'done'), navigator);
    expect(names()).toEqual(['/', '/info']);
    await expect(replaced).resolves.toBe('done');
  });

  it('pushNamedInPlaceOf replaces a route together with everything above it, and nothing once it has gone', async () => {
    const { navigator, names } = renderNavigator();
    await go((n) => n.pushNamed('/other'), navigator);
    // Keeps the route object itself, since the replacement looks for this very route and not for
    // its name. After the first replacement it has left the stack, so the second call finds
    // nothing to replace.
    const other = navigator.routes[1];
    await go((n) => n.pushNamed('/info'), navigator);
    await go((n) => n.pushNamedInPlaceOf(other, '/guarded'), navigator);
    expect(names()).toEqual(['/', '/guarded']);
    await go((n) => n.pushNamedInPlaceOf(other, '/info'), navigator);
    expect(names()).toEqual(['/', '/guarded']);
  });

  it('removeRoute takes a route out from under the top one', async () => {
    const { navigator, names } = renderNavigator();
    await go((n) => n.pushNamed('/other'), navigator);
    await go((n) => n.pushNamed('/info'), navigator);
    await go((n) => n.removeRoute(n.routes[1], 'gone'), navigator);
    expect(names()).toEqual(['/', '/info']);
    expect(screen.queryByText(/other/)).toBeNull();
  });

  it('lets a PopScope refuse Back while pop() still closes the route', async () => {
    const onExitRequested = vi.fn();
    const { navigator, names } = renderNavigator({ onExitRequested });
    await go((n) => n.pushNamed('/guarded'), navigator);

    let popped: boolean | undefined;
    // The attempt is awaited inside `act`, and its answer is carried out through a variable.
    await act(async () => {
      popped = await navigator.maybePop('r');
    });
    expect(popped).toBe(false);
    expect(guardCallback).toHaveBeenLastCalledWith(false, 'r');
    await go((n) => n.handleSystemBack(), navigator);
    // The system Back is the second refused attempt. Being refused differs from having nothing to
    // pop, so no exit may be requested.
    expect(guardCallback).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['/', '/guarded']);
    expect(onExitRequested).not.toHaveBeenCalled();

    // `pop()` does not ask the scope for permission but still reports to it, now with `didPop`
    // true and no result.
    await go((n) => n.pop(), navigator);
    expect(guardCallback).toHaveBeenLastCalledWith(true, undefined);
    expect(names()).toEqual(['/']);
  });

  it('system Back pops the top route, and at the root asks to exit', async () => {
    const onExitRequested = vi.fn();
    let press: () => void = () => {};
    const source = {
      subscribe(onBack: () => void) {
        // Subscribing exposes the navigator's handler as `press`, and unsubscribing turns it back
        // into a no-op.
        press = onBack;
        return () => (press = () => {});
      },
    };
    const key = createNavigatorKey();
    const { unmount } = render(
      <Navigator navigatorKey={key} onGenerateRoute={table} onExitRequested={onExitRequested} systemBackSource={source} />,
    );
    await go((n) => n.pushNamed('/other'), key.current!);
    act(() => press());
    expect(key.current!.routes).toHaveLength(1);
    expect(onExitRequested).not.toHaveBeenCalled();
    // Only the root is left after the first press, so this one has nothing to pop and becomes an
    // exit request.
    act(() => press());
    expect(onExitRequested).toHaveBeenCalledTimes(1);
    unmount();
    expect(key.current).toBeNull();
  });

  it("pops the top route on the browser's Back, and follows the app's own pops without popping more", async () => {
    const { navigator, names } = renderNavigator();
    await go((n) => n.pushNamed('/other'), navigator);
    await go((n) => n.pushNamed('/info'), navigator);
    await go((n) => n.pushNamed('/other'), navigator);
    // Lets work queued by the pushes finish before the browser's Back is used.
    await act(async () => {});

    await act(async () => window.history.back());
    await waitFor(() => expect(names()).toEqual(['/', '/other', '/info']));

    // The app pops by itself: the history steps back to match, and that step is no Back press.
    await go((n) => n.pop(), navigator);
    // The depth counts the routes above the first: four routes make 3, the browser's Back leaves
    // 2, and the app's own pop leaves 1.
    await waitFor(() => expect(depthOf(window.history.state)).toBe(1));
    // If the history step were mistaken for a Back press, the extra pop could come a little later.
    // The pause gives it time to show up in the next expectation.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(names()).toEqual(['/', '/other']);

    await act(async () => window.history.back());
    await waitFor(() => expect(names()).toEqual(['/']));
  });

  it("puts the history entry back when the browser's Back is refused", async () => {
    const { navigator, names } = renderNavigator();
    await go((n) => n.pushNamed('/guarded'), navigator);
    await act(async () => {});
    await act(async () => window.history.back());
    await waitFor(() => expect(guardCallback).toHaveBeenCalledWith(false, undefined));
    expect(names()).toEqual(['/', '/guarded']);
    // The browser has already stepped back when the guard is asked, so refusing cannot stop the
    // move. The depth has to return to 1 to match the two routes still open.
    await waitFor(() => expect(depthOf(window.history.state)).toBe(1));
  });

  it('works under StrictMode: one history entry per route, Back pops one', async () => {
    const { navigator, names } = renderNavigator({ strict: true });
    await go((n) => n.pushNamed('/other'), navigator);
    await act(async () => {});
    // StrictMode runs effects an extra time in development, yet a single push must still leave the
    // depth at 1.
    expect(depthOf(window.history.state)).toBe(1);
    await act(async () => window.history.back());
    await waitFor(() => expect(names()).toEqual(['/']));
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('gives outside code a context bound to the navigator', async () => {
    const { key } = renderNavigator();
    expect(key.context!.mounted).toBe(true);
    expect(key.context!.navigator).toBe(key.current);
    // This context belongs to the navigator as a whole and not to a page in it, so it has no
    // route.
    expect(key.context!.route).toBeNull();
    await go(() => key.context!.navigator.pushNamed('/other'), key.current!);
    expect(screen.getByRole('button', { name: 'other 0' })).toBeVisible();
  });
});

/**
 * Reads the depth mark from a history entry's state, and gives undefined for an entry that has no
 * state or no such mark.
 */
function depthOf(state: unknown): number | undefined {
  return (state as { __navigatorDepth?: { depth: number } } | null)?.__navigatorDepth?.depth;
}
