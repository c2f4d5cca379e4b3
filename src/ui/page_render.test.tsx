/*
 * Tests which components render again after a state change, and which stay still. The sample
 * components report a label to one shared spy as they render, so a test clears the spy, makes one
 * change and reads which labels came in. The first suite changes a page's own state and expects
 * only the parts that selected the changed value to render. The second changes app state while a
 * page is covered or a tab is hidden, expects no render there, and then expects the new value once
 * it is shown.
 */
import { memo, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { AppStateScope, useAppStateWatch } from './app_state_scope';
import { useBuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';
import { createNavigatorKey, Navigator } from './navigator';
import { PageState, useOwnedPageState, usePageState, useSelect } from './page_state';
import { pageRoute, routeTable } from './route';
import { VisibilityScope } from './visibility';

class FakeAppState extends ChangeNotifier {
  selectedStudentId = 1;
  /**
   * Notifies even when the id stays the same, so a call always reaches the listeners.
   */
  select(id: number) {
    this.selectedStudentId = id;
    this.notifyListeners();
  }
}

const renders = vi.fn<(what: string) => void>();
const renderCount = (what: string) => renders.mock.calls.filter(([name]) => name === what).length;

// The spy is shared by the whole module, so calls from one test would otherwise count in the next.
beforeEach(() => renders.mockClear());

class NotesState extends PageState {
  _text = '';
  _notes: readonly string[] = ['a', 'b', 'c'];
  _setText(text: string) {
    this.setState(() => (this._text = text));
  }
  /**
   * Builds a new array instead of pushing into the old one: useSelect on _notes has to see a
   * different value for the list to render.
   */
  _add() {
    this.setState(() => {
      this._notes = [...this._notes, this._text];
      this._text = '';
    });
  }
}

/**
 * memo lets a row skip rendering while its note string is equal, so adding a fourth note renders
 * one row, not four.
 */
const NoteRow = memo(function NoteRow({ note }: { note: string }) {
  renders(`row ${note}`);
  return <li>{note}</li>;
});

/**
 * The note text is also the React key, so the notes in a test must be distinct.
 */
function NoteList({ state }: { state: NotesState }) {
  const notes = useSelect(state, (s) => s._notes);
  renders('list');
  return (
    <ul>
      {notes.map((note) => (
        <NoteRow key={note} note={note} />
      ))}
    </ul>
  );
}

function NoteInput({ state }: { state: NotesState }) {
  const text = useSelect(state, (s) => s._text);
  return <input aria-label="note" value={text} onChange={(event) => state._setText(event.target.value)} />;
}

/**
 * The state is created inside the component; clicking "grab" hands it out, and must come before
 * the test reads this variable.
 */
let notesState: NotesState | null = null;
function NotesPage() {
  const state = useOwnedPageState(() => new NotesState(undefined));
  renders('page');
  return (
    <>
      <button onClick={() => (notesState = state)}>grab</button>
      <NoteInput state={state} />
      <NoteList state={state} />
    </>
  );
}

describe('useSelect', () => {
  it('renders again only the parts whose selection changed', () => {
    render(<NotesPage />);
    act(() => screen.getByText('grab').click());
    const state = notesState!;
    renders.mockClear();

    // Typing replaces _text but leaves _notes the same array, so neither the list nor the page
    // renders. NoteInput does, but it reports nothing to the spy.
    act(() => state._setText('d'));
    act(() => state._setText('dd'));
    expect(screen.getByLabelText('note')).toHaveValue('dd');
    expect(renders).not.toHaveBeenCalled();

    act(() => state._add());
    expect(screen.getByText('dd')).toBeInTheDocument();
    // Rows a, b and c are held back by memo, and "page" is absent because the page component
    // selects nothing itself.
    expect(renders.mock.calls.map(([what]) => what)).toEqual(['list', 'row dd']);
  });
});

class FollowerState extends PageState<{ label: string }> {
  seenFor: number[] = [];
  /**
   * Reading through watch ties this state to the app state. Each run appends the current id, and
   * the page draws the last one.
   */
  override didChangeDependencies() {
    const id = AppStateScope.watch<FakeAppState>(this.context).selectedStudentId;
    this.setState(() => this.seenFor.push(id));
  }
}

function FollowerPage(props: { label: string }) {
  const state = usePageState(() => new FollowerState(props), props);
  const { label } = props;
  renders(label);
  return (
    <>
      <p>{`${label} for ${state.seenFor.at(-1)}`}</p>
      <WatchingPart label={`${label} part`} />
      <ContextPart label={`${label} context`} />
    </>
  );
}

/**
 * Reads the app state through the hook, while ContextPart goes through a build context; both ways
 * must hold still on a hidden page.
 */
function WatchingPart({ label }: { label: string }) {
  const app = useAppStateWatch<FakeAppState>();
  renders(label);
  return <p>{`${label} for ${app.selectedStudentId}`}</p>;
}

function ContextPart({ label }: { label: string }) {
  const context = useBuildContext();
  const app = AppStateScope.watch<FakeAppState>(context);
  renders(label);
  return <p>{`${label} for ${app.selectedStudentId}`}</p>;
}

describe('hidden pages and tabs', () => {
  it('an app-state change renders no page covered by another; it catches up when shown again', () => {
    const app = new FakeAppState();
    const key = createNavigatorKey();
    const table = routeTable({ '/': () => <FollowerPage label="below" />, '/top': () => <FollowerPage label="top" /> }, () => null);
    render(
      <AppStateScope value={app}>
        <Navigator navigatorKey={key} onGenerateRoute={table} />
      </AppStateScope>,
    );
    // An opaque route covers the page below only once it has entered. The zero counts further down
    // therefore need the push to enter at once, as it does when motionEnabled() is false.
    act(() => void key.current!.pushNamed('/top'));
    expect(key.current!.routes).toHaveLength(2);
    renders.mockClear();

    act(() => app.select(2));
    expect(screen.getByText('top for 2')).toBeInTheDocument();
    expect(renderCount('top')).toBeGreaterThan(0);
    // The covered page stays mounted with its old text, so zero here means that rendering was held
    // back, not that the page is gone.
    expect(renderCount('below')).toBe(0);
    expect(renderCount('below part')).toBe(0);
    expect(renderCount('below context')).toBe(0);
    // What the page does on a change still runs; only drawing it waits.
    expect(screen.getByText('below for 1')).toBeInTheDocument();

    // Popping makes the lower page visible again, and all three ways of reading the app state must
    // now show 2, though no further notification was sent.
    act(() => key.current!.pop());
    expect(screen.getByText('below for 2')).toBeInTheDocument();
    expect(screen.getByText('below part for 2')).toBeInTheDocument();
    expect(screen.getByText('below context for 2')).toBeInTheDocument();
  });

  it('a hidden tab renders nothing on app-state changes and catches up when selected', () => {
    const app = new FakeAppState();
    // Tabs puts its setter here when it renders, so the test can switch tabs from outside; until
    // then it does nothing.
    let show: (tab: number) => void = () => {};
    function Tabs() {
      const [tab, setTab] = useState(0);
      show = setTab;
      return (
        <>
          <VisibilityScope shown={tab === 0}>
            <WatchingPart label="first" />
          </VisibilityScope>
          <VisibilityScope shown={tab === 1}>
            <WatchingPart label="second" />
          </VisibilityScope>
        </>
      );
    }
    render(
      <AppStateScope value={app}>
        <Navigator onGenerateRoute={(settings) => pageRoute(() => <Tabs />, settings)} />
      </AppStateScope>,
    );
    renders.mockClear();
    act(() => app.select(3));
    // Exactly one render for one change: the shown tab must not draw twice.
    expect(renderCount('first')).toBe(1);
    expect(renderCount('second')).toBe(0);
    expect(screen.getByText('second for 1')).toBeInTheDocument();

    // No new select call is made: showing the tab is enough to move it from 1 to 3.
    act(() => show(1));
    expect(screen.getByText('second for 3')).toBeInTheDocument();
  });
});
