/*
 * Mounts a Navigator over a small route table and checks where keyboard focus lands as routes open
 * and close. Both tests open a route by clicking a button on the home page, close it again and
 * expect focus back on that button. Focus and the route list are polled with waitFor, since they
 * may settle after the triggering call has returned.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { createNavigatorKey, Navigator } from './navigator';
import { routeTable } from './route';
import { showDialog, showModalBottomSheet } from './dialogs';
import { useBuildContext } from './build_context';

function Home() {
  const context = useBuildContext();
  return (
    <div>
      <h1>首页</h1>
      <Button onClick={() => void context.navigator.pushNamed('/other')}>打开页面</Button>
      <Button onClick={() => void showDialog(context, () => <DialogTitle>修改昵称</DialogTitle>)}>修改昵称</Button>
      <Button onClick={() => void showModalBottomSheet(context, () => <p>帮助与支持内容</p>)}>帮助与支持</Button>
    </div>
  );
}

const table = routeTable(
  {
    '/': () => <Home />,
    '/other': () => (
      <div>
        <h1>其他页面</h1>
        <button>其他按钮</button>
      </div>
    ),
  },
  () => null,
);

function renderApp() {
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={table} browserHistory={false} />);
  return key.current!;
}

describe('focus across routes', () => {
  it('a pushed page takes focus on its title; popping it gives focus back to the control that pushed', async () => {
    const navigator = renderApp();
    await userEvent.click(screen.getByRole('button', { name: '打开页面' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '其他页面' })).toHaveFocus());
    act(() => navigator.handleSystemBack());
    await waitFor(() => expect(screen.getByRole('button', { name: '打开页面' })).toHaveFocus());
  });

  // Two kinds of route, a dialog and a bottom sheet, are each closed in two ways, which gives four
  // cases.
  it.each([
    ['修改昵称', 'Escape'],
    ['修改昵称', 'Back'],
    ['帮助与支持', 'Escape'],
    ['帮助与支持', 'Back'],
  ])('closing the %s route with %s gives focus back to its button', async (name, how) => {
    const navigator = renderApp();
    await userEvent.click(screen.getByRole('button', { name }));
    // Home plus the opened route makes two; closing before this point could act on the home page
    // alone.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    if (how === 'Escape') await userEvent.keyboard('{Escape}');
    else act(() => navigator.handleSystemBack());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The dialog's title has the same text as its button, so the lookup goes by role as well as
    // name.
    await waitFor(() => expect(screen.getByRole('button', { name })).toHaveFocus());
  });
});
