/*
 * Checks the review plan page as rendered: banner, sliders, chips, reminder switch, queue and the
 * failure view. A test first sets any special answer or fault on the shared `world`, then calls
 * `open`, which renders and waits for the loaded form. Reversing those steps would let the page
 * load the backend's own plan instead. Expectations go through roles and accessible names, so they
 * also hold the page to its labels.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { answerWith, installAccountWorld, logInDemoParent, type AccountWorld } from '../auth/testing';
import { StudyPlanPage } from './study_plan_page';

let world: AccountWorld;

beforeEach(async () => {
  world = installAccountWorld();
  await logInDemoParent(world);
});

/**
 * Wraps data in the success envelope that the fixed answers use.
 */
const answer = (data: unknown) => ({ code: 200, msg: '操作成功', data });

function renderPage() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={world.appState}>
        <Navigator browserHistory={false} initialRoute="/study-plan" onGenerateRoute={(settings) => pageRoute(() => <StudyPlanPage />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}

async function open() {
  renderPage();
  // Checked without waiting, straight after the render, so it proves that the page starts with its
  // spinner. The headline awaited next belongs to the banner, which is drawn after a successful
  // load.
  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  await screen.findByText('少量多次，记得更牢');
}

/**
 * Looks the text up again on each call, so a call after a slider move reads the new numbers.
 */
const banner = () => screen.getByText(/^建议每周/).textContent;
const chip = (name: string) => screen.getByRole('button', { name });

describe('StudyPlanPage', () => {
  it('shows the loaded plan, and the banner follows the sliders', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '复习计划' })).toBeInTheDocument();
    expect(banner()).toBe('建议每周 4 次，每次 20 分钟');
    // One arrow key moves one step: 4 times plus 1 gives 5, and 20 minutes less 5 gives 15.
    fireEvent.keyDown(screen.getByRole('slider', { name: '每周练习次数' }), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('slider', { name: '每次时长' }), { key: 'ArrowLeft' });
    expect(banner()).toBe('建议每周 5 次，每次 15 分钟');
    expect(screen.getByRole('slider', { name: '每周练习次数' })).toHaveAttribute('aria-valuetext', '5 次');
  });

  it('keeps a count beyond a slider’s range until the slider is moved', async () => {
    answerWith(world, '/parent/study-plan', answer({ timesPerWeek: 10, minutesPerSession: 90 }));
    await open();
    const times = screen.getByRole('slider', { name: '每周练习次数' });
    // The three values differ on purpose: the thumb is held at 7, the end of its range, while the
    // banner and the spoken text keep the loaded 10.
    expect([banner(), times.getAttribute('aria-valuenow'), times.getAttribute('aria-valuetext')]).toEqual(['建议每周 10 次，每次 90 分钟', '7', '10 次']);
    // The step is counted from the thumb and not from the loaded count, so 7 less 1 gives 6 where
    // 10 less 1 would give 9. The untouched duration stays at 90.
    fireEvent.keyDown(times, { key: 'ArrowLeft' });
    expect(banner()).toBe('建议每周 6 次，每次 90 分钟');
  });

  it('takes the end of the range when the parent pushes a thumb resting there for an out-of-range count', async () => {
    answerWith(world, '/parent/study-plan', answer({ timesPerWeek: 10, minutesPerSession: 90 }));
    await open();
    // The thumb already rests at 60 and cannot go further right, so the number becomes 60 through
    // the commit handler, which compares 60 with the held 90.
    fireEvent.keyDown(screen.getByRole('slider', { name: '每次时长' }), { key: 'ArrowRight' });
    expect(banner()).toBe('建议每周 10 次，每次 60 分钟');
  });

  it('toggles the subject chips and the reminder switch', async () => {
    await open();
    // Fixes the starting point: the loaded plan has two of the five subjects chosen, so one click
    // below removes a subject and the other adds one.
    expect(['语文', '数学', '英语', '科学', '综合'].map((name) => chip(name).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'true', 'false', 'false']);
    fireEvent.click(chip('数学'));
    fireEvent.click(chip('综合'));
    expect([chip('数学'), chip('综合')].map((element) => element.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    const remind = screen.getByRole('switch', { name: '学习提醒' });
    expect(remind).toBeChecked();
    fireEvent.click(remind);
    expect(remind).not.toBeChecked();
  });

  it('lists the queue with its wrong counts and offers the batch button', async () => {
    // The first item has its count as text and its question in LaTeX. The second has `id` in place
    // of `wrongId` and no count, which the card shows as 1.
    answerWith(world, '/parent/study-plan/today', answer({ list: [{ wrongId: 1, questionContent: '$7-3=$（ ）', wrongCount: '4' }, { id: 2, questionContent: '第二题' }] }));
    await open();
    expect(screen.getByText('优先攻克这些薄弱题')).toBeInTheDocument();
    const first = screen.getByText('7-3=（ ）').closest('[role="button"]') as HTMLElement;
    expect(within(first).getByText('错 4 次')).toBeInTheDocument();
    const second = screen.getByText('第二题').closest('[role="button"]') as HTMLElement;
    expect(within(second).getByText('错 1 次')).toBeInTheDocument();
    expect(within(second).getByText('点此特训 ›')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '一键特训今日全部（最多5题）' })).toBeEnabled();
  });

  it('says how to fill an empty queue and offers no batch button', async () => {
    answerWith(world, '/parent/study-plan/today', answer({ list: [] }));
    await open();
    expect(screen.getByText('暂无待复习错题')).toBeInTheDocument();
    expect(screen.getByText('去错题本拍几道题，这里会自动生成今日复习队列。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '一键特训今日全部（最多5题）' })).toBeNull();
  });

  it('shows the failure with 重试 in place of the form until a load has succeeded, so nothing can overwrite the plan', async () => {
    // The fault applies to one GET, so the first load fails and the one started by 重试 gets the
    // real plan.
    world.backend.faults.set('/parent/study-plan', { status: 503, times: 1 }, 'GET');
    renderPage();
    expect(await screen.findByRole('heading', { name: '服务器错误，请稍后重试' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存计划' })).toBeNull();
    expect(screen.queryByText('暂无待复习错题')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('少量多次，记得更牢');
    expect(banner()).toBe('建议每周 4 次，每次 20 分钟');
  });

  it('shows an item without an id as not trainable', async () => {
    answerWith(world, '/parent/study-plan/today', answer({ list: [{ questionContent: '没有编号的题' }, { wrongId: 1, questionContent: '第一题' }] }));
    await open();
    // A card gets the button role when it has a tap handler, and an item without an id is given
    // none.
    expect(screen.getByText('没有编号的题').closest('[role="button"]')).toBeNull();
    expect(screen.getByText('错题数据异常')).toBeInTheDocument();
    expect(screen.getAllByText('点此特训 ›')).toHaveLength(1);
  });
});
