/*
 * Puts three small components under one scope, two that watch the state and one that reads it, and
 * tells them apart by the text they render. A `Counter` stands for the app state: changing it
 * reaches the watchers through the scope's holder, while handing the scope another counter makes
 * the holder switch its upstream subscription.
 */
import { act, render, screen } from '@testing-library/react';
import { AppStateScope, useAppStateWatch } from './app_state_scope';
import { useBuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  constructor(public count = 0) {
    super();
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

function Watching() {
  const state = useAppStateWatch<Counter>();
  return <p>{`watched ${state.count}`}</p>;
}

function WatchingThroughContext() {
  const state = AppStateScope.watch<Counter>(useBuildContext());
  return <p>{`context ${state.count}`}</p>;
}

function Reading() {
  const state = AppStateScope.read<Counter>(useBuildContext());
  return <p>{`read ${state.count}`}</p>;
}

const tree = (value: Counter) => (
  <AppStateScope value={value}>
    <Watching />
    <WatchingThroughContext />
    <Reading />
  </AppStateScope>
);

describe('AppStateScope', () => {
  it('re-renders watchers on every change and leaves readers alone', () => {
    const counter = new Counter();
    render(tree(counter));
    act(() => counter.increment());
    expect(screen.getByText('watched 1')).toBeInTheDocument();
    expect(screen.getByText('context 1')).toBeInTheDocument();
    // Still the count of the first render: `read` subscribes to nothing, and no parent re-rendered
    // this component.
    expect(screen.getByText('read 0')).toBeInTheDocument();
  });

  it('moves watchers to a new state object and unsubscribes on unmount', () => {
    const first = new Counter(1);
    const second = new Counter(10);
    const { rerender, unmount } = render(tree(first));
    rerender(tree(second));
    expect(screen.getByText('watched 10')).toBeInTheDocument();
    // The holder listens to one state at a time, so moving to `second` takes its forwarder off
    // `first`.
    expect(first.hasListeners).toBe(false);
    act(() => second.increment());
    expect(screen.getByText('context 11')).toBeInTheDocument();
    unmount();
    expect(second.hasListeners).toBe(false);
  });

  it('says so when there is no scope above', () => {
    // React also logs an error thrown while rendering; the mock keeps that expected noise out of
    // the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reading />)).toThrow(/no AppStateScope/);
    error.mockRestore();
  });
});
