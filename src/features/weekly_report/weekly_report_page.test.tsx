/*
 * Tests the weekly report page from the outside: what is drawn for a given report, how the
 * refreshes are sent and where the taps lead. The page runs inside a real Navigator whose other
 * routes show a plain page that prints its route. Answers, faults and held requests are arranged
 * on the test backend before the load they are meant for. The refresh query of the recorded
 * requests tells a first load from a repeated one.
 */
import { fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute, useRoute } from '../../ui';
import { answerWith, beforeEachRequest, type AccountWorld } from '../auth/testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { WeeklyReportPage } from './weekly_report_page';

const PATH = '/parent/weekly-report';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * Stands in for the targets of a tap. It prints the route name and the arguments as JSON, so one
 * heading proves both, as in page /home {"tab":1}; a route without arguments prints null.
 */
function OtherPage() {
  const { name, arguments: args } = useRoute();
  return <h1>{`page ${String(name)} ${JSON.stringify(args ?? null)}`}</h1>;
}

/**
 * Mounts the page as the initial route. With browserHistory off, navigation stays inside the
 * component tree, and any other route name leads to OtherPage.
 */
function open() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator
          browserHistory={false}
          initialRoute="/weekly-report"
          onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/weekly-report' ? <WeeklyReportPage /> : <OtherPage />), settings)}
        />
      </AppStateScope>
    </ThemeProvider>,
  );
}

/**
 * The cast fills in the backend alone, which is what the helpers are given to work with here. It
 * is a function because family is assigned anew before each test.
 */
const world = () => ({ backend: family.backend }) as AccountWorld;

const answerReport = (data: Record<string, unknown>) => answerWith(world(), PATH, { code: 200, msg: '操作成功', data });

/** Holds the report answers back until the returned function is called. */
function holdReports(): () => void {
  // The promise executor runs at once, so release is set before it is returned. Requests for other
  // paths pass straight through, and once released, later report requests are no longer held.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  beforeEachRequest(world(), async (request) => {
    if (new URL(request.url).pathname === PATH) await released;
  });
  return release;
}

const refreshButton = () => screen.getByRole('button', { name: '刷新报告' });
/**
 * The text sits deep inside a card, so this climbs to the nearest element with the button role,
 * which carries the tap handler.
 */
const card = (text: string) => screen.getByText(text).closest<HTMLElement>('[role="button"]')!;

