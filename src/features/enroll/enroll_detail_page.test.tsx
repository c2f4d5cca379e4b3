/*
 * Drives the enrolment detail route against an in-process backend and checks what the screen
 * shows, which requests go out and how the route closes. Each test gets its own logged-in family,
 * whose request log and backend are read back through the shared `family` variable. Tests that
 * need a particular target set the backend's answer before opening the page, because the page asks
 * for it on opening. The two tables about dates also freeze the clock first, so that day counts
 * and dates come out the same on whichever day they run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { shownMessages } from '../auth/testing';
import { InProcessHttpTransport, installHttpTransport, TimeoutError } from '../../platform/http_transport';
import { loggedInFamily, sentRequestOf, type LoggedInFamily } from '../../test/logged_in_family';
import { enrollStatusBarText } from './enroll_detail_page';
import { answerWithData, openEnrollRoute } from './enroll_testing';
import { EnrollDisplayStatus } from './models/enroll_display_status';
import { EnrollTarget } from './models/enroll_target';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

// Two tables below freeze Date. Restoring it here, even after a failed test, keeps that fixed June
// day out of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const sent = (path: string) => family.requests.filter((request) => request.path === path);
/**
 * Label and value sit in one line element, so its text is the two joined, such as 报名截止长期开放;
 * cutting off the label's length leaves the value. The result is null when no line starts with the
 * label. Highlighting is read from the mere presence of data-highlight, whatever its value.
 */
const infoValue = (label: string) => {
  const line = screen.getAllByTestId('enroll-info-line').find((element) => element.textContent?.startsWith(label));
  return line === undefined ? null : { text: line.textContent?.slice(label.length), highlighted: line.hasAttribute('data-highlight') };
};

/**
 * Returns only once the loading indicator is gone, so callers can query the loaded page, or its
 * error state, without waiting again.
 */
async function openDetail(targetId: number, type = 'CLUB_ACTIVITY') {
  const opened = await openEnrollRoute(family, '/enroll/detail', { targetId, type });
  await waitFor(() => expect(screen.queryByRole('status', { name: '正在加载详情...' })).toBeNull());
  return opened;
}

