/*
 * Renders the lesson list page inside a real navigator and theme against a fake backend, and
 * checks it through roles and visible texts. Each test gets a fresh logged-in family; a test that
 * needs its own lessons or a fault sets it on that family's backend before `openList`, because the
 * page starts loading as soon as it is mounted. Without such an answer the family's own 29 lessons
 * are served.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installFakeImageCache } from '../../platform/disk_cached_image';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { ExplainListPage } from './explain_pages';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
  installFakeImageCache();
});

function openList() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator browserHistory={false} initialRoute="/explain-list" onGenerateRoute={(settings) => pageRoute(() => <ExplainListPage />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}

/**
 * Replaces the list's answer for the current `family`, so it has to run after `beforeEach` and
 * before `openList`.
 */
const lessonsAnswer = (data: unknown) => answerWith({ backend: family.backend } as AccountWorld, '/parent/explain/list', { code: 200, data });

/** The card whose body holds `title`: the surface around its tappable body. */
function card(title: string): HTMLElement {
  // The tappable body takes its accessible name from everything written in it, so the title is
  // matched as a part of that name. The buttons are siblings of the body, hence the step up to the
  // parent.
  const body = screen.getByRole('button', { name: new RegExp(title) });
  return body.parentElement as HTMLElement;
}

describe('ExplainListPage', () => {
  it('shows a failed first load as an error with 重试, never as a list without lessons', async () => {
    // With `times: 1` just the first request fails, so the tap on 重试 gets the regular 29 lessons.
    family.backend.faults.set('/parent/explain/list', { status: 503, times: 1 });
    openList();
    expect(await screen.findByRole('heading', { name: '服务器错误，请稍后重试' })).toBeInTheDocument();
    expect(screen.queryByText('还没有讲解课')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('radio', { name: '全部 29' })).toBeInTheDocument();
  });

  it('shows the spinner from the first frame, then the chips with their counts and day headers', async () => {
    openList();
    // Queried without waiting: the spinner has to be there right after the first render, before
    // any answer arrives.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByRole('radio', { name: '全部 29' })).toHaveAttribute('aria-checked', 'true');
    // The three status chips add up to 28 of 29, so one lesson belongs to none of these classes
    // and is counted under 全部 alone.
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual(['全部 29', '可播放 24', '生成中 2', '失败 2']);
    expect(screen.getByText('正在后台生成 2 节，约需 1～2 分钟，可先离开本页')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((header) => header.textContent)[0]).toBe('今天');
    // 29 lessons with 9 still hidden means that 20 cards are drawn at first.
    expect(screen.getByRole('button', { name: '加载更多（还有 9 节）' })).toBeInTheDocument();
  });

  it('gives each card the buttons of its status', async () => {
    // The rows cover the statuses together with the progress edge cases: 0, 100, a value in
    // between, and a number sent as text. Some leave out `createTime` or the count of questions.
    lessonsAnswer([
      { id: 1, title: '生成中的课', status: 'generating', progressPercent: 0, createTime: '2026-12-26 09:00:00' },
      { id: 2, title: '可播放的课', status: 'ready', wrongCount: 2, createTime: '2026-12-26 08:00:00' },
      { id: 3, title: '失败的课', status: 'failed', wrongIds: '1,2', errorMsg: '语音合成超时', createTime: '2026-12-26 07:00:00' },
      { id: 4, title: '待定的课', status: 'pending', progressPercent: 100 },
      { id: 5, title: '进行到一半', status: 'generating', progressPercent: 42, progressText: '正在绘制插图…' },
      { id: 6, title: '没有进度', status: 'generating', progressPercent: '42' },
    ]);
    openList();
    await screen.findByRole('radio', { name: '全部 6' });
    // The card's body is a button as well, with the whole card text as its content, so the filter
    // keeps just the two action labels.
    const buttons = (title: string) =>
      within(card(title))
        .queryAllByRole('button')
        .map((button) => button.textContent)
        .filter((text) => text === '删除' || text === '重新生成');
    expect([buttons('生成中的课'), buttons('可播放的课'), buttons('失败的课')]).toEqual([[], ['删除'], ['删除', '重新生成']]);
    // This lesson has no `wrongCount`; the 2 comes from the two ids in `wrongIds`.
    expect(within(card('失败的课')).getByText('2 道原题 · 12-26 07:00 · 生成失败')).toBeInTheDocument();
    expect(within(card('失败的课')).getByText('语音合成超时')).toBeInTheDocument();
    // Without a `createTime` the meta line already ends in a dot, and the status text brings its
    // own separator, which gives two dots in a row. Testing Library collapses repeated spaces
    // before it compares.
    expect(within(card('进行到一半')).getByText('0 道原题 · · 正在绘制插图…')).toBeInTheDocument();
    const bar = (title: string) => within(card(title)).getByRole('progressbar', { name: '生成进度' }).getAttribute('aria-valuenow');
    // 0 is raised to 5 and 100 lowered to 99, while 42 passes unchanged. The text '42' is not
    // taken as a number, so that bar is indeterminate and carries no `aria-valuenow`.
    expect([bar('生成中的课'), bar('待定的课'), bar('进行到一半'), bar('没有进度')]).toEqual(['5', '99', '42', null]);
  });

  it('says when a filter has nothing, and keeps the filter bar', async () => {
    lessonsAnswer([{ id: 2, title: '可播放的课', status: 'ready' }]);
    openList();
    // A chip with a count of 0 can still be chosen; the list then explains itself in place and the
    // bar stays, so the parent can switch back.
    fireEvent.click(await screen.findByRole('radio', { name: '失败 0' }));
    expect(screen.getByText('该分类下暂无讲解课')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: '失败 0' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('button', { name: /可播放的课/ })).toBeNull();
  });

  it('shows the empty page without lessons', async () => {
    lessonsAnswer([]);
    openList();
    expect(await screen.findByRole('heading', { name: '还没有讲解课' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去错题本生成' })).toBeInTheDocument();
    // With no lessons at all the empty page takes the place of the whole list, filter bar
    // included, unlike a filter that merely matches nothing.
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });
});
