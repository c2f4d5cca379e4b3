/*
 * Renders the root with fake build info and follows it from the splash to the navigator, where
 * both routes opened here land on the not-found page.
 */
import { act, render, screen } from '@testing-library/react';
import { installFakeAppBuildInfo } from '../platform/app_build_info';
import { installFakeSystemBack } from '../platform/system_back';
import { installFakeAppExit } from '../platform/exit_app';
import { AppRoot, rootNavigatorKey } from './app_root';

describe('AppRoot', () => {
  it('shows the splash, then opens "/" on the navigator', async () => {
    installFakeAppBuildInfo('2.3.4');
    render(<AppRoot />);
    // Checked synchronously: the version promise cannot settle before this line runs, so the
    // splash is still up.
    expect(screen.getByText('Lumora')).toBeInTheDocument();
    expect(await screen.findByText('未找到页面: /')).toBeInTheDocument();
    expect(screen.getByText('页面不存在')).toBeInTheDocument();
  });

  it('still starts when the version cannot be read, and Back at the root asks to exit', async () => {
    installFakeAppBuildInfo(new Error('no info'));
    const back = installFakeSystemBack();
    const exit = installFakeAppExit();
    render(<AppRoot />);
    await screen.findByText('未找到页面: /');
    act(() => void rootNavigatorKey.current!.pushNamed('/grades'));
    expect(await screen.findByText('未找到页面: /grades')).toBeInTheDocument();
    // Two routes are open, so the first Back pops /grades and only the second, at the root, asks
    // to exit.
    act(() => back.press());
    expect(exit.exitCount).toBe(0);
    act(() => back.press());
    expect(exit.exitCount).toBe(1);
  });
});
