/*
 * Exercises page states both inside React and through a harness that renders nothing. The probe
 * page writes its lifecycle steps to a shared log and exposes its state object through a module
 * variable, so a test can act on the state or the app notifier and then compare the log with the
 * text on screen. Both shared variables are reset before each test. Tests that check disposal
 * right after unmounting first let a microtask pass, because the hook postpones the release of a
 * page unmounted in the task that mounted it.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { AppStateScope } from './app_state_scope';
import { ChangeNotifier } from './change_notifier';
import { ContextScope, createContextToken } from './build_context';
import { createNavigatorKey, Navigator } from './navigator';
import { PageState, usePageState } from './page_state';
import { pageRoute } from './route';
import { mountPageState } from './testing';

/**
 * Notifies on every select, even when the id stays the same, so filtering out repeats is up to the
 * listener.
 */
class FakeAppState extends ChangeNotifier {
  selectedStudentId: number | null = 1;
  select(id: number | null) {
    this.selectedStudentId = id;
    this.notifyListeners();
  }
}

interface Props {
  title: string;
  watch?: boolean;
}

const log: string[] = [];

class ProbePageState extends PageState<Props> {
  label = 'constructed';
  loads = 0;
  /**
   * Undefined means didChangeDependencies has not run yet; null is a real value, copied from an
   * app state with no selection.
   */
  loadedFor: number | null | undefined = undefined;
  readonly ticker = new ChangeNotifier();
  readonly timer = { cancel: vi.fn() };

  override initState() {
    log.push('initState');
    this.label = 'ready';
    this.loads += 1;
    // Release runs in reverse order of registration: the logging disposer first, then the removal
    // of the ticker listener, then the timer's cancel.
    this.registerTimer(this.timer);
    this.listen(this.ticker, () => this.setState(() => (this.label = 'ticked')));
    this.addDisposer(() => log.push('disposer'));
  }

  override didChangeDependencies() {
    const app = this.widget.watch ? AppStateScope.watch<FakeAppState>(this.context) : AppStateScope.read<FakeAppState>(this.context);
    log.push(`deps ${app.selectedStudentId}`);
    this.loadedFor = app.selectedStudentId;
  }

  override didUpdateWidget(old: Props) {
    log.push(`update ${old.title} -> ${this.widget.title}`);
  }

  override dispose() {
    log.push('dispose');
  }
}

let lastState: ProbePageState | null = null;

function ProbePage(props: Props) {
  const s = usePageState(() => new ProbePageState(props), props);
  lastState = s;
  return <p>{`${s.widget.title}: ${s.label} for ${s.loadedFor}`}</p>;
}

