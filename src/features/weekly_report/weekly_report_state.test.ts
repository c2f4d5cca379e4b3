/*
 * Tests the weekly report state without drawing the page: loading, failures, a change of child,
 * and the conversion of a report into a view. The state is mounted in a harness with the app state
 * of a logged-in family, and its fields are read directly. Faults, gates or replaced transports
 * are set up after the first load where a test is about a later one. The conversion tests send
 * their data through a real load too, so parsing of the answer is covered along with
 * weeklyReportViewOf.
 */
import { AppState, type ChildProfile } from '../../core/app_state';
import { InProcessHttpTransport, installHttpTransport, textReply } from '../../platform/http_transport';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { beforeEachRequest, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { _WeeklyReportPageState, DEFAULT_ADVICE, UNNAMED_WEAK_POINT, weeklyReportViewOf, type WeeklyReport } from './weekly_report_state';

const PATH = '/parent/weekly-report';

let family: LoggedInFamily;
let page: PageStateHarness<_WeeklyReportPageState>;

beforeEach(async () => {
  family = await loggedInFamily();
});

// The optional call covers a setup that failed before the first mount. One test unmounts the page
// itself, so unmounting a second time has to be harmless.
afterEach(() => page?.unmount());

/**
 * Evaluated on each call, so it reflects the requests recorded up to that point, in order of
 * sending.
 */
const sent = () => family.requests.filter((request) => request.path === PATH);

/**
 * Compares ids as text, since they may be numbers or strings, and throws on an unknown id so that
 * a wrong fixture fails here and not later on an undefined child.
 */
const childById = (id: number | string): ChildProfile => {
  const child = family.appState.students.find((entry) => String(entry.studentId) === String(id));
  if (!child) throw new Error(`no child ${id}`);
  return child;
};

/** Mounts the page for the selected child and waits for its first load. */
async function mountReport(appState: AppState = family.appState): Promise<_WeeklyReportPageState> {
  page = mountPageState(new _WeeklyReportPageState(undefined), { appState });
  // Loading ends after a failure as well, so this also serves the tests with a failing first load.
  // It would time out for an app state without a selected child, where loading stays true.
  await vi.waitFor(() => expect(page.state._loading).toBe(false));
  return page.state;
}

/** The report answer's JSON, written out as given (so `4.0` reaches the app as written). */
function answerReportText(json: string): void {
  // Keeps the family's backend reachable behind the new transport. The report path is answered
  // with the given text as it stands, and other requests go on to the backend.
  const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    send: (request) =>
      new URL(request.url).pathname === PATH
        ? Promise.resolve(textReply(json, 200, { 'content-type': 'application/json; charset=utf-8' }))
        : backend.send(request),
    sendMultipart: (request) => backend.sendMultipart(request),
  });
}

const answerReport = (data: unknown) => answerReportText(JSON.stringify({ code: 200, msg: '操作成功', data }));

/** The view of the report the page holds after loading `data`. */
async function viewAfterLoading(data: WeeklyReport) {
  // The page first loads the backend's report; the answer is replaced afterwards and a second load
  // fetches it. The replaced data must be an object, or the state would keep the earlier report
  // and the view would show that one.
  const state = await mountReport();
  answerReport(data);
  await state._load();
  return weeklyReportViewOf(state._report!);
}

