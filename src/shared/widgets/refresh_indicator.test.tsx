/*
 * Drives the pull-to-refresh with synthetic touches and checks when its callback runs: only after
 * a long enough pull from the top, not again during a running refresh, and after the app's
 * prelude.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RefreshIndicator } from './refresh_indicator';
import { RefreshPrelude } from './refresh_prelude';

/**
 * Only the difference from the starting 100 counts, measured against the 64 px threshold: 30 falls
 * short and 90 passes.
 */
function pull(distance: number) {
  const scroller = screen.getByTestId('refresh-scroller');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(scroller);
}

describe('RefreshIndicator', () => {
  it('refreshes on a pull past the threshold and spins until the refresh ends', async () => {
    // Holds the promise's resolver, so the test decides when the refresh ends.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <RefreshIndicator onRefresh={onRefresh}>
        <p>内容</p>
      </RefreshIndicator>,
    );

    pull(30);
    expect(onRefresh).not.toHaveBeenCalled();

    pull(90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    // Long enough as well, but dropped because the first refresh is still running.
    pull(90);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).not.toBeInTheDocument();
  });

  it('does not start a pull while the list is scrolled down', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <RefreshIndicator onRefresh={onRefresh}>
        <p>内容</p>
      </RefreshIndicator>,
    );
    // A touch that starts below the top records no start point, so its moves are ignored and the
    // pull stays 0.
    screen.getByTestId('refresh-scroller').scrollTop = 200;
    pull(120);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('离线'))],
  ])("runs the app's prelude before the screen's refresh, which follows whether the prelude %s", async (_, outcome) => {
    const order: string[] = [];
    // The outcome is created on call, so the rejected promise exists only once the indicator is
    // there to catch it.
    const prelude = vi.fn(() => (order.push('prelude'), outcome()));
    const onRefresh = vi.fn(async () => void order.push('refresh'));
    render(
      <RefreshPrelude value={prelude}>
        <RefreshIndicator onRefresh={onRefresh}>
          <p>内容</p>
        </RefreshIndicator>
      </RefreshPrelude>,
    );
    pull(90);
    await vi.waitFor(() => expect(order).toEqual(['prelude', 'refresh']));
  });
});
