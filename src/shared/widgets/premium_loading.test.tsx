/*
 * Exercises the blocking overlay on a mounted navigator: what must not dismiss it, and how a
 * handle closes its own overlay among several. Each test builds a fresh navigator through `setup`,
 * opens overlays inside `act`, then checks the handle's `isOpen` against the route stack and the
 * DOM.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigatorKey, Navigator, pageRoute, showDialog, type BuildContext } from '../../ui';
import { hidePremiumLoading, showPremiumLoading } from './premium_loading';

function setup() {
  // Mounting the Navigator fills the key, so it is read only after `render`.
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <p>首页</p>, settings)} />);
  return { navigator: key.current!, context: key.context! as BuildContext };
}

describe('showPremiumLoading', () => {
  it('shows the message and the fixed hint, and neither Back, Escape nor the barrier closes it', async () => {
    const user = userEvent.setup();
    const { navigator, context } = setup();
    let handle!: ReturnType<typeof showPremiumLoading>;
    act(() => {
      handle = showPremiumLoading(context, '正在生成特训');
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('正在生成特训');
    expect(screen.getByRole('dialog')).toHaveTextContent('AI 正在处理，请稍候');

    act(() => navigator.handleSystemBack());
    await user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await user.keyboard('{Escape}');
    expect(handle.isOpen).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => hidePremiumLoading(handle));
    expect(handle.isOpen).toBe(false);
    // Only the home route is left.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes its own overlay only, even under another dialog or after its page has gone', () => {
    const { navigator, context } = setup();
    let first!: ReturnType<typeof showPremiumLoading>;
    let second!: ReturnType<typeof showPremiumLoading>;
    act(() => void navigator.push(() => <p>特训营</p>));
    // Captured before the dialogs open, while the page is still the top route.
    const page = navigator.currentRoute;
    act(() => {
      first = showPremiumLoading(context, '第一个');
      second = showPremiumLoading(context, '第二个');
      // The stack now holds five routes: home, page, first, second and this dialog.
      void showDialog(context, () => <p>确认框</p>);
    });

    act(() => hidePremiumLoading(first));
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(navigator.currentRoute.kind).toBe('dialog');
    expect(screen.getByText('确认框')).toBeInTheDocument();

    act(() => navigator.removeRoute(page));
    act(() => hidePremiumLoading(second));
    // Repeated on purpose: closing an already closed handle must leave the other routes alone.
    act(() => hidePremiumLoading(second));
    expect(second.isOpen).toBe(false);
    expect(screen.queryByText('第二个')).toBeNull();
    expect(screen.getByText('确认框')).toBeInTheDocument();
    // Five routes less first, page and second leave home and the confirm dialog.
    expect(navigator.routes).toHaveLength(2);
  });
});