describe('loading the report', () => {
  it("asks for the selected child's report after the first frame, once, and keeps the backend's copy", async () => {
    page = mountPageState(new _WeeklyReportPageState(undefined), { appState: family.appState });
    // Right after mounting, loading is already true but nothing has been sent yet, so the first
    // frame shows the spinner.
    expect([page.state._loading, sent()]).toEqual([true, []]);
    await vi.waitFor(() => expect(page.state._report).not.toBeNull());
    expect(sent().map((request) => request.query)).toEqual([{ parentId: '10001', studentId: '20001' }]);
    // The stored record carries the studentId in addition to the report; it is taken off before
    // the comparison, because the answer does not contain it.
    const { studentId: _studentId, ...cached } = family.backend.db.weeklyReports[0];
    expect(page.state._report).toEqual(cached);
    expect(page.state._loading).toBe(false);
  });

  it('sends nothing and keeps the spinner while no child is selected', async () => {
    page = mountPageState(new _WeeklyReportPageState(undefined), { appState: new AppState() });
    await page.state._load({ refresh: true });
    // Gives work queued by the mount a turn to run, so a request sent late would still be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([page.state._loading, page.state._report, sent()]).toEqual([true, null, []]);
  });

  it('refreshes with refresh=true and shows the fresh report', async () => {
    const state = await mountReport();
    const before = state._report!;
    // Adds a copy of a wrong question under a new id, dated at the moment the stored report was
    // generated, so that it falls into the reported week.
    family.backend.db.wrongQuestions.push({ ...family.backend.db.wrongQuestions[0], id: 9199, createTime: family.backend.db.weeklyReports[0].generatedAt });
    await state._load();
    // A plain load still returns the stored report, without the added question. The refresh after
    // it has the report computed again, and the total goes from 8 to 9.
    expect(state._report).toEqual(before);
    await state._load({ refresh: true });
    expect(sent().map((request) => request.query.refresh)).toEqual([undefined, undefined, 'true']);
    expect(state._report!.totalWrong).toBe(9);
    expect(state._report!.newWrongCount).toBe((before.newWrongCount as number) + 1);
  });

  it.each([
    ['a business failure', { code: 500, msg: '报告生成中，请稍后' }, ['报告生成中，请稍后']],
    ['a server error', { status: 503 }, ['服务器错误，请稍后重试']],
    ['an expired log-in', { status: 401 }, []],
  ])('keeps the report after %s of a refresh, with its message', async (_, fault, messages) => {
    const state = await mountReport();
    const before = state._report;
    family.backend.faults.set(PATH, fault);
    await state._load({ refresh: true });
    // The report is compared with the one held before, and loading must have ended. An expired
    // log-in leaves the list of messages empty, unlike the other two failures.
    expect([state._report, state._loading, shownMessages()]).toEqual([before, false, messages]);
  });

  it('shows no report after a failed first load, and loads on retry', async () => {
    // One fault is enough for the first load, so the retry below meets a working backend.
    family.backend.faults.set(PATH, { status: 500, times: 1 });
    const state = await mountReport();
    expect(state._report).toBeNull();
    await state._load({ refresh: true });
    expect(state._report).toMatchObject({ totalWrong: 8 });
  });

  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a text', '报告'],
  ])('keeps what it held when data is %s, without a message', async (_, data) => {
    const state = await mountReport();
    const before = state._report;
    // The answer itself succeeds with code 200, but its data is no object, so it must neither
    // replace the report nor raise a message.
    answerReport(data);
    await state._load({ refresh: true });
    expect([state._report, state._loading, shownMessages()]).toEqual([before, false, []]);
  });

  it('leaves a page closed during the load as it was', async () => {
    const state = await mountReport();
    const before = state._report;
    family.backend.faults.set(PATH, { code: 500, msg: '失败' });
    // Not awaited, so that the page closes while the request is under way.
    const load = state._load({ refresh: true });
    page.unmount();
    await load;
    // Loading stays true here: after the unmount the state is no longer written to, neither by the
    // failure nor by the end of the load.
    expect([state._report, state._loading, shownMessages()]).toEqual([before, true, []]);
  });
});

