/*
 * Tests what the system's Back does while a menu or select is open. A small app is mounted and its
 * navigator handed back, so a test opens the overlay by clicking and then calls handleSystemBack
 * directly. Back is pressed twice in each case: the first press is spent on the overlay, the
 * second reaches the route stack or the exit callback.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { createNavigatorKey, Navigator } from './navigator';
import { routeTable } from './route';
import { showDialog } from './dialogs';
import { useBuildContext } from './build_context';

function MenuPage({ label }: { label: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <div>
      <p>{label}</p>
      <Button onClick={(event) => setAnchor(event.currentTarget)}>全部学科</Button>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>数学</MenuItem>
      </Menu>
    </div>
  );
}

function SelectField() {
  const [value, setValue] = useState('父亲');
  // With native false the options open in a modal of the component kit, which dismissTopOverlay
  // can find; a browser-native select would leave it nothing to close.
  return (
    <TextField select label="关系" value={value} onChange={(event) => setValue(event.target.value)} slotProps={{ select: { native: false } }}>
      <MenuItem value="父亲">父亲</MenuItem>
      <MenuItem value="母亲">母亲</MenuItem>
    </TextField>
  );
}

function DialogOpener() {
  const context = useBuildContext();
  return <Button onClick={() => void showDialog(context, () => <SelectField />)}>打开对话框</Button>;
}

const table = routeTable(
  {
    '/': () => <MenuPage label="home page" />,
    '/menu': () => <MenuPage label="menu page" />,
    '/dialog': () => <DialogOpener />,
  },
  () => null,
);

function renderApp() {
  const key = createNavigatorKey();
  const onExitRequested = vi.fn();
  render(<Navigator navigatorKey={key} onGenerateRoute={table} browserHistory={false} onExitRequested={onExitRequested} />);
  return { navigator: key.current!, onExitRequested };
}

/**
 * Waits instead of checking once, since a menu told to close stays in the document while its exit
 * runs.
 */
const menuGone = () => waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

describe('Back with a menu open', () => {
  it('closes the menu and keeps the page; the next Back pops the page', async () => {
    const { navigator } = renderApp();
    // The promise of pushNamed settles only when the route closes; void keeps it from act, which
    // would otherwise wait for it.
    act(() => void navigator.pushNamed('/menu'));
    await userEvent.click(screen.getByRole('button', { name: '全部学科' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();

    act(() => navigator.handleSystemBack());
    await menuGone();
    expect(navigator.routes).toHaveLength(2);

    act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
  });

  it('on the first page closes the menu rather than asking to exit', async () => {
    const { navigator, onExitRequested } = renderApp();
    await userEvent.click(screen.getByRole('button', { name: '全部学科' }));
    act(() => navigator.handleSystemBack());
    await menuGone();
    expect(onExitRequested).not.toHaveBeenCalled();
    // The stack holds only "/", so with the menu gone canPop() is false and Back ends at
    // onExitRequested.
    act(() => navigator.handleSystemBack());
    expect(onExitRequested).toHaveBeenCalledTimes(1);
  });

  it('closes a select open in a dialog before the dialog, then the dialog', async () => {
    const { navigator } = renderApp();
    act(() => void navigator.pushNamed('/dialog'));
    await userEvent.click(screen.getByRole('button', { name: '打开对话框' }));
    await userEvent.click(screen.getByRole('combobox', { name: '关系' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();

    // The select's list is the last open modal in the document, so Escape goes to it. The dialog
    // route stays current, and the field keeps its value because nothing was picked.
    act(() => navigator.handleSystemBack());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(navigator.currentRoute.kind).toBe('dialog');
    expect(screen.getByRole('combobox', { name: '关系' })).toHaveTextContent('父亲');

    // The stack was "/", "/dialog" and the dialog; this Back pops the third.
    act(() => navigator.handleSystemBack());
    expect(navigator.currentRoute.settings.name).toBe('/dialog');
  });
});
