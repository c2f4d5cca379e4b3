/*
 * Tests the evaluation feature at three levels: the pure number and semester helpers, the page
 * state mounted without its page, and the whole page opened against a fake backend. A logged-in
 * family is set up anew before each test, and its request list shows which semesters were asked
 * for and in what order. The state tests hold back or filter answers to check how the years answer
 * and the summary loads interact.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, mountPageState } from '../../ui/testing';
import { answerWith, beforeEachRequest, type AccountWorld } from '../auth/testing';
import { openSchoolScreen, selectChild } from '../campus/school_testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { EvaluationPage } from './evaluation_page';
import { _EvaluationPageState } from './evaluation_state';
import { _gradeColor, barScoreText, hundredRatio, roundedText, selectionOfFirstRow, termOfRow, tileScoreText } from './evaluation_summary';

const SUMMARY = '/parent/evaluation/summary';
const YEARS = '/parent/evaluation/years';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * A function, since family is assigned only in beforeEach. The cast object holds nothing but the
 * backend, so helpers given it must not read other fields.
 */
const world = () => ({ backend: family.backend }) as AccountWorld;
/**
 * Each summary request as year/semester, in the order made, for example 2025-2026/1.
 */
const summaryQueries = () => family.requests.filter((request) => request.path === SUMMARY).map((request) => `${request.query.academicYear}/${request.query.semester}`);

describe('semester choice', () => {
  // Numeric strings count as semesters, but 二 does not and falls back to 1. A missing year becomes
  // the default 2025-2026, and a numeric year is turned into text.
  it.each([
    [{ academic_year: '2024-2025', semester: 2 }, '2024-2025', 2],
    [{ academic_year: '2024-2025', semester: '2' }, '2024-2025', 2],
    [{ academic_year: '2024-2025', semester: '二' }, '2024-2025', 1],
    [{ semester: 1 }, '2025-2026', 1],
    [{ academic_year: 2025 }, '2025', 1],
  ])('the first row %j selects %s semester %i', (row, academicYear, semester) => {
    expect(selectionOfFirstRow(row)).toEqual({ academicYear, semester });
  });

  // In contrast to the first-row selection, no default year is filled in here: the missing one
  // stays empty.
  it('names a chip by the row as it is', () => {
    expect(termOfRow({ semester: 1 })).toEqual({ academicYear: '', semester: 1 });
  });
});

describe('evaluation numbers', () => {
  // A zero is a real score on a tile; what cannot be read as a number shows a dash.
  it.each([
    [0, '0'],
    ['88.6', '89'],
    [88.5, '89'],
    [undefined, '-'],
    ['优', '-'],
  ])('a tile with %j reads %s', (value, text) => {
    expect(tileScoreText(value)).toBe(text);
  });

  // Bars differ from tiles on zero, which reads as a dash here. The fill stops at 1 for 120 while
  // the text still says 120.
  it.each([
    [0, 0, '-'],
    [120, 1, '120'],
    [null, 0, '-'],
    ['91.26', 0.9126, '91'],
  ])('a bar of %j fills to %d and reads %s', (value, ratio, text) => {
    expect(hundredRatio(value)).toBeCloseTo(ratio);
    expect(barScoreText(value, 0)).toBe(text);
  });

  // Halves round away from zero: -2.5 reads -3, where Math.round would give -2.
  it.each([
    [91.26, 1, '91.3'],
    [91.25, 1, '91.3'],
    [-2.5, 0, '-3'],
  ])('%d to %i decimals reads %s', (value, digits, text) => {
    expect(roundedText(value, digits)).toBe(text);
  });

  // The sign after the letter makes no difference to A+ and C-, and an empty grade shares the
  // colour of D.
  it.each([
    ['A+', '#00C853'],
    ['B', '#00BFA5'],
    ['C-', '#FF6E40'],
    ['D', '#FF5252'],
    ['', '#FF5252'],
  ])('grade %j takes %s', (grade, colour) => {
    expect(_gradeColor(grade)).toBe(colour);
  });
});