describe('following the selected child', () => {
  it("clears the report and loads the new child's", async () => {
    const state = await mountReport();
    await family.appState.selectStudent(childById('20002'));
    // Both fields have changed by the time the selection is done, so the old child's report is not
    // shown under the new child while the next load runs.
    expect([state._report, state._loading]).toEqual([null, true]);
    await vi.waitFor(() => expect(state._report).toMatchObject({ totalWrong: 3 }));
    expect(sent().map((request) => request.query.studentId)).toEqual(['20001', '20002']);
  });

  it("drops the previous child's answer when it arrives last", async () => {
    const state = await mountReport();
    // The delay applies to one request, which is the refresh started next for child 20001. The
    // request for child 20002 is not delayed and overtakes it.
    family.backend.faults.set(PATH, { delayMs: 150, times: 1 });
    const late = state._load({ refresh: true });
    await family.appState.selectStudent(childById('20002'));
    await vi.waitFor(() => expect(state._report).toMatchObject({ totalWrong: 3 }));
    expect(state._loading).toBe(false);
    // Waits until the late answer has been dealt with; without this the last check would pass
    // before there was anything to drop.
    await late;
    expect(sent().map((request) => request.query.studentId)).toEqual(['20001', '20001', '20002']);
    expect([state._report!.totalWrong, state._loading]).toEqual([3, false]);
  });

  it("does not let the previous child's late failure end the new child's spinner or show its message", async () => {
    const state = await mountReport();
    // Every report request waits here until the test lets it through, by child.
    const gates = new Map<string, () => void>();
    // Registered after the first load has finished, so that load is not held. Requests for other
    // paths return at once.
    beforeEachRequest({ backend: family.backend } as AccountWorld, (request) => {
      const url = new URL(request.url);
      if (url.pathname !== PATH) return;
      // Keeps the resolve function under the child's id, so a test can let one child's request go
      // while the other still waits.
      return new Promise<void>((resolve) => gates.set(url.searchParams.get('studentId')!, resolve));
    });
    const late = state._load({ refresh: true });
    await vi.waitFor(() => expect(gates.has('20001')).toBe(true));
    await family.appState.selectStudent(childById('20002'));
    // Both requests must be waiting before the fault is set. The fault counts for one request, so
    // it goes to the one released first, that of child 20001.
    await vi.waitFor(() => expect(gates.has('20002')).toBe(true));
    family.backend.faults.set(PATH, { code: 500, msg: '旧请求失败', times: 1 });
    gates.get('20001')!();
    await late;
    // The old failure has been handled by now, yet the new child's spinner still runs and no
    // message has appeared.
    expect([state._loading, state._report, shownMessages()]).toEqual([true, null, []]);
    gates.get('20002')!();
    await vi.waitFor(() => expect(state._report).toMatchObject({ totalWrong: 3 }));
    expect(state._loading).toBe(false);
  });
});

