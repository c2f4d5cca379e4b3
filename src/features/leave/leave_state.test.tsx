/*
 * Drives the leave page's state object directly, without drawing its screen, against a logged-in
 * family and the fake backend behind it. Each test gets a new family, mounts the page through one
 * helper that waits out the first history load, then calls the state's own methods and checks its
 * fields, the requests sent and the messages shown. Failures, lost replies and slow answers are
 * staged through hooks on the family's requests, which have to be in place before the call they
 * are meant to disturb.
 */
import { ApiException } from '../../shared/services/api_service';
import { beforeEachRequest, loseReplies, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { formatYmd } from '../../ui';
import { deferred, mountPageState, type PageStateHarness } from '../../ui/testing';
import { APPLY_TAB, HISTORY_TAB, _LeavePageState } from './leave_state';
import { runOnFixedClock } from '../../test/fixed_clock';

// A Wednesday morning, for the screens and the backend's seed alike.
runOnFixedClock(new Date(2026, 11, 23, 9, 30));

let family: LoggedInFamily;
let page: PageStateHarness<_LeavePageState>;

/**
 * Reads `family` at the moment of the call, so it has to be called again after each action; an
 * earlier result does not grow.
 */
const sent = (path: string) => family.requests.filter((request) => request.path === path);

/** The form of a fresh screen, its first history load done. */
async function mountLeave(now = new Date()): Promise<_LeavePageState> {
  page = mountPageState(new _LeavePageState(now), { appState: family.appState });
  // The mount starts a history load by itself; waiting for it here keeps its answer from landing
  // in the middle of a test.
  await vi.waitFor(() => expect(page.state._loadingHistory).toBe(false));
  return page.state;
}

beforeEach(async () => {
  family = await loggedInFamily();
});

afterEach(() => page?.unmount());

describe('sending an application', () => {
  it('sends nothing for an empty reason, and says so under the field', async () => {
    const state = await mountLeave();
    await state._submitLeave();
    expect(state._reasonError).toBe('请输入请假原因');
    expect(sent('/parent/leave/apply')).toEqual([]);
    // Setting the reason can only clear a message, and an empty text is still invalid, so the
    // message stays.
    state._setReason('');
    expect(state._reasonError).toBe('请输入请假原因');
    // The message goes as soon as the reason is valid, before any submit.
    state._setReason('发烧');
    expect(state._reasonError).toBeNull();
    await state._submitLeave();
    expect(state._reasonError).toBeNull();
    expect(sent('/parent/leave/apply')).toHaveLength(1);
  });

  it('sends nothing for an end day before the start day', async () => {
    const state = await mountLeave();
    // The reason is checked before the dates, so without a valid one the submit would stop early
    // and never reach the date check.
    state._setReason('发烧');
    state._setStartDate(new Date(2025, 9, 10));
    state._setEndDate(new Date(2025, 9, 9));
    await state._submitLeave();
    expect(shownMessages({ withColour: true })).toEqual(['结束日期不能早于开始日期@#FF5252']);
    expect(sent('/parent/leave/apply')).toEqual([]);
  });

  it('sends the day the screen opened for both days when none was picked, then shows the new record first', async () => {
    const opened = new Date();
    const state = await mountLeave(opened);
    state._setReason(' 发烧 ');
    await state._submitLeave();
    const day = formatYmd(opened);
    // The reason goes out with its spaces, as typed; only the id varies, being built from the
    // parent's id and the clock.
    expect(sent('/parent/leave/apply')[0].body).toEqual({
      parentId: 10001,
      studentId: 20001,
      type: '事假',
      reason: ' 发烧 ',
      startDate: day,
      endDate: day,
      clientRequestId: expect.stringMatching(/^leave_10001_\d+$/),
    });
    expect(shownMessages({ withColour: true })).toEqual(['请假申请提交成功！@#00C853']);
    expect([state._tab, state._reason, state._leaveType, state._submitting]).toEqual([HISTORY_TAB, '', '事假', false]);
    // The submit starts the reload without awaiting it, so the new list may arrive after the
    // submit has resolved.
    await vi.waitFor(() => expect(state._records).toHaveLength(5));
    expect(state._records[0]).toMatchObject({ reason: ' 发烧 ', status: 'pending', days: 1 });
  });

  it('keeps the whole form as filled when the application fails', async () => {
    const state = await mountLeave();
    beforeEachRequest(family as unknown as AccountWorld, (request) => {
      if (request.url.includes('/parent/leave/apply')) throw new ApiException('请求超时，请稍后重试');
    });
    // Type and dates differ from a fresh form's, which starts with 事假 and the 23rd, so a form that
    // was reset would not pass for one that was kept.
    const start = new Date(2026, 11, 28);
    state._setLeaveType('病假');
    state._setStartDate(start);
    state._setEndDate(start);
    state._setReason('感冒');
    await state._submitLeave();
    expect(shownMessages({ withColour: true })).toEqual(['提交失败: 请求超时，请稍后重试@#FF5252']);
    expect([state._tab, state._leaveType, state._startDate, state._endDate, state._reason, state._submitting]).toEqual([APPLY_TAB, '病假', start, start, '感冒', false]);
  });
});

describe('an application whose reply was lost', () => {
  // Counts in the backend's own store, which also shows applications whose reply never reached the
  // client.
  const leaveCount = () => family.backend.db.schoolMore.leaveRecords.length;

  it('is recorded once, by the client’s retry and by a second tap after the client gave up', async () => {
    const state = await mountLeave();
    const before = leaveCount();
    vi.useFakeTimers();
    try {
      // The first submit uses up four lost replies, one try and three retries. The fifth hits the
      // second tap's first try, and its retry 500 ms later is answered.
      loseReplies(family as unknown as AccountWorld, '/parent/leave/apply', 5);
      state._setReason('发烧');
      // Not awaited yet: the retries wait on fake timers, which move only when advanced below.
      const first = state._submitLeave();
      // The client's three retries wait 500, 1000 and 1500 ms.
      await vi.advanceTimersByTimeAsync(3000);
      await first;
      expect(shownMessages()).toEqual(['提交失败: 网络连接失败，请检查网络设置']);
      const second = state._submitLeave();
      await vi.advanceTimersByTimeAsync(500);
      await second;
    } finally {
      vi.useRealTimers();
    }
    expect(state._tab).toBe(HISTORY_TAB);
    // Six tries went out, four from the first tap and two from the second, yet the store grew by
    // one.
    expect(leaveCount()).toBe(before + 1);
  });
});

describe('the history', () => {
  it('applies only the load begun last, whichever answer arrives first', async () => {
    const state = await mountLeave();
    const held = deferred<void>();
    let calls = 0;
    beforeEachRequest(family as unknown as AccountWorld, async (request) => {
      // The counter starts after the mount's own load and counts list requests alone, so the load
      // begun next is the one held back.
      if (request.url.includes('/parent/leave/list') && ++calls === 1) await held.promise;
    });
    const slow = state._loadHistory();
    // Cuts the stored list to one record, so the second load's answer can be told from the emptied
    // list the held one will read.
    family.backend.db.schoolMore.leaveRecords.splice(1);
    await state._loadHistory();
    expect(state._records).toHaveLength(1);
    family.backend.db.schoolMore.leaveRecords.splice(0);
    held.resolve();
    await slow;
    // The earlier load read the list after it was emptied, but its answer came too late to count.
    expect([state._records.length, state._loadingHistory]).toEqual([1, false]);
  });

  it('fails on its own tab: the error view there, the form untouched', async () => {
    // Set before mounting, because the mount itself sends the list request that has to fail.
    beforeEachRequest(family as unknown as AccountWorld, (request) => {
      if (request.url.includes('/parent/leave/list')) throw new ApiException('服务器错误，请稍后重试');
    });
    const state = await mountLeave();
    state._setReason('感冒');
    expect([state._historyError, state._errorMessage, state._tab, state._reason]).toEqual([true, '服务器错误，请稍后重试', APPLY_TAB, '感冒']);
  });
});
