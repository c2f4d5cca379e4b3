import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute, useRoute } from '../../ui';
import { answerWith, beforeEachRequest, installAccountWorld, logInDemoParent, type AccountWorld } from '../auth/testing';
import { LearningReportPage } from './learning_report_page';

/**
 * Replaced before each test, so answers, faults and held requests set on it do not reach the next
 * test.
 */
let world: AccountWorld;

beforeEach(async () => {
  world = installAccountWorld();
  await logInDemoParent(world);
});

/**
 * Shows the route name as a heading, which lets a test prove where a button leads without
 * rendering the real target page.
 */
function OtherPage() {
  return <h1>{`page ${String(useRoute().name)}`}</h1>;
}

/**
 * Call this after the answers are prepared, because the page requests its report soon after the
 * first render. Any route other than /report gets OtherPage.
 */
function open(studentId = 20001) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={world.appState}>
        <Navigator
          browserHistory={false}
          initialRoute="/report"
          onGenerateRoute={(settings) =>
            pageRoute(() => (settings.name === '/report' ? <LearningReportPage studentId={studentId} /> : <OtherPage />), settings)
          }
        />
      </AppStateScope>
    </ThemeProvider>,
  );
}

/**
 * Fields in over win over the three default totals. Fields named in neither are absent from the
 * answer, which is how a test covers missing values.
 */
const report = (over: Record<string, unknown>) =>
  answerWith(world, '/parent/ai-training/report', { code: 200, msg: 'ok', data: { totalPlans: 2, completedPlans: 1, masteredPlans: 0, ...over } });

/** Holds the report answers back until the returned function is called. */
function holdReports(): () => void {
  // The Promise constructor runs its callback synchronously, so release is assigned before the
  // function returns it. Once resolved, the promise stays resolved and later report requests pass
  // without waiting.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  beforeEachRequest(world, async (request) => {
    if (new URL(request.url).pathname === '/parent/ai-training/report') await released;
  });
  return release;
}

/**
 * The spinner is looked up by its name because the mastery ring of a loaded report has the
 * progressbar role too.
 */
const states = () => ({
  spinner: screen.queryByRole('progressbar', { name: '加载中' }) !== null,
  error: screen.queryByRole('button', { name: '重试' }) !== null,
  empty: screen.queryByText('还没有特训数据') !== null,
  report: screen.queryByText('特训总览') !== null,
});
/**
 * The computed key comes last and overrides its false, so comparing with states() also proves that
 * the other three views are absent.
 */
const only = (shown: keyof ReturnType<typeof states>) => ({ spinner: false, error: false, empty: false, report: false, [shown]: true });

describe('LearningReportPage', () => {
  it('shows the spinner after the first frame with the refresh disabled, then the school child report', async () => {
    // Holding the answer keeps the page in its loading view long enough to check it; otherwise the
    // report could replace the spinner first.
    const release = holdReports();
    open();
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeVisible();
    expect(states()).toEqual(only('spinner'));
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    release();
    expect(await screen.findByText('特训总览')).toBeVisible();
    expect(states()).toEqual(only('report'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('特训学习报告');
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
    expect(screen.getByRole('progressbar', { name: '平均掌握' })).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByText('50%')).toBeVisible();
    expect(screen.getByText('3 分钟')).toBeVisible();
    expect(screen.getByText('28.4 秒/题')).toBeVisible();
    const knowledge = within(screen.getByRole('region', { name: '知识点掌握' }));
    expect(knowledge.getByText('按特训知识点聚合')).toBeVisible();
    expect(knowledge.getByText('67%')).toBeVisible();
    const history = within(screen.getByRole('region', { name: '特训历史' }));
    expect(history.getByText('最近 5 次记录')).toBeVisible();
    expect(screen.getByRole('button', { name: '继续特训' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // Checked right after the click, without waiting: a refresh replaces the old report with the
    // spinner at once.
    expect(states()).toEqual(only('spinner'));
    expect(await screen.findByText('特训总览')).toBeVisible();
  });

  it('shows the mastery line on completed plans only', async () => {
    // Both plans carry a mastery rate, so the single line found below depends on the status and
    // not on missing data. The rate 85.4 is shown as 85%, and the completed row is dated by
    // completeTime, the other by createTime.
    report({
      recentPlans: [
        { planId: 1, status: 'completed', knowledgePoint: '分数', masteryRate: 85.4, correctCount: 4, totalCount: 5, completeTime: '2024-05-17 14:30:00' },
        { planId: 2, status: 'in_progress', knowledgePoint: '加法', masteryRate: 40, createTime: '2024-05-16 08:00:00' },
      ],
    });
    open();
    const history = within(await screen.findByRole('region', { name: '特训历史' }));
    expect(history.getByText('已完成 · 2024-05-17')).toBeVisible();
    expect(history.getByText('掌握度 85% · 答对 4/5')).toBeVisible();
    expect(history.getByText('进行中 · 2024-05-16')).toBeVisible();
    expect(history.queryAllByText(/^掌握度/)).toHaveLength(1);
  });

  it('leaves out the knowledge and history sections when they are empty, and keeps 继续特训, which opens the camp', async () => {
    report({ knowledgeStats: [], recentPlans: [] });
    open();
    expect(await screen.findByText('特训总览')).toBeVisible();
    // The answer holds no average time, and the page shows 0 for it.
    expect(screen.getByText('0 秒/题')).toBeVisible();
    expect(screen.queryByText('知识点掌握')).toBeNull();
    expect(screen.queryByText('特训历史')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '继续特训' }));
    expect(await screen.findByRole('heading', { name: 'page /ai-training' })).toBeVisible();
  });

  it('draws a knowledge item in its threshold colour with its bar filled', async () => {
    // Values outside 0 to 100 separate the text from the bar: 120 is printed as 120% but fills
    // 100%, and -5 gives an empty bar.
    report({ knowledgeStats: [{ knowledge: '分数', count: 2, avgMastery: 120 }, { knowledge: '加法', count: 1, avgMastery: -5 }] });
    open();
    const knowledge = within(await screen.findByRole('region', { name: '知识点掌握' }));
    expect(knowledge.getByText('120%')).toHaveStyle({ color: 'rgb(0, 200, 83)' });
    expect(knowledge.getByText('特训 2 次')).toBeVisible();
    // The width normally comes from a style sheet and leaves the inline style empty, so the
    // computed style is the fallback.
    expect(knowledge.getAllByTestId('knowledge-bar').map((bar) => bar.style.width || getComputedStyle(bar).width)).toEqual(['100%', '0%']);
  });

  it('shows the empty page for the family child, whose 去特训 opens the camp', async () => {
    // This child has no trainings in the account world, so no answer has to be replaced.
    open(20002);
    expect(await screen.findByText('还没有特训数据')).toBeVisible();
    expect(states()).toEqual(only('empty'));
    expect(screen.getByText('完成一次 AI 特训后，这里会展示掌握度与历史记录')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '去特训' }));
    expect(await screen.findByRole('heading', { name: 'page /ai-training' })).toBeVisible();
  });

  it('shows the error page with the message, and 重试 loads the report', async () => {
    // The fault applies to one request only: the first load fails, and the retry gets the normal
    // answer.
    world.backend.faults.set('/parent/ai-training/report', { code: 500, msg: '报告暂不可用', times: 1 });
    open();
    expect(await screen.findByText('报告暂不可用')).toBeVisible();
    expect(states()).toEqual(only('error'));
    // The async act lets the promises started by the click settle before the checks go on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('特训总览')).toBeVisible();
    expect(screen.queryByText('报告暂不可用')).toBeNull();
  });
});
