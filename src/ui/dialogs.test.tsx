/*
 * Opens dialogs and bottom sheets through a real Navigator and checks three things: what the
 * returned promise answers, which ways of closing work, and which accessible name the dialog gets.
 * A test calls `setup` for a mounted navigator and its context, opens content with `open`, then
 * closes it by button, barrier, key or navigator call and awaits the promise. The answer settles
 * only once the route is gone, so the tests act first and await afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useBuildContext, type BuildContext } from './build_context';
import { showDialog, showModalBottomSheet, useDialogTitleId } from './dialogs';
import { createNavigatorKey, Navigator, PopScope } from './navigator';
import { pageRoute } from './route';

function Confirm({ title }: { title: string }) {
  const context = useBuildContext();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogActions>
        <Button onClick={() => context.navigator.pop(true)}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * The key is read after `render` has returned, when the Navigator is mounted. The context comes
 * from the navigator itself, so dialogs open without a page component having to pass one out.
 */
function setup() {
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <p>home page</p>, settings)} />);
  return { navigator: key.current!, context: key.context! as BuildContext };
}

/**
 * Opens inside `act` so that the dialog is rendered when this returns. The callback has a block
 * body on purpose: handing the promise back to `act` would make it wait for an answer that comes
 * only when the dialog closes. The callback runs synchronously, so `answer` is set before the
 * return.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

/**
 * The backdrop is looked up by MUI's class name. With several modals open this finds the first in
 * the document, so the tests use it with one open at a time.
 */
const backdrop = () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!;

