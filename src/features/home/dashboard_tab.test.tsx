/*
 * Drives the real DashboardTab in a Navigator against the fake backend of a logged-in family, and
 * checks what a parent sees and where each tap leads. Before each test the family and the
 * dashboard's backend answers are built anew, so a test can change answers, modules or the
 * selected child without touching the next one. Such changes belong before the mount, because the
 * first load runs right after it. The load is asynchronous and some sections mount one render
 * late, so the tests wait for a text of the content before they look at the rest.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppState, type ChildProfile } from '../../core/app_state';
import { AppStateScope, createNavigatorKey, Navigator, pageRoute, type NavigatorKey } from '../../ui';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { DashboardTab } from './dashboard_tab';
import { installDashboardBackend, REVIEW, TASKS, type DashboardBackend } from './dashboard_testing';

let family: LoggedInFamily;
let backend: DashboardBackend;
let key: NavigatorKey;

const childById = (id: string): ChildProfile => family.appState.students.find((child) => String(child.studentId) === id) as ChildProfile;
/**
 * The day is glued on as text, so n must be a single digit: 1 gives 2026-12-21, while 10 would
 * give 2026-12-210.
 */
const task = (n: number) => ({ taskContent: `任务${n}`, sourceLessonDate: '2026-12-2' + n, sourceLessonNo: n });
const openedRoute = () => key.current!.currentRoute?.settings.name;

beforeEach(async () => {
  family = await loggedInFamily();
  backend = installDashboardBackend(family);
});

/**
 * The loading text must be there at once, since the state starts out loading with no summary. Its
 * disappearance proves only that loading has ended; sections further down may still be missing, so
 * callers go on with findByText.
 */
async function renderDashboard(): Promise<void> {
  mountDashboard();
  expect(screen.getByText('正在加载...')).toBeInTheDocument();
  await vi.waitFor(() => expect(screen.queryByText('正在加载...')).toBeNull());
}

function mountDashboard(): void {
  key = createNavigatorKey();
  render(
    <AppStateScope value={family.appState}>
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? <DashboardTab /> : <p>{`page:${settings.name}`}</p>), settings)}
      />
    </AppStateScope>,
  );
}

/**
 * The spread keeps a tenant's other modules and changes just the AI flag. The refresh is what
 * brings the changed flag into the app state, which the dashboard reads.
 */
async function withAiModule(on: boolean): Promise<void> {
  for (const tenant of family.backend.db.tenants) tenant.modules = { ...tenant.modules, aiEnabled: on };
  await family.appState.refreshTenantModules();
}

