/*
 * Checks the privacy gate and the legal document viewer through what is on screen, with platform
 * services replaced by fakes. The gate runs inside a real Navigator, and the route count tells
 * what is open: 1 for the gate alone, 2 with its dialog, 3 with a legal text on top. The viewer is
 * rendered directly with a loader made by the test. Fakes have to be installed before rendering,
 * so that the page meets them from its first frame.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createNavigatorKey, Navigator, pageRoute } from '../../ui';
import { installFakeSystemBack } from '../../platform/system_back';
import { installFakeAppExit } from '../../platform/exit_app';
import { installMemoryKeyValueStore } from '../../platform/key_value_store';
import { installFakeAppAssets } from '../../platform/app_assets';
import { PrivacyConsent } from '../../core/privacy_consent';
import { _clearLegalTextCache, userAgreementAsset } from '../../core/legal_policy_content';
import { AppTheme } from '../../shared/theme/app_theme';
import { PrivacyGatePage } from './privacy_gate_page';
import { LegalDocViewerPage } from './legal_doc_viewer_page';

// A legal text loaded in one test must not carry over into the next, which may install other
// assets.
afterEach(() => _clearLegalTextCache());

/**
 * Each call makes its own navigator key and back source, so no test inherits another's route
 * stack.
 */
function renderGate(onAgreed: () => void = () => {}) {
  const key = createNavigatorKey();
  const back = installFakeSystemBack();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={() => pageRoute(() => <PrivacyGatePage onAgreed={onAgreed} />)}
        systemBackSource={back}
      />
    </ThemeProvider>,
  );
  // `routes` is a function because the count has to be read at the moment of each check, and the
  // key is filled only once the Navigator has mounted.
  return { key, back, routes: () => key.current!.routes.length };
}

/**
 * The query form gives null when nothing matches and does not throw, so it serves the checks for
 * absence as well.
 */
const dialogTitle = () => screen.queryByText('用户隐私保护提示');

describe('PrivacyGatePage', () => {
  it('opens its dialog once after the first frame, and neither Back, Escape nor a tap outside closes it', async () => {
    const { back, routes } = renderGate();
    // The gate's own text is there at once; the dialog comes after the first frame and has to be
    // awaited.
    expect(screen.getByText('请先阅读并确认隐私政策')).toBeInTheDocument();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('若您点击「拒绝」，将无法使用本应用，我们会立即退出。');

    // The press reaches the navigator outside React's event handling, so act is needed to apply
    // its updates before the next step.
    act(() => back.press());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The backdrop has neither a role nor a text to search by, so it is found by Material UI's
    // class name.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);

    expect(routes()).toBe(2);
    expect(dialogTitle()).toBeInTheDocument();
  });

  it('opens a legal text above the dialog; going back shows the dialog again', async () => {
    installFakeAppAssets({ [userAgreementAsset]: '第一条 服务内容\n第二条 账号' });
    const { back, routes } = renderGate();
    fireEvent.click(await screen.findByRole('button', { name: '《用户协议》' }));

    // A pattern is used because both lines of the document sit in one element, and an exact string
    // would have to match them all.
    expect(await screen.findByText(/第一条 服务内容/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    expect(routes()).toBe(3);

    // Back removes the viewer alone: the dialog's refusal to close applies to the dialog, not to a
    // route above it.
    act(() => back.press());
    expect(routes()).toBe(2);
    expect(screen.queryByText(/第一条 服务内容/)).not.toBeInTheDocument();
    expect(dialogTitle()).toBeInTheDocument();
  });

  it('"拒绝" closes the app and stores nothing', async () => {
    const store = installMemoryKeyValueStore();
    const exit = installFakeAppExit();
    const onAgreed = vi.fn();
    renderGate(onAgreed);
    fireEvent.click(await screen.findByRole('button', { name: '拒绝' }));

    expect(exit.exitCount).toBe(1);
    // Not even the refusal is written down.
    expect(store.values.size).toBe(0);
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it('"同意" stores the consent and closes the dialog before handing over, once for a double tap', async () => {
    installMemoryKeyValueStore();
    const seen: { routes: number; agreed: boolean }[] = [];
    // `gate` is read inside its own callback. That is possible because the callback runs only
    // after a tap, when the assignment is complete. Each handover adds an entry with the route
    // count and the stored consent.
    const gate = renderGate(() => void PrivacyConsent.hasAgreed().then((agreed) => seen.push({ routes: gate.routes(), agreed })));
    const agree = await screen.findByRole('button', { name: '同意' });
    fireEvent.click(agree);
    // The second click lands while the first is still storing, so it meets the guard in the page
    // state. A second handover would add a second entry to `seen` and fail the comparison.
    fireEvent.click(agree);

    await waitFor(() => expect(seen).toEqual([{ routes: 1, agreed: true }]));
    expect(dialogTitle()).not.toBeInTheDocument();
  });

  it('keeps the dialog when the consent cannot be stored, and a second tap tries again', async () => {
    const store = installMemoryKeyValueStore();
    store.failWrites = new Error('disk full');
    const onAgreed = vi.fn();
    const { routes } = renderGate(onAgreed);
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    // Gives the rejected write and the page's catch time to run. Without it the checks below would
    // pass merely because nothing had happened yet.
    await act(async () => {});

    expect(onAgreed).not.toHaveBeenCalled();
    expect(routes()).toBe(2);

    // The retry works only if the page dropped its guard after the failure; otherwise this second
    // tap would be ignored.
    store.failWrites = null;
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(await PrivacyConsent.hasAgreed()).toBe(true);
  });
});

describe('LegalDocViewerPage', () => {
  // The loaders are functions, so the rejected promise is created only when the viewer calls for
  // it and has its handlers attached.
  it.each([
    ['an empty text', () => Promise.resolve('')],
    ['a failed load', () => Promise.reject(new Error('HTTP 404'))],
  ])('shows the failure line for %s', async (_what, loader) => {
    render(<LegalDocViewerPage title="隐私政策" loader={loader} />);
    expect(await screen.findByText('文档加载失败，请稍后重试')).toBeInTheDocument();
    // The bar with the title stays when the text fails, so the reader still sees which document
    // was meant.
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
  });

  it('puts the text in a region that a keyboard can reach and scroll, named by the title', async () => {
    render(<LegalDocViewerPage title="用户协议" loader={() => Promise.resolve('一、协议的范围')} />);
    const region = await screen.findByRole('region', { name: '用户协议' });
    expect(region).toHaveTextContent('一、协议的范围');
    // A plain div takes focus only with a tabIndex, so this fails if the attribute is removed.
    region.focus();
    expect(region).toHaveFocus();
  });

  it('loads once per opened page, whatever is redrawn', async () => {
    const loader = vi.fn(() => Promise.resolve('一、我们收集的信息'));
    const { rerender } = render(<LegalDocViewerPage title="隐私政策" loader={loader} />);
    expect(await screen.findByText('一、我们收集的信息')).toBeInTheDocument();
    // Same loader, new title: the heading has to follow the props, while the text stays and the
    // loader's count remains at 1.
    rerender(<LegalDocViewerPage title="隐私政策（更新）" loader={loader} />);

    expect(screen.getByRole('heading', { name: '隐私政策（更新）' })).toBeInTheDocument();
    expect(screen.getByText('一、我们收集的信息')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