describe('_EvaluationPageState', () => {
  it('ends on the summary of the semester the years chose when the first answer comes late', async () => {
    const firstSummary = deferred<void>();
    let summaries = 0;
    const inFlight = beforeEachRequest(world(), async (request) => {
      const url = new URL(request.url);
      family.requests.push({ method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: undefined });
      // Holds back the first summary only. The request is logged before this wait, so the held one
      // already counts in summaryQueries.
      if (url.pathname === SUMMARY && ++summaries === 1) await firstSummary.promise;
    });
    const { state } = mountPageState(new _EvaluationPageState(undefined), { appState: family.appState });
    await vi.waitFor(() => expect(summaryQueries()).toEqual(['2025-2026/1', '2026-2027/1']));
    // Loading has ended although the first request is still open, so the second load alone decides
    // the flag.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._data?.evaluation).toBeNull();

    firstSummary.resolve();
    await inFlight.answered();
    expect(state).toMatchObject({ _academicYear: '2026-2027', _semester: 1, _loading: false });
    // The default semester does have an evaluation in the test data, so applying the late answer
    // would make this non-null.
    expect(state._data?.evaluation).toBeNull();
  });

  it('makes one summary request when the first row is the default semester', async () => {
    const records = family.backend.db.schoolRecords;
    // Leaves one term, equal to the default selection, so the years answer has nothing to move.
    records.evaluations = records.evaluations.filter((term) => term.academic_year === '2025-2026' && term.semester === 1);
    const { state } = mountPageState(new _EvaluationPageState(undefined), { appState: family.appState });
    // The years are awaited first: a second request would start in the same step that stores them,
    // and waiting for loading alone could end too early.
    await vi.waitFor(() => expect(state._years).toHaveLength(1));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(summaryQueries()).toEqual(['2025-2026/1']);
    expect(state._data?.evaluation).toMatchObject({ total_score: 87.5 });
  });
});

describe('EvaluationPage', () => {
  const open = () => openSchoolScreen(family.appState, '/evaluation', () => <EvaluationPage />);

  it('opens on the newest semester, not yet published, and shows a published one on its chip', async () => {
    const user = userEvent.setup();
    open();
    expect(await screen.findByText('本学期评价尚未发布')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2026-2027 第1学期', pressed: true })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '2025-2026 第2学期' }));
    expect(await screen.findByText('五育评分')).toBeInTheDocument();
    // The banner's total and the trend's last point.
    expect(screen.getAllByText('91.3')).toHaveLength(2);
    expect(screen.getByText('班级第3名')).toBeInTheDocument();
    expect(screen.getByText('教师评语')).toBeInTheDocument();
    // The chip has the same text but is a button, so the p selector picks out the trend's label.
    expect(screen.getByText('2025-2026 第1学期', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('校园朗读比赛一等奖')).toBeInTheDocument();
    expect(summaryQueries().at(-1)).toBe('2025-2026/2');
  });

  it('hides the comment when it is empty and shows a zero area as 0 on its tile and - by its bar', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: '2025-2026 第1学期' }));
    await screen.findByText('五育评分');
    expect(screen.queryByText('教师评语')).toBeNull();
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.getAllByText('-').length).toBeGreaterThan(0);
  });

  it('shows the failure with a retry', async () => {
    const user = userEvent.setup();
    // Set before the page opens, because mounting already sends the requests. The server's message
    // must not reach the screen.
    answerWith(world(), SUMMARY, { code: 500, msg: '评价服务维护中' });
    open();
    expect(await screen.findByText('加载失败，请刷新重试')).toBeInTheDocument();
    expect(screen.queryByText('评价服务维护中')).toBeNull();
    answerWith(world(), SUMMARY, { code: 200, data: { studentInfo: { name: '林一诺' }, evaluation: null } });
    await user.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByText('本学期评价尚未发布')).toBeInTheDocument());
  });

  it('shows the school gate to a family child, the loads still made', async () => {
    await act(() => selectChild(family.appState, '20002'));
    // Drops the requests made by logging in and choosing the child, so that those of the page
    // remain.
    family.requests.length = 0;
    open();
    expect(screen.getByText('评价需绑定学校')).toBeInTheDocument();
    await waitFor(() => expect(family.requests.map((request) => request.path).sort()).toEqual([SUMMARY, YEARS]));
  });
});