describe('EnrollDetailPage', () => {
  it('shows a target with its banner, information, places and description', async () => {
    await openDetail(9101);
    expect(screen.getByRole('heading', { level: 2, name: '少儿街舞社' })).toBeInTheDocument();
    expect(screen.getByText('每周三下午 · 零基础可报')).toBeInTheDocument();
    expect(infoValue('时间')?.text).toMatch(/^(\d{4}-)?\d{2}-\d{2} \d{2}:\d{2} 起$/);
    expect(infoValue('适用对象')?.text).toBe('三年级、一年级,二年级');
    // Nine and ten are both accepted because this test runs on the real clock and only whole days
    // count: moments after being exactly ten days away, a deadline has nine whole days left.
    expect(infoValue('报名截止')).toEqual({ text: expect.stringMatching(/^距截止 (9|10) 天$/), highlighted: false });
    expect(infoValue('审核方式')?.text).toBe('需老师审核');
    expect(screen.getByText('报名情况')).toBeInTheDocument();
    expect(screen.getByText('12/30')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '详细介绍' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看封面大图' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '备注' })).toHaveAttribute('placeholder', '备注（可选），如特殊情况说明');
    expect(sent('/parent/enroll/target/9101')[0].query).toEqual({ studentId: '20001' });
  });

  // An end time is not printed; it only adds 起 to the start. With no start at all the line stays
  // and shows the placeholder.
  it.each([
    [{ startTime: '2026-07-01 15:30:00' }, '07-01 15:30'],
    [{ startTime: '2026-07-01 15:30:00', endTime: '2026-07-01 17:00:00' }, '07-01 15:30 起'],
    [{}, '时间待定'],
  ])('shows the time of %j as %j', async (times, text) => {
    // Only Date is faked, so the real timers behind waitFor keep running. Months count from zero
    // here, which makes 5 June.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0), toFake: ['Date'] });
    answerWithData(family, '/parent/enroll/target/5', { id: 5, title: '时间', displayStatus: 'OPEN', ...times });
    await openDetail(5);
    expect(infoValue('时间')?.text).toBe(text);
    expect(screen.queryByRole('heading', { name: '详细介绍' })).toBeNull();
    expect(screen.queryByRole('button', { name: '查看封面大图' })).toBeNull();
  });

  // Now is 15 June 12:00. The deadline on the 19th at 11:00 is 3 days 23 hours away, cut to 3 and
  // so orange; one hour later it is exactly 4 days and plain. A past deadline is orange too, and
  // null means there is none.
  it.each([
    ['2026-06-19 11:00:00', '距截止 3 天', true],
    ['2026-06-19 12:00:00', '距截止 4 天', false],
    ['2026-06-15 11:00:00', '已截止', true],
    [null, '长期开放', false],
  ])('shows the deadline %j as %j, in orange %j', async (enrollDeadline, text, highlighted) => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0), toFake: ['Date'] });
    answerWithData(family, '/parent/enroll/target/5', { id: 5, title: '截止', enrollDeadline, summary: '只有简介' });
    await openDetail(5);
    expect(infoValue('报名截止')).toEqual({ text, highlighted });
    // The heading's parent is the card's header row and the grandparent is the card itself, so the
    // summary must stand inside that card. It appears there because the answer has no description.
    expect(within(screen.getByRole('heading', { name: '详细介绍' }).parentElement!.parentElement!).getByText('只有简介')).toBeInTheDocument();
  });

  // A pending sign-up falls to the strip only because cancelling is not allowed. An unknown status
  // key reads as closed, and a target not yet open shows its start only if it has one.
  it.each([
    [{ displayStatus: 'SIGNED_PENDING', allowCancel: false }, '待审核'],
    [{ displayStatus: 'SIGNED_APPROVED' }, '已报名并通过审核'],
    [{ displayStatus: 'FULL' }, '已满'],
    [{ displayStatus: 'CLOSED' }, '已截止'],
    [{ displayStatus: 'WHATEVER' }, '已截止'],
    [{ displayStatus: 'NOT_STARTED', enrollStartTime: '2026-09-01 08:00:00' }, '9月1日 08:00 开启报名'],
    [{ displayStatus: 'NOT_STARTED' }, '未开始'],
  ])('shows %j as the strip %j without a button', async (json, text) => {
    answerWithData(family, '/parent/enroll/target/5', { id: 5, title: '状态', ...json });
    await openDetail(5);
    expect(screen.getByTestId('enroll-status-strip')).toHaveTextContent(text);
    // The pattern covers the three action labels at once: 立即报名, 重新报名 and 取消报名.
    expect(screen.queryByRole('button', { name: /报名/ })).toBeNull();
  });

  it('writes the strip of a target opening later from its start', () => {
    const target = EnrollTarget.fromJson({ enrollStartTime: '2026-11-20 09:05:00' });
    expect(enrollStatusBarText(EnrollDisplayStatus.notStarted, target)).toBe('11月20日 09:05 开启报名');
  });

  // Opening the route without arguments leads to a request for target 0, which the backend
  // refuses. The retry repeats that request, and as no target was ever loaded there is no bottom
  // bar and so no remark field.
  it('fails with the backend message for an unknown target and loads again on "重新加载"', async () => {
    await openEnrollRoute(family, '/enroll/detail', {});
    expect(await screen.findByText('报名内容不存在或已下架')).toBeInTheDocument();
    expect(sent('/parent/enroll/target/0')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(sent('/parent/enroll/target/0')).toHaveLength(2));
    expect(screen.queryByRole('textbox', { name: '备注' })).toBeNull();
  });

  // The second click comes while the first sign-up is still waiting for its answer, so exactly one
  // body may be in the log.
  it('signs up once on a double tap with the trimmed remark, and closes with true', async () => {
    const opened = await openDetail(9101);
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: '  有舞蹈基础 ' } });
    const button = screen.getByRole('button', { name: '立即报名' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(opened.closed()).toBe(true));
    expect(opened.result()).toBe(true);
    expect(sent('/parent/enroll/sign-up').map((request) => request.body)).toEqual([{ targetId: 9101, studentId: 20001, remark: '有舞蹈基础' }]);
    expect(shownMessages()).toEqual(['报名成功，等待老师审核']);
  });

  it('signs the parent up for a parent course without a child, and says "报名成功" without audit', async () => {
    answerWithData(family, '/parent/enroll/target/9113', { id: 9113, title: '讲座', targetType: 'PARENT_COURSE', displayStatus: 'OPEN', needAudit: false });
    const opened = await openDetail(9113, 'PARENT_COURSE');
    // The load still names the child, because the kind is known only from the answer; the sign-up
    // sent afterwards leaves the child out.
    expect(sent('/parent/enroll/target/9113')[0].query).toEqual({ studentId: '20001' });
    expect(screen.getByRole('textbox', { name: '备注' })).toHaveAttribute('placeholder', '备注（可选）');
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    await waitFor(() => expect(opened.result()).toBe(true));
    expect(sent('/parent/enroll/sign-up')[0].body).toEqual({ targetId: 9113 });
    expect(shownMessages()).toEqual(['报名成功']);
  });

  it('keeps the typed remark and stays open when a sign-up fails', async () => {
    family.backend.faults.set('/parent/enroll/sign-up', { code: 500, msg: '名额已满', times: 1 });
    const opened = await openDetail(9101);
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: '请安排周三' } });
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    await waitFor(() => expect(shownMessages()).toEqual(['名额已满']));
    expect(opened.closed()).toBe(false);
    expect(screen.getByRole('textbox', { name: '备注' })).toHaveValue('请安排周三');
    expect(screen.getByRole('button', { name: '立即报名' })).toBeEnabled();
  });

  // The backend stores the sign-up before the transport throws, so the page reports a failure for
  // something that did happen. Sending it again must succeed and still leave a single record.
  it('signs up once when a sign-up whose answer timed out is sent again', async () => {
    const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
    let lost = 0;
    installHttpTransport({
      send: async (request) => {
        // Adds each request to the family's log by hand, so the log stays filled while this
        // transport is installed.
        family.requests.push(sentRequestOf(request));
        const reply = await backend.send(request);
        // The backend takes the first sign-up, but its answer never arrives.
        if (new URL(request.url).pathname === '/parent/enroll/sign-up' && lost++ === 0) throw new TimeoutError(30_000);
        return reply;
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    const opened = await openDetail(9101);
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: '周三有空' } });
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    await waitFor(() => expect(shownMessages()).toEqual(['请求超时，请稍后重试']));
    expect(screen.getByRole('textbox', { name: '备注' })).toHaveValue('周三有空');
    fireEvent.click(screen.getByRole('button', { name: '立即报名' }));
    await waitFor(() => expect(opened.result()).toBe(true));
    expect(family.backend.db.enroll.records.filter((record) => record.targetId === 9101)).toHaveLength(1);
  });

  it('signs up again after a rejection', async () => {
    const opened = await openDetail(9108, 'ELECTIVE_COURSE');
    fireEvent.click(screen.getByRole('button', { name: '重新报名' }));
    await waitFor(() => expect(opened.result()).toBe(true));
    // The untouched remark is blank, so the body has no remark key at all.
    expect(sent('/parent/enroll/sign-up')[0].body).toEqual({ targetId: 9108, studentId: 20001 });
  });

  it('cancels a pending sign-up after confirming, and then offers to sign up again', async () => {
    const opened = await openDetail(9106, 'ELECTIVE_COURSE');
    fireEvent.click(screen.getByRole('button', { name: '取消报名' }));
    const dialog = await screen.findByRole('dialog', { name: '确认取消报名？' });
    expect(within(dialog).getByText('「国画入门」')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '暂不取消' }));
    // Waiting for the first dialog to go ensures that the next search for a dialog finds the newly
    // opened one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('/parent/enroll/cancel/9501')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '取消报名' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认取消' }));
    // This button proves the page loaded the target again after the cancellation; unlike a
    // sign-up, a cancellation leaves the route open.
    expect(await screen.findByRole('button', { name: '重新报名' })).toBeInTheDocument();
    expect(sent('/parent/enroll/cancel/9501')[0]).toMatchObject({ method: 'PUT', query: { studentId: '20001' }, body: {} });
    expect(shownMessages()).toEqual(['已取消报名']);
    expect(opened.closed()).toBe(false);
  });

  it('opens the cover in the full-screen viewer with the title', async () => {
    await openDetail(9101);
    fireEvent.click(screen.getByRole('button', { name: '查看封面大图' }));
    expect(await screen.findByRole('heading', { name: '少儿街舞社' })).toBeInTheDocument();
    // Only part of src is compared, so a host before the path or parameters after it make no
    // difference.
    await waitFor(() => expect(document.querySelector('img[src*="/media/enroll/covers/1.svg"]')).not.toBeNull());
  });
});