describe('DashboardTab', () => {
  it("draws the school child's day in order: actions, reminder, grid, overview, tasks, notices", async () => {
    await renderDashboard();
    // A function, so the headings are read after the overview has arrived and not before. The
    // reminder has no heading, which is why its text is checked separately.
    const headings = () => screen.getAllByRole('heading').map((heading) => heading.textContent);
    await screen.findByText('已到校');
    expect(headings()).toEqual(['Lumora', '开始学习', '校园服务', '今日概览', '课堂未完成任务', '最近公告']);
    expect(screen.getByText('该复习啦')).toBeInTheDocument();
    expect(screen.getByText('林一诺')).toBeInTheDocument();
    expect(screen.getByText(/，林晓梅 · 杭州市文澜实验小学$/)).toBeInTheDocument();
  });

  it.each([
    [4, ['任务1', '任务2', '任务3'], '还有 1 条任务...'],
    [3, ['任务1', '任务2', '任务3'], null],
  ])('with %i class tasks draws three boxes and the rest as a count', async (count, shown, more) => {
    // Four tasks give three boxes and a rest of 1; three give three boxes and no line for the
    // rest.
    backend.answers.set(TASKS, { code: 200, data: Array.from({ length: count }, (_, i) => task(i + 1)) });
    await renderDashboard();
    await screen.findByText('任务1');
    expect(screen.queryAllByText(/^任务\d$/).map((node) => node.textContent)).toEqual(shown);
    expect(screen.queryByText(/^还有 \d+ 条任务/)?.textContent ?? null).toBe(more);
    // The default normalizer collapses runs of spaces, so an identity one is needed to see that
    // both spaces between date and lesson number survive.
    expect(screen.getByText('2026-12-21  1', { normalizer: (text) => text })).toBeInTheDocument();
  });

  it('without the AI module shows the school header, one action and no class tasks', async () => {
    await withAiModule(false);
    await renderDashboard();
    await screen.findByText('已到校');
    expect(screen.getByText('成绩 · 课表 · 活动 · 报名一站式')).toBeInTheDocument();
    expect(screen.queryByText('拍照学习')).toBeNull();
    expect(screen.queryByText('AI 特训')).toBeNull();
    expect(screen.queryByText('课堂未完成任务')).toBeNull();
  });

  it("shows a family child's first three review items as plain text, and the school tip", async () => {
    await family.appState.selectStudent(childById('20002'));
    // The list covers three cases: a formula to be turned into plain text, an item without content
    // that falls back to 错题, and a fourth item that counts in the subtitle but is not drawn.
    backend.answers.set(REVIEW, {
      code: 200,
      data: { list: [{ questionContent: '比较 $\\frac{2}{5}$ 和 $\\frac{3}{5}$' }, {}, { questionContent: '三' }, { questionContent: '四' }] },
    });
    await renderDashboard();
    await screen.findByText('建议优先完成 4 题');
    expect(screen.getAllByText('去复习计划一键特训 ›')).toHaveLength(3);
    expect(screen.getByText('比较 2/5 和 3/5')).toBeInTheDocument();
    expect(screen.getByText('错题')).toBeInTheDocument();
    expect(screen.queryByText('四')).toBeNull();
    // The tip is below the fold: it follows the first frame of the content.
    expect(await screen.findByText('已绑定学校学生，切换孩子可查看校园学情')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '复习计划' })).toBeInTheDocument();

    fireEvent.click(screen.getByText('三'));
    expect(openedRoute()).toBe('/study-plan');
  });

  it('an empty review offers the capture, which opens the capture hub', async () => {
    await family.appState.selectStudent(childById('20002'));
    backend.answers.set(REVIEW, { code: 200, data: { list: [], remindEnabled: '1' } });
    await renderDashboard();
    fireEvent.click(await screen.findByRole('button', { name: '去拍照入本' }));
    expect(openedRoute()).toBe('/capture');
  });

  it('the close button of the reminder hides it', async () => {
    await renderDashboard();
    await screen.findByText('该复习啦');
    fireEvent.click(screen.getByRole('button', { name: '今日不再提醒' }));
    // The card goes only after the dismissal has been awaited, so the check has to wait too.
    await vi.waitFor(() => expect(screen.queryByText('该复习啦')).toBeNull());
  });

  it('the child chip opens the selector with the selected child marked, and a pick switches the day', async () => {
    await renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: /切换/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择孩子' });
    expect(within(sheet).getByRole('button', { name: /林一诺/ })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('button', { name: /林一航/ })).toHaveAttribute('aria-pressed', 'false');
    // The async act lets the promises started by the pick settle. 今日复习 is drawn only for a family
    // child, so finding it proves that the day changed and not just the name.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /林一航/ })));
    await screen.findByText('今日复习');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the chip does not react without a session', async () => {
    await renderDashboard();
    await act(() => family.appState.logout());
    expect(screen.getByRole('button', { name: /切换/ })).toBeDisabled();
  });

  it('shows the error view while the children are unknown, and its retry loads them and the day', async () => {
    family.backend.faults.set('/parent/child/list', { status: 500 });
    // The fault is set before this fresh AppState starts, so its children are never known; the one
    // made in beforeEach already holds them.
    family.appState = new AppState();
    await family.appState.initialize();
    await family.appState.resumeSession();
    mountDashboard();
    expect(await screen.findByRole('heading', { name: '服务器错误，请稍后重试' })).toBeInTheDocument();
    expect(screen.queryByText('今日复习')).toBeNull();

    family.backend.faults.clear();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('已到校')).toBeInTheDocument();
    expect(screen.getByText('林一诺')).toBeInTheDocument();
  });
});
