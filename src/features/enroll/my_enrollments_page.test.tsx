/*
 * Drives the "my enrolments" screen through its real route against an in-process backend and
 * checks both what is shown and what is requested. Each test starts with a newly logged-in family,
 * may replace an answer or plant a fault, opens the screen and waits for its loading status to go
 * away. The recorded requests then show which filters were sent, while the stored records and
 * faults steer cancellation. The note helpers are tested directly on parsed records, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InProcessHttpTransport, installHttpTransport } from '../../platform/http_transport';
import { shownMessages } from '../auth/testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { answerWithData, openEnrollRoute } from './enroll_testing';
import { EnrollRecord } from './models/enroll_record';
import { recordNoteText, recordNoteTitle } from './my_enrollments_page';

/**
 * Replaced before each test, and read by the helpers below at the time they are called.
 */
let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * Queries sent to exactly this path, in sending order. Requests to '/parent/enroll/my/summary' are
 * therefore not counted under '/parent/enroll/my'.
 */
const sent = (path: string) => family.requests.filter((request) => request.path === path).map((request) => request.query);
const cards = () => screen.queryAllByTestId('enroll-record');
/**
 * Finds a card by its heading. The cast hides a possible undefined, so a title that is not on
 * screen makes the following within() call fail.
 */
const card = (title: string) => cards().find((element) => within(element).queryByRole('heading', { name: title })) as HTMLElement;
/**
 * Waits for the loading status to be absent, so call it after the action that starts a load; it
 * does not tell whether the load succeeded.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('status', { name: '正在加载报名记录...' })).toBeNull());

async function openMy() {
  // Planted answers and faults for the first load have to be in place before this call.
  const opened = await openEnrollRoute(family, '/enroll/my');
  await loaded();
  return opened;
}

describe('record notes', () => {
  // The order of preference depends on the state: a rejected record shows the audit remark before
  // the sign-up note, a cancelled one the cancel reason first, but an approved one shows the
  // sign-up note even when an audit remark exists. The auditor's name joins the title when it is
  // present.
  it.each([
    [{ status: 'REJECTED', auditRemark: '名额已满', auditUserName: '王丽华', remark: '备注' }, '审核意见 · 王丽华', '名额已满'],
    [{ status: 'REJECTED', auditRemark: '名额已满' }, '审核意见', '名额已满'],
    [{ status: 'REJECTED', remark: '有基础' }, '审核意见', '有基础'],
    [{ status: 'CANCELLED', cancelReason: '时间冲突', remark: '备注' }, '取消原因', '时间冲突'],
    [{ status: 'CANCELLED', remark: '备注' }, '取消原因', '备注'],
    [{ status: 'CANCELLED' }, '取消原因', null],
    [{ status: 'APPROVED', remark: '同组', auditRemark: '通过' }, '审核通过', '同组'],
    [{ status: 'PENDING', remark: '感兴趣' }, '报名备注', '感兴趣'],
  ])('a record %j is noted under %j with %j', (json, title, text) => {
    const record = EnrollRecord.fromJson(json);
    expect([recordNoteTitle(record), recordNoteText(record)]).toEqual([title, text]);
  });
});

describe('MyEnrollmentsPage', () => {
  it('shows the counts and every record of the child, newest first, with its note and its cancel button', async () => {
    await openMy();
    const summary = screen.getByTestId('enroll-summary');
    // The three states shown add up to 4 of 5; the remaining record is the cancelled one, which
    // has no count of its own.
    expect(within(summary).getAllByRole('group').map((item) => item.getAttribute('aria-label'))).toEqual(['全部 5', '待审核 2', '已通过 1', '已拒绝 1']);
    expect(cards().map((element) => within(element).getByRole('heading').textContent)).toEqual(['国画入门', '家长开放日', '趣味科学实验', '围棋启蒙', '英语绘本阅读']);
    const rejected = card('围棋启蒙');
    expect(within(rejected).getByText('兴趣选修')).toBeInTheDocument();
    expect(within(rejected).getByText('已拒绝')).toBeInTheDocument();
    expect(within(rejected).getByText('审核意见 · 陈志强')).toBeInTheDocument();
    expect(within(rejected).getByText('三年级（2）班')).toBeInTheDocument();
    expect(within(card('英语绘本阅读')).getByText('时间冲突，家长主动取消')).toBeInTheDocument();
    expect(within(card('国画入门')).getByRole('button', { name: '取消报名' })).toBeInTheDocument();
    expect(within(card('家长开放日')).queryByRole('button', { name: '取消报名' })).toBeNull();
    expect(within(card('趣味科学实验')).queryByRole('button', { name: '取消报名' })).toBeNull();
    // Without a chosen filter the targetType and status parameters are left out altogether, not
    // sent empty.
    expect(sent('/parent/enroll/my')).toEqual([{ studentId: '20001' }]);
  });

  it('filters on the backend by kind and state, and the summary request carries only the child', async () => {
    await openMy();
    fireEvent.click(screen.getByRole('radio', { name: '兴趣选修' }));
    await loaded();
    fireEvent.click(within(screen.getByRole('radiogroup', { name: '报名状态' })).getByRole('radio', { name: '待审核' }));
    await loaded();
    expect(cards().map((element) => within(element).getByRole('heading').textContent)).toEqual(['国画入门']);
    // The filters add up: choosing a state keeps the kind chosen before it, and each choice sends
    // one new request.
    expect(sent('/parent/enroll/my')).toEqual([
      { studentId: '20001' },
      { studentId: '20001', targetType: 'ELECTIVE_COURSE' },
      { studentId: '20001', targetType: 'ELECTIVE_COURSE', status: 'PENDING' },
    ]);
    // The set folds repeated queries into one, so this checks that no summary request carries a
    // filter without fixing how many were sent.
    expect(new Set(sent('/parent/enroll/my/summary').map((query) => JSON.stringify(query)))).toEqual(new Set(['{"studentId":"20001"}']));
  });

  it('shows the answer of the filter chosen last when an earlier answer comes late', async () => {
    await openMy();
    let release = () => {};
    // The promise callback runs at once, so release already points to resolve when the clicks
    // below happen.
    const held = new Promise<void>((resolve) => (release = resolve));
    const summaries: Promise<unknown>[] = [];
    const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
    // Passes requests on to the same backend but holds those for AFTERSCHOOL_CARE until release()
    // is called, which makes the earlier request finish last.
    installHttpTransport({
      send: async (request) => {
        const url = new URL(request.url);
        if (url.searchParams.get('targetType') === 'AFTERSCHOOL_CARE') await held;
        const answer = backend.send(request);
        // Counts summaries from this point on, since the first load ran before this transport was
        // installed.
        if (url.pathname === '/parent/enroll/my/summary') summaries.push(answer);
        return answer;
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    const kinds = screen.getByRole('radiogroup', { name: '报名分类' });
    // Both clicks come without a wait between them, so the second choice is made while the first
    // answer is still held.
    fireEvent.click(within(kinds).getByRole('radio', { name: '课后托管' }));
    fireEvent.click(within(kinds).getByRole('radio', { name: '全部' }));
    await loaded();
    expect(cards()).toHaveLength(5);
    // The late answer of 课后托管 (no records) arrives, followed by its summary.
    release();
    // One summary belongs to the load of 全部, the second follows the late list. Waiting for both
    // ensures that the stale answer has really arrived before the checks.
    await waitFor(() => expect(summaries).toHaveLength(2));
    // Awaiting inside act lets React apply what the late summary triggers; without it the checks
    // below could pass before a wrong update showed.
    await act(async () => {
      await summaries[1];
    });
    expect(within(kinds).getByRole('radio', { name: '全部', checked: true })).toBeInTheDocument();
    expect(cards()).toHaveLength(5);
    expect(screen.queryByText('没有符合条件的报名')).toBeNull();
    expect(within(screen.getByTestId('enroll-summary')).getByRole('group', { name: '全部 5' })).toBeInTheDocument();
  });

  it('reloads on a tap of the chip already selected', async () => {
    await openMy();
    fireEvent.click(within(screen.getByRole('radiogroup', { name: '报名分类' })).getByRole('radio', { name: '全部' }));
    // One request comes from opening the screen and the second from the tap, although the filter
    // did not change.
    await waitFor(() => expect(sent('/parent/enroll/my')).toHaveLength(2));
  });

  it('says when no record matches the filters, without an action, and reloads without the kind on "全部"', async () => {
    await openMy();
    fireEvent.click(screen.getByRole('radio', { name: '课后托管' }));
    await loaded();
    expect(screen.getByText('没有符合条件的报名')).toBeInTheDocument();
    expect(screen.getByText('试试取消筛选条件')).toBeInTheDocument();
    // The button to the hub belongs to the case of no records at all; here records exist and the
    // filter hides them.
    expect(screen.queryByRole('button', { name: '去报名中心' })).toBeNull();
    fireEvent.click(within(screen.getByRole('radiogroup', { name: '报名分类' })).getByRole('radio', { name: '全部' }));
    await loaded();
    expect(sent('/parent/enroll/my').at(-1)).toEqual({ studentId: '20001' });
    expect(cards()).toHaveLength(5);
  });

  it('leads from no records at all to the hub in place of this screen', async () => {
    answerWithData(family, '/parent/enroll/my', []);
    const opened = await openMy();
    expect(screen.getByText('还没有报名记录')).toBeInTheDocument();
    expect(screen.getByText('去报名中心挑一个感兴趣的活动或课程')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '去报名中心' }));
    expect(await screen.findByRole('tab', { name: '社团活动', selected: true })).toBeInTheDocument();
    // The hub is pushed and this screen is closed, so going back from the hub does not return to
    // the empty list.
    expect(opened.pushed).toEqual(['/enroll/hub']);
    expect(opened.closed()).toBe(true);
  });

  it('goes back to the hub it was opened from on "去报名中心", rather than opening a second', async () => {
    answerWithData(family, '/parent/enroll/my', []);
    // Starts at the hub instead of using openMy, so that there is a hub underneath to go back to.
    const opened = await openEnrollRoute(family, '/enroll/hub');
    fireEvent.click(await screen.findByRole('button', { name: '我的报名' }));
    fireEvent.click(await screen.findByRole('button', { name: '去报名中心' }));
    // Waits until the empty screen has gone, so that the heading count below sees the state after
    // the return.
    await waitFor(() => expect(screen.queryByText('还没有报名记录')).toBeNull());
    // No second '/enroll/hub' is pushed: the one already open is used again.
    expect(opened.pushed).toEqual(['/enroll/my']);
    expect(screen.getAllByRole('heading', { name: '报名中心' })).toHaveLength(1);
  });

  it('reads an answer without a summary as zero counts', async () => {
    answerWithData(family, '/parent/enroll/my/summary', null);
    await openMy();
    expect(within(screen.getByTestId('enroll-summary')).getByRole('group', { name: '全部 0' })).toBeInTheDocument();
  });

  it('hides the counts after a failed load and loads again on "重新加载"', async () => {
    // The fault applies once, so the first load fails and the retry gets a normal answer. A
    // failure of the summary alone is enough to show the error.
    family.backend.faults.set('/parent/enroll/my/summary', { code: 500, msg: '统计服务繁忙', times: 1 });
    await openMy();
    expect(screen.getByText('统计服务繁忙')).toBeInTheDocument();
    expect(screen.queryByTestId('enroll-summary')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await loaded();
    expect(cards()).toHaveLength(5);
    expect(screen.getByTestId('enroll-summary')).toBeInTheDocument();
  });

  it('cancels a pending record after confirming with the audit wording, and reloads', async () => {
    await openMy();
    fireEvent.click(within(card('国画入门')).getByRole('button', { name: '取消报名' }));
    const dialog = await screen.findByRole('dialog', { name: '确认取消报名？' });
    expect(within(dialog).getByText('取消后将释放名额，需要再次报名时需重新提交审核。')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认取消' }));
    // The cancelled record stays in the list and changes its state, so the same card is looked up
    // again after the reload.
    await waitFor(() => expect(within(card('国画入门')).getByText('已取消')).toBeInTheDocument());
    // The path carries the record's id, not the target's, and the child is named in the query.
    expect(family.requests.find((request) => request.method === 'PUT')).toMatchObject({ path: '/parent/enroll/cancel/9501', query: { studentId: '20001' } });
    expect(shownMessages()).toEqual(['已取消报名']);
    // Down from 2, which shows that the counts were loaded again along with the list.
    expect(within(screen.getByTestId('enroll-summary')).getByRole('group', { name: '待审核 1' })).toBeInTheDocument();
  });

  it('shows a failed cancellation in a notice and keeps the list', async () => {
    family.backend.faults.set('/parent/enroll/cancel/9501', { code: 400, msg: '当前报名不可取消' });
    await openMy();
    fireEvent.click(within(card('国画入门')).getByRole('button', { name: '取消报名' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认取消' }));
    await waitFor(() => expect(shownMessages()).toEqual(['当前报名不可取消']));
    // The cancelled records are read to tell a refusal from a lost answer; the list is not reloaded.
    expect(sent('/parent/enroll/my')).toEqual([{ studentId: '20001' }, { studentId: '20001', status: 'CANCELLED' }]);
    // The refused record is not among the cancelled ones, so the card keeps its old state.
    expect(within(card('国画入门')).getByText('待审核')).toBeInTheDocument();
  });

  it('reports a cancellation whose answer was lost, refused when sent again, as done, and reloads', async () => {
    await openMy();
    // Changed after the screen has loaded: the card still shows a pending record with its button
    // while the backend already holds it as cancelled, as after a lost answer. The refusal planted
    // next then leads to a read of the cancelled records, which contains 9501, and the outcome is
    // reported as success.
    family.backend.db.enroll.records.find((record) => record.id === 9501)!.status = 'CANCELLED';
    family.backend.faults.set('/parent/enroll/cancel/9501', { code: 400, msg: '当前报名不可取消' });
    fireEvent.click(within(card('国画入门')).getByRole('button', { name: '取消报名' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认取消' }));
    await waitFor(() => expect(within(card('国画入门')).getByText('已取消')).toBeInTheDocument());
    expect(shownMessages()).toEqual(['已取消报名']);
  });

  it('opens the detail of a record with its kind, and one without a known kind with none', async () => {
    // The records have no status and so read as pending. 'OLD_KIND' matches no kind, which leaves
    // targetType null and makes the card show the general label 报名.
    answerWithData(family, '/parent/enroll/my', [
      { id: 1, targetId: 9101, targetTitle: '少儿街舞社', targetType: 'CLUB_ACTIVITY' },
      { id: 2, targetId: 9113, targetTitle: '旧记录', targetType: 'OLD_KIND' },
    ]);
    const opened = await openMy();
    expect(within(card('旧记录')).getByText('报名')).toBeInTheDocument();
    fireEvent.keyDown(within(card('旧记录')).getAllByRole('button')[0], { key: 'Enter' });
    // The detail is requested by the target's id 9113, not by the record's id 2, so it opens even
    // when the kind is unknown.
    await waitFor(() => expect(family.requests.at(-1)?.path).toBe('/parent/enroll/target/9113'));
    expect(opened.pushed).toEqual(['/enroll/detail']);
    expect(opened.pushedArgs).toEqual([{ targetId: 9113, type: null }]);
  });
});