describe('reading the report', () => {
  it.each([
    // n, m: the bar and the message of the digest.
    [3, 3, 0.5, '掌握节奏不错，继续保持'],
    [3, 1, 0.25, '建议多做特训，把新增错题消化掉'],
    [1, 3, 0.75, '掌握节奏不错，继续保持'],
    [0, 0, 0, '本周还没有学习数据，拍题或特训后会更新'],
    [0, 5, 1, '建议多做特训，把新增错题消化掉'],
    [20000, 20000, 1, '掌握节奏不错，继续保持'],
    [5, 0, 0, '建议多做特训，把新增错题消化掉'],
  ])('digests new %i and mastered %i as a bar at %f: %s', async (n, m, value, message) => {
    // The bar is the share of mastered questions among mastered and new ones: 3 new and 1 mastered
    // give 1 / 4 = 0.25, and 1 new and 3 mastered give 0.75. With both at 0 there is nothing to
    // divide, so the bar is 0 and the message says that there is no data yet.
    const view = await viewAfterLoading({ newWrongCount: n, masteredCount: m });
    expect(view.digest).toEqual({ value, message });
  });

  it.each([
    ['8, 2 and 0', [8, 2, 0], [1, 0.25, 0.05]],
    ['all 0', [0, 0, 0], [0.05, 0.05, 0.05]],
    ['one of 3', [3], [1]],
    ['texts of digits and a fraction', ['4', '2', 2.5], [1, 0.5, 0.05]],
  ])('draws weak points of counts %s in the order received', async (_, counts, bars) => {
    // Bars are measured against the largest count and do not fall below 0.05. For 8, 2 and 0 that
    // is 8 / 8 = 1, 2 / 8 = 0.25 and the minimum. If all counts are 0, each bar gets the minimum.
    // In the last case the texts count as 4 and 2, while 2.5 counts as 0.
    const view = await viewAfterLoading({ weakPoints: counts.map((count, index) => ({ name: `知识点${index}`, count })) });
    expect(view.weakPoints.map((row) => row.value)).toEqual(bars);
    expect(view.weakPoints.map((row) => row.name)).toEqual(counts.map((_count, index) => `知识点${index}`));
  });

  it.each([
    ['absent', undefined, []],
    ['empty', [], []],
    ['not a list', { name: '分数', count: 2 }, []],
    ['a text', '分数', []],
    ['holding non-objects, which are left out', [1, '分数', null, { name: '分数', count: 2 }], [['分数', 2]]],
    ['with a point without a name', [{ count: 2 }, { name: null, count: 1 }, { name: '  ', count: 1 }], [[UNNAMED_WEAK_POINT, 2], [UNNAMED_WEAK_POINT, 1], [UNNAMED_WEAK_POINT, 1]]],
    ['with a numeric name', [{ name: 12, count: '3' }], [['12', 3]]],
  ])('reads weakPoints %s', async (_, weakPoints, rows) => {
    // A value that is not a list gives no rows instead of an error. Inside a list, non-objects are
    // skipped, but an object without a usable name keeps its row and count under the replacement
    // name; a name of blanks counts as missing, and the number 12 becomes the text 12.
    const view = await viewAfterLoading({ weakPoints });
    expect(view.weakPoints.map((row) => [row.name, row.count])).toEqual(rows);
  });

  // JSON cannot tell 4.0 from 4 once parsed, so 4.0 counts as 4, unlike a real fraction.
  it.each([
    ['a number', '4', 4],
    ['a text of digits', '"12"', 12],
    ['4.0', '4.0', 4],
    ['a fraction', '4.5', 0],
    ['a text with a point', '"4.0"', 0],
    ['letters', '"abc"', 0],
    ['null', 'null', 0],
    ['true', 'true', 0],
  ])('counts newWrongCount given as %s', async (_, written, count) => {
    const state = await mountReport();
    // The value is put into the JSON text as written, because JSON.stringify would turn 4.0 into 4
    // before it was sent. A value that is no whole number, or no text of digits, counts as 0.
    answerReportText(`{"code":200,"msg":"操作成功","data":{"newWrongCount":${written}}}`);
    await state._load();
    expect(weeklyReportViewOf(state._report!).newWrongCount).toBe(count);
  });

  it.each([
    [{ totalWrong: 12 }, '错题本共 12 道'],
    [{ totalWrong: '12' }, '错题本共 12 道'],
    [{ totalWrong: 0 }, null],
    [{}, null],
  ])('shows the total line of %j as %s', async (report, line) => {
    // A total of 0 is treated like a missing one: the line is null, and the page leaves it out.
    expect((await viewAfterLoading(report)).totalLine).toBe(line);
  });

  it.each([
    [{ weekStart: '2026-12-21', weekEnd: '2026-12-27', advice: '继续加油' }, '2026-12-21  —  2026-12-27', '继续加油'],
    [{}, '  —  ', DEFAULT_ADVICE],
    [{ weekStart: 20261221, advice: null }, '20261221  —  ', DEFAULT_ADVICE],
  ])('heads %j with the week line and the advice', async (report, weekLine, advice) => {
    // A missing date becomes an empty text, but the dash and its blanks stay, so an empty report
    // still has a week line. A date given as a number is shown as its digits, and advice that is
    // missing or null is replaced by the default.
    const view = await viewAfterLoading(report);
    expect([view.weekLine, view.advice]).toEqual([weekLine, advice]);
  });
});