describe('WeeklyReportPage', () => {
  it('shows the spinner from the first frame with the refresh disabled, then the report', async () => {
    // The hold must be in place before the page opens, or the first answer could arrive before the
    // spinner is checked.
    const release = holdReports();
    open();
    // getByRole does not wait, so this already holds for the first frame.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(refreshButton()).toBeDisabled();
    // The tooltip shows on the disabled button too.
    fireEvent.mouseOver(refreshButton().parentElement!);
    expect(await screen.findByRole('tooltip', { name: '刷新报告' })).toBeInTheDocument();
    release();
    expect(await screen.findByText('本周消化进度')).toBeInTheDocument();
    expect(refreshButton()).toBeEnabled();
    expect(screen.getByText('错题本共 8 道')).toBeInTheDocument();
    const weak = screen.getByRole('region', { name: '薄弱知识点' });
    expect(within(weak).getAllByRole('progressbar')).toHaveLength(5);
  });

  it('draws the numbers, the digest and the weak-point bars of the report', async () => {
    answerReport({
      weekStart: '2026-12-21',
      weekEnd: '2026-12-27',
      advice: '本周继续加油',
      newWrongCount: 3,
      trainCount: '2',
      masteredCount: 1,
      weakPoints: [{ name: '分数', count: 8 }, { name: '乘法', count: 2 }, 'x', { count: 0 }],
    });
    open();
    // The two blanks either side of the dash are kept.
    expect(await screen.findByText('2026-12-21  —  2026-12-27', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '本周继续加油' })).toBeInTheDocument();
    expect(screen.queryByText(/错题本共/)).toBeNull();
    expect(screen.getByText('建议多做特训，把新增错题消化掉')).toBeInTheDocument();
    // One mastered against three new makes 1 / (1 + 3), a quarter of the bar.
    expect(screen.getByRole('progressbar', { name: '本周消化进度' })).toHaveAttribute('aria-valuenow', '25');
    expect(['新掌握 1', '新增 3', '特训 2 次'].map((text) => screen.queryByText(text) !== null)).toEqual([true, true, true]);
    const weak = screen.getByRole('region', { name: '薄弱知识点' });
    // The largest count fills its bar: 8 of 8 gives 100 and 2 of 8 gives 25. A count of 0 still
    // shows 5, so that its bar stays visible. The text 'x' is not an object and gets no row, which
    // leaves three bars for four entries.
    expect(within(weak).getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-valuenow'))).toEqual(['100', '25', '5']);
    expect(within(weak).getAllByText(/ 题$/).map((count) => count.textContent)).toEqual(['8 题', '2 题', '0 题']);
    expect(within(weak).getByText('未命名知识点')).toBeInTheDocument();
  });

  it('shows the single card without weak points', async () => {
    answerReport({ weakPoints: [] });
    open();
    expect(await screen.findByText('本周暂无明显薄弱点，继续保持。')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '薄弱知识点' })).queryAllByRole('button')).toHaveLength(0);
  });

  it('shows no report after a failed first load, and retries with a refresh', async () => {
    // With times set to 1 the fault hits the first load, and the retry gets the normal report.
    family.backend.faults.set(PATH, { code: 500, msg: '报告生成中', times: 1 });
    open();
    expect(await screen.findByText('暂无报告')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('本周消化进度')).toBeInTheDocument();
    // The first load sends no refresh parameter at all, whereas the retry sends the text true.
    expect(family.requests.filter((request) => request.path === PATH).map((request) => request.query.refresh)).toEqual([undefined, 'true']);
  });

  it('refreshes from the app bar, and keeps the report when that fails', async () => {
    open();
    expect(await screen.findByText('错题本共 8 道')).toBeInTheDocument();
    // Set after the first report is on screen, so it is the refresh that fails and the old report
    // has to come back.
    family.backend.faults.set(PATH, { code: 500, msg: '报告生成中', times: 1 });
    fireEvent.click(refreshButton());
    expect(await screen.findByText('错题本共 8 道')).toBeInTheDocument();
    expect(family.requests.filter((request) => request.path === PATH).map((request) => request.query.refresh)).toEqual([undefined, 'true']);
  });

  it('refreshes on a pull of the list', async () => {
    open();
    expect(await screen.findByText('错题本共 8 道')).toBeInTheDocument();
    const scroller = screen.getByTestId('refresh-scroller');
    // The finger moves down by 90 pixels, from 100 to 190, and the refresh starts on letting go.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 190 }] });
    fireEvent.touchEnd(scroller);
    // The spinner replaces the list as soon as the pull ends, before the new answer is there.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByText('错题本共 8 道')).toBeInTheDocument();
    expect(family.requests.filter((request) => request.path === PATH).map((request) => request.query.refresh)).toEqual([undefined, 'true']);
  });

  it.each([
    ['去错题本攻克', 'page /home {"tab":1}'],
    ['开始 AI 特训', 'page /ai-training null'],
    ['查看复习计划', 'page /study-plan null'],
  ])('opens the next step of %s', async (title, page) => {
    open();
    await screen.findByText(title);
    fireEvent.click(card(title));
    // The wrong-question book is reached as tab 1 of the home page, while the other two steps are
    // routes without arguments.
    expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();
  });

  it('opens the wrong-question book from a weak point, leaving no other page', async () => {
    open();
    await screen.findByText('100以内的进位加法');
    fireEvent.click(card('100以内的进位加法'));
    expect(await screen.findByRole('heading', { name: 'page /home {"tab":1}' })).toBeInTheDocument();
    // The report title must be gone as well, which shows that the report page did not stay mounted
    // underneath.
    expect(screen.queryByText('本周学习报告')).toBeNull();
  });
});