function renderProbe(props: Props, options: { strict?: boolean } = {}) {
  const app = new FakeAppState();
  // Keeping the same app and tree shape lets a rerender update the mounted probe; a different
  // shape would make React remount it with a new state.
  const ui = (p: Props) => {
    const tree = (
      <AppStateScope value={app}>
        <ProbePage {...p} />
      </AppStateScope>
    );
    return options.strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const view = render(ui(props));
  return { app, state: lastState!, rerender: (p: Props) => view.rerender(ui(p)), unmount: view.unmount };
}

beforeEach(() => {
  log.length = 0;
  lastState = null;
});

describe('PageState', () => {
  it('runs initState then didChangeDependencies before the first paint', () => {
    renderProbe({ title: 'Probe' });
    expect(log).toEqual(['initState', 'deps 1']);
    // The first render still reads 'constructed' and undefined; initState runs in a layout effect,
    // which then requests another render before the browser paints.
    expect(screen.getByText('Probe: ready for 1')).toBeInTheDocument();
  });

  it('re-renders on setState, from a registered listener too', () => {
    const { state } = renderProbe({ title: 'Probe' });
    act(() => state.ticker.notifyListeners());
    expect(screen.getByText('Probe: ticked for 1')).toBeInTheDocument();
  });

  it('keeps widget current and calls didUpdateWidget with the old props', () => {
    const { rerender, state } = renderProbe({ title: 'A' });
    rerender({ title: 'B' });
    expect(state.widget.title).toBe('B');
    expect(log).toContain('update A -> B');
    // The render caused by the new props still reads 'A' from the state, since the hook swaps
    // widget in a layout effect. The setState that follows didUpdateWidget brings the render
    // showing 'B'.
    expect(screen.getByText('B: ready for 1')).toBeInTheDocument();
  });

  it('releases everything on unmount; mounted is false and setState is harmless afterwards', async () => {
    const { state, unmount } = renderProbe({ title: 'Probe' });
    // Lets the microtask queued at mount clear the just-mounted mark. Without this wait, unmount
    // would only schedule the release, and the log, timer and listener checks below would run too
    // early.
    await Promise.resolve();
    expect(state.mounted).toBe(true);
    unmount();
    expect(state.mounted).toBe(false);
    expect(state.context.mounted).toBe(false);
    expect(log.slice(-2)).toEqual(['dispose', 'disposer']);
    expect(state.timer.cancel).toHaveBeenCalledTimes(1);
    expect(state.ticker.hasListeners).toBe(false);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fn = vi.fn();
    expect(() => state.setState(fn)).not.toThrow();
    state.setState(fn);
    expect(fn).not.toHaveBeenCalled();
    // Two calls give one warning, because the state remembers that it has warned; the callback is
    // skipped both times.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    const late = vi.fn();
    // After disposal the function runs at once instead of being queued, since the list of
    // disposers has already been worked through.
    state.addDisposer(late);
    expect(late).toHaveBeenCalled();
  });

  it('runs didChangeDependencies again when the watched app state changes', () => {
    const { app } = renderProbe({ title: 'Probe', watch: true });
    act(() => app.select(2));
    expect(log).toEqual(['initState', 'deps 1', 'deps 2']);
    expect(screen.getByText('Probe: ready for 2')).toBeInTheDocument();
  });

  it('does not run it again for a state that only reads', () => {
    const { app } = renderProbe({ title: 'Probe', watch: false });
    act(() => app.select(2));
    // Reading sets up no subscription, so loadedFor stays 1 although the app now holds 2.
    expect(log).toEqual(['initState', 'deps 1']);
    expect(screen.getByText('Probe: ready for 1')).toBeInTheDocument();
  });

  it('stops following the app state after disposal', async () => {
    const { app, unmount } = renderProbe({ title: 'Probe', watch: true });
    await Promise.resolve();
    unmount();
    expect(app.hasListeners).toBe(false);
    app.select(3);
    expect(log).not.toContain('deps 3');
  });

  it('under StrictMode initialises once per mount and disposes once at the real unmount', async () => {
    const { state, app, unmount } = renderProbe({ title: 'Strict', watch: true }, { strict: true });
    // A release left pending by StrictMode's trial unmount would run during this wait, which gives
    // the missing 'dispose' below its meaning. It also ends the just-mounted period, so the later
    // unmount disposes synchronously.
    await Promise.resolve();
    expect(log.filter((line) => line === 'initState')).toHaveLength(1);
    expect(log).not.toContain('dispose');
    expect(state.loads).toBe(1);
    expect(state.mounted).toBe(true);

    act(() => app.select(5));
    expect(screen.getByText('Strict: ready for 5')).toBeInTheDocument();
    expect(log.filter((line) => line === 'deps 5')).toHaveLength(1);

    unmount();
    expect(log.filter((line) => line === 'dispose')).toHaveLength(1);
    expect(state.mounted).toBe(false);
  });

  it('gives the state its route and navigator', () => {
    const key = createNavigatorKey();
    let seen: ProbePageState | null = null;
    function Page() {
      // No props are passed as second argument, so the hook leaves the widget given to the
      // constructor in place.
      const s = usePageState(() => new ProbePageState({ title: 'Routed' }));
      seen = s;
      return null;
    }
    render(
      <AppStateScope value={new FakeAppState()}>
        <Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <Page />, settings)} />
      </AppStateScope>,
    );
    act(() => {
      void key.current!.pushNamed('/explain-player', { lessonId: 9 });
    });
    expect(seen!.context.route!.settings).toEqual({ name: '/explain-player', arguments: { lessonId: 9 } });
    expect(seen!.context.navigator).toBe(key.current);
    expect(seen!.context.rootNavigator).toBe(key.current);
  });
});

describe('ContextScope', () => {
  const shellToken = createContextToken<{ name: string }>('Shell');

  // The scope belongs to what the first route builds. The pushed page is a separate entry of the
  // navigator rather than a child of that scope, so its lookup yields null.
  it('is found from below it, not from a page pushed above its page', () => {
    const key = createNavigatorKey();
    const found: Record<string, unknown> = {};
    class LookupState extends PageState<{ id: string }> {
      override initState() {
        found[this.widget.id] = this.context.findAncestor(shellToken);
      }
    }
    function Lookup(props: { id: string }) {
      usePageState(() => new LookupState(props));
      return null;
    }
    const shell = { name: 'home shell' };
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={() =>
          pageRoute(() => (
            <ContextScope token={shellToken} value={shell}>
              <Lookup id="inside" />
            </ContextScope>
          ))
        }
      />,
    );
    act(() => {
      void key.current!.push(() => <Lookup id="above" />);
    });
    expect(found).toEqual({ inside: shell, above: null });
  });
});

describe('mountPageState', () => {
  class ChildFollowingState extends PageState {
    loadedFor: number | null = null;
    override didChangeDependencies() {
      const id = AppStateScope.watch<FakeAppState>(this.context).selectedStudentId;
      // The guard skips notifications that leave the id unchanged; in the test below loadedFor
      // goes from null to 1 to 4.
      if (id !== this.loadedFor) this.setState(() => (this.loadedFor = id));
    }
    open() {
      void this.context.navigator.pushNamed('/grades', { tab: 1 });
    }
  }

  it('drives a state without rendering: watching, navigation and disposal', () => {
    const app = new FakeAppState();
    const harness = mountPageState(new ChildFollowingState(), { appState: app, route: { name: '/home' } });
    expect(harness.state.loadedFor).toBe(1);
    expect(harness.context.route!.settings.name).toBe('/home');
    app.select(4);
    expect(harness.state.loadedFor).toBe(4);
    expect(harness.renders).toBeGreaterThan(0);

    harness.state.open();
    expect(harness.navigator.currentRoute.settings).toEqual({ name: '/grades', arguments: { tab: 1 } });

    harness.unmount();
    expect(harness.state.mounted).toBe(false);
    // Were the state still subscribed, loadedFor would become 6 here.
    app.select(6);
    expect(harness.state.loadedFor).toBe(4);
  });
});