describe('showDialog', () => {
  it('answers the value the dialog pops with; the dialog is the top route', async () => {
    const user = userEvent.setup();
    const { navigator, context } = setup();
    const answer = open(() => showDialog<boolean>(context, () => <Confirm title="Delete?" />));
    expect(screen.getByRole('dialog')).toHaveTextContent('Delete?');
    expect(navigator.currentRoute.kind).toBe('dialog');
    expect(screen.getByText('home page')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('answers undefined when dismissed by the barrier or by Back, and pop() closes the topmost', async () => {
    const user = userEvent.setup();
    const { navigator, context } = setup();
    const byBarrier = open(() => showDialog(context, () => <Confirm title="one" />));
    await user.click(backdrop());
    await expect(byBarrier).resolves.toBeUndefined();

    const byBack = open(() => showDialog(context, () => <Confirm title="two" />));
    act(() => navigator.handleSystemBack());
    await expect(byBack).resolves.toBeUndefined();

    // With two dialogs stacked, each pop must settle only the promise of the one on top: 'top'
    // goes to `upper`, while `lower` stays open until the second pop, which carries no value.
    const lower = open(() => showDialog(context, () => <Confirm title="lower" />));
    const upper = open(() => showDialog(context, () => <Confirm title="upper" />));
    act(() => navigator.pop('top'));
    await expect(upper).resolves.toBe('top');
    expect(screen.getByRole('dialog')).toHaveTextContent('lower');
    act(() => navigator.pop());
    await expect(lower).resolves.toBeUndefined();
  });

  it('ignores the barrier when not barrierDismissible, but Back and Escape still close it', async () => {
    const user = userEvent.setup();
    const { navigator, context } = setup();
    const answer = open(() => showDialog(context, () => <Confirm title="sticky" />, { barrierDismissible: false }));
    await user.click(backdrop());
    expect(navigator.routes).toHaveLength(2);
    // Keys go to the focused element, so this click inside the dialog comes before Escape is
    // pressed.
    await user.click(screen.getByText('sticky'));
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays open when a PopScope inside refuses', async () => {
    const user = userEvent.setup();
    const { navigator, context } = setup();
    const refused = vi.fn();
    // The promise is not awaited: both attempts to close are refused, so it would never settle
    // within this test.
    open(() =>
      showDialog(context, () => (
        <PopScope canPop={false} onPopInvoked={refused}>
          <Confirm title="busy" />
        </PopScope>
      )),
    );
    await user.click(backdrop());
    act(() => navigator.handleSystemBack());
    // One call comes from the barrier and one from Back; both ways of closing have to ask the
    // PopScope.
    expect(refused).toHaveBeenCalledTimes(2);
    expect(refused).toHaveBeenCalledWith(false, undefined);
    expect(screen.getByRole('dialog')).toHaveTextContent('busy');
  });
});

describe('showModalBottomSheet', () => {
  it('answers the picked value, or undefined when dismissed', async () => {
    const user = userEvent.setup();
    const { context } = setup();
    const picked = open(() => showModalBottomSheet<string>(context, () => <Confirm title="pick" />));
    expect(screen.getByText('pick')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // `Confirm` pops `true` although the type argument says string: T exists only at compile time,
    // and the popped value arrives unconverted.
    await expect(picked).resolves.toBe(true);
    expect(screen.queryByText('pick')).toBeNull();

    const dismissed = open(() => showModalBottomSheet(context, () => <Confirm title="sheet" />, { isScrollControlled: true }));
    await user.click(backdrop());
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('keeps the sheet open on a barrier tap when not dismissible', async () => {
    const user = userEvent.setup();
    const { navigator, context } = setup();
    open(() => showModalBottomSheet(context, () => <Confirm title="fixed" />, { isDismissible: false }));
    await user.click(backdrop());
    expect(navigator.currentRoute.kind).toBe('bottomSheet');
  });
});

describe('naming dialogs and sheets', () => {
  // The hook reads the route from React context, so it has to run in a component rendered inside
  // the dialog, not in the test body.
  function Heading({ text }: { text: string }) {
    return <h2 id={useDialogTitleId()}>{text}</h2>;
  }

  // The first column fills `%s` in the test name and the last is the accessible name expected. The
  // fourth row passes its own paper props, which must be combined with the sheet's naming rather
  // than replace it.
  it.each([
    ['a dialog, by its DialogTitle', (context: BuildContext) => showDialog(context, () => <Confirm title="删除？" />), '删除？'],
    ['a dialog, by a title drawn otherwise', (context: BuildContext) => showDialog(context, () => <Heading text="关于" />), '关于'],
    ['a sheet, by its title', (context: BuildContext) => showModalBottomSheet(context, () => <Heading text="意见反馈" />), '意见反馈'],
    [
      'a sheet whose paper the opener styles',
      (context: BuildContext) =>
        showModalBottomSheet(context, () => <Heading text="帮助" />, { drawerProps: { slotProps: { paper: { sx: { height: '75%' } } } } }),
      '帮助',
    ],
  ])('names %s', (_, show, name) => {
    const { context } = setup();
    open(() => show(context));
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });

  it('gives each open dialog a title of its own, and the opener may name one itself', () => {
    const { context } = setup();
    open(() => showDialog(context, () => <Confirm title="lower" />));
    open(() => showModalBottomSheet(context, () => <Heading text="upper" />));
    open(() => showDialog(context, () => <p id="own">own title</p>, { dialogProps: { 'aria-labelledby': 'own' } }));
    // An open modal hides the ones beneath it from assistive technology, and role queries skip
    // hidden elements by default; `hidden: true` brings all three into the list.
    expect(screen.getAllByRole('dialog', { hidden: true }).map((dialog) => dialog.getAttribute('aria-labelledby'))).toEqual([
      expect.stringMatching(/^route-\d+-title$/),
      expect.stringMatching(/^route-\d+-title$/),
      'own',
    ]);
    // The pattern above would also accept the same generated id twice; three distinct values prove
    // that the dialog and the sheet do not share one.
    expect(new Set(screen.getAllByRole('dialog', { hidden: true }).map((dialog) => dialog.getAttribute('aria-labelledby'))).size).toBe(3);
    expect(screen.getByRole('dialog', { name: 'own title' })).toBeInTheDocument();
  });

  it('has no title id outside a dialog or a sheet', () => {
    const seen: (string | undefined)[] = [];
    function Probe() {
      seen.push(useDialogTitleId());
      return null;
    }
    render(<Navigator onGenerateRoute={(settings) => pageRoute(() => <Probe />, settings)} />);
    // `every` is true for an empty array, so this first makes sure that the probe rendered at all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((id) => id === undefined)).toBe(true);
  });
});
