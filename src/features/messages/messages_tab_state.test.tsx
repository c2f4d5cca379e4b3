/*
 * Tests the messages tab's state class and its text helpers without rendering the tab. The helpers
 * are checked with plain tables; the state runs in a page harness against a fake messaging SDK and
 * a recorded request book, both set up afresh before each test. Tests usually prepare faults,
 * answers or held requests, then mount, wait for flags on the state, act, and compare state,
 * requests sent and SDK operations. Held answers let a test change the selected child while a
 * request is still open.
 */
import type { ReactElement } from 'react';
import { AppState, type ChildProfile } from '../../core/app_state';
import { imSdkSlot } from '../../platform/im_sdk';
import { toImConversation } from '../../platform/im_sdk_tencent';
import type { FakeImSdk } from '../../platform/im_sdk_fake';
import { IMService, type ImMessage } from '../../shared/services/im_service';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { bookOf, installBook, type Book, type Sent } from '../wrong_book/wrong_book_testing';
import type { RequestsInFlight } from '../../test/requests_in_flight';
import {
  _MessagesTabState,
  classIdOfGroup,
  conversationPreview,
  conversationTimeLabel,
  imDisplayName,
  MESSAGES_LIST_PATH,
  peerKindOf,
  todayReviewLine,
  unreadBadgeText,
} from './messages_tab_state';
import { ChatPage } from './chat_page';
import { GroupChatPage } from './group_chat_page';

/**
 * Message times are whole seconds since the epoch, whereas getTime() gives milliseconds. The
 * inputs carry +08:00, and the expected labels do too: 09:05+08:00 is 01:05 UTC, yet the label
 * wanted is "09:05", so these tests need the local zone to match.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);
/**
 * The overrides are spread last so that they win over the defaults. No textElem is set, so a case
 * that needs text has to supply it.
 */
const message = (fields: Partial<ImMessage>): ImMessage => ({ timestamp: at('2026-03-02T09:05:00+08:00'), status: 2, elemType: 1, ...fields });

describe('conversation card texts', () => {
  // The rows aim at comparisons that look at too little. 2 February seen on 2 March has the same
  // day number but is not today, and 7 March 2025 seen on 8 March 2026 is one day earlier only if
  // the year is ignored. The first of a month is pinned as well: 31 March seen on 1 April gets the
  // date "3/31", not "昨天".
  it.each([
    ['today', '2026-03-02T09:05:00+08:00', '2026-03-02T18:00:00+08:00', '09:05'],
    ['yesterday in the same month', '2026-03-14T23:59:00+08:00', '2026-03-15T08:00:00+08:00', '昨天'],
    ['the last day of the previous month, on the first', '2026-03-31T20:00:00+08:00', '2026-04-01T08:00:00+08:00', '3/31'],
    ['7 March of an earlier year', '2025-03-07T10:00:00+08:00', '2026-03-08T10:00:00+08:00', '3/7'],
    ['the same day of another month', '2026-02-02T10:00:00+08:00', '2026-03-02T10:00:00+08:00', '2/2'],
  ])('labels a last message of %s', (_, sent, now, label) => {
    // The current time is passed in, so the result does not depend on the day the test runs.
    expect(conversationTimeLabel(message({ timestamp: at(sent) }), new Date(now))).toBe(label);
  });

  it('labels no last message with nothing', () => {
    expect(conversationTimeLabel(undefined)).toBe('');
  });

  it('labels a conversation of the vendor SDK whose last message has no time with nothing', () => {
    // Goes through the real SDK converter, not a handmade message, to cover how a lastTime of 0
    // comes out on the other side. The text must still be previewed although the time is left
    // blank.
    const conversation = toImConversation(
      { conversationID: 'C2Cteacher_4002', lastMessage: { lastTime: 0, fromAccount: 'teacher_4002', type: 'TIMTextElem', payload: { text: '在吗' } } },
      '10001',
    );
    expect(conversationPreview(conversation?.lastMessage)).toBe('在吗');
    expect(conversationTimeLabel(conversation?.lastMessage, new Date('2026-01-01T10:00:00+08:00'))).toBe('');
  });

  it.each([0, -1])('labels a last message with time stamp %i, which is no time, with nothing', (timestamp) => {
    // The first clock is chosen to make a missing check visible: second 0 is 08:00 on 1 January
    // 1970 at +08:00, the same day as this "now", so a stamp taken at face value would be labelled
    // "08:00". The second clock covers the ordinary case, where it would come out as an old date.
    expect(conversationTimeLabel(message({ timestamp }), new Date('1970-01-01T12:00:00+08:00'))).toBe('');
    expect(conversationTimeLabel(message({ timestamp }), new Date('2026-03-02T18:00:00+08:00'))).toBe('');
  });

  // Two rows guard the order of the checks: a custom message that has a text is still shown by its
  // kind, and an empty text reads the same as no message at all.
  it.each([
    ['a text', message({ textElem: { text: '明天见' } }), '明天见'],
    ['an empty text', message({ textElem: { text: '' } }), '暂无消息'],
    ['a picture', message({ elemType: 3 }), '[图片]'],
    ['a voice message', message({ elemType: 4 }), '[语音]'],
    ['a video', message({ elemType: 5 }), '[视频]'],
    ['a custom message with a text', message({ elemType: 2, textElem: { text: '卡片' } }), '[消息]'],
    ['a file', message({ elemType: 6 }), '[消息]'],
    ['no last message', undefined, '暂无消息'],
  ])('previews %s as its text or its kind', (_, last, preview) => {
    expect(conversationPreview(last)).toBe(preview);
  });

  // 99 is the last count written out; 100 is the first to be capped.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('badges %i unread as %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    ['teacher_4001', 'teacher'],
    ['classpad_301', 'classpad'],
    ['10001', 'other'],
    ['parent_7', 'other'],
    [undefined, 'other'],
  ])('takes %s for a peer of kind %s', (userID, kind) => {
    expect(peerKindOf(userID)).toBe(kind);
  });

  // A child's name is trimmed before "家长" is added, and a blank one counts as missing. The
  // parent's own name is used without the suffix and with its spaces kept, as the second row
  // shows. If both are blank, the bare "家长" remains.
  it.each([
    ['  林一诺 ', '林晓梅', '林一诺家长'],
    ['   ', ' 林晓梅 ', ' 林晓梅 '],
    [undefined, '   ', '家长'],
    [null, null, '家长'],
  ])('names the parent after child %j and parent %j', (child, parent, name) => {
    expect(imDisplayName(child, parent)).toBe(name);
  });

  // 0 stands for "no class", both for a suffix that is not a number and for a group with another
  // prefix.
  it.each([
    ['class_12', 12],
    ['class_abc', 0],
    ['group_12', 0],
  ])('reads the class of group %s as %i', (groupId, classId) => {
    expect(classIdOfGroup(groupId)).toBe(classId);
  });
});

let family: LoggedInFamily;
let book: Book;
let sent: Sent[];
let inFlight: RequestsInFlight;
/**
 * Assigned by the test itself, not in beforeEach, because several tests must set faults or holds
 * before the state starts loading.
 */
let page: PageStateHarness<_MessagesTabState>;

const requestsTo = (path: string) => sent.filter((request) => request.path === path);
/**
 * Reads the slot on every call, so the helper never holds on to an SDK from an earlier test.
 */
const fake = () => imSdkSlot.get() as FakeImSdk;
/**
 * Ids are compared as strings, so it doesn't matter whether a student id is stored as a number.
 * The cast hides a miss: an unknown id gives undefined.
 */
const child = (id: string) => family.appState.students.find((entry) => String(entry.studentId) === id) as ChildProfile;

/** Holds the answers of `path` for the child until the returned function is called. */
function hold(path: string, studentId: string): () => void {
  // A placeholder that is replaced on the next line. A promise runs its executor at once, so by
  // the time hold returns, release is the real resolver.
  let release = () => {};
  book.hold.set(`${path}?${studentId}`, new Promise<void>((resolve) => (release = resolve)));
  return () => {
    // The hold is removed before the waiting answer is released, so a later request under the same
    // key is not held as well.
    book.hold.delete(`${path}?${studentId}`);
    release();
  };
}

/** Lets every answer already released reach the state. */
const flush = () => inFlight.answered();

function mountTab(): _MessagesTabState {
  page = mountPageState(new _MessagesTabState(undefined), { appState: family.appState });
  return page.state;
}

// Runs for the text tables too, as it sits at the top level. The request list is replaced before
// installBook receives it; swapping it afterwards would leave requestsTo reading an array that
// nobody fills.
beforeEach(async () => {
  family = await loggedInFamily();
  sent = [];
  book = bookOf({}, {});
  inFlight = installBook(family, book, sent);
});

afterEach(() => {
  // The optional call covers the text tests, which never mount anything. One test below unmounts
  // by itself, so unmount has to bear being called twice.
  page?.unmount();
});

describe('loading', () => {
  it('loads the school child’s notices, review count and conversations, and names the parent after the child', async () => {
    const state = mountTab();
    // Conversations, notices and review count arrive independently, so all their flags are awaited
    // together before anything is compared.
    await vi.waitFor(() => expect(state._imConnected && !state._loading && state._announcementsLoaded && state._learningHintLoaded).toBe(true));

    expect(state._conversations.map((c) => c.conversationID)).toEqual(['group_class_301', 'c2c_teacher_4002', 'c2c_teacher_4001']);
    expect(state._totalUnread).toBe(3);
    expect(state._announcements.map((row) => row.title)).toEqual(['秋季运动会报名通知', '下周一升旗仪式', '数学单元测验安排']);
    expect(state._todayReviewCount).toBeGreaterThan(0);
    expect(requestsTo(MESSAGES_LIST_PATH)[0].query).toEqual({ parentId: '10001', studentId: '20001' });
    expect(fake().selfProfile.nickName).toBe('林一诺家长');
  });

  it('reloads the conversations when the messaging service reports a change', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._conversations).toHaveLength(3));
    fake().deliverIncoming({ from: 'teacher_4003', nickName: '赵敏老师', text: '您好' });
    await vi.waitFor(() => expect(state._conversations.map((c) => c.conversationID)).toContain('c2c_teacher_4003'));
    // The three unread from the start plus the one just delivered.
    expect(state._totalUnread).toBe(4);
  });

  it('a switch to another school child renames the parent after that child and loads the conversations again', async () => {
    // The extra child must be in the backend before refreshStudents, or child('20009') would find
    // nothing. It is school-bound like the first, so the switch stays within school mode.
    family.backend.db.children.push({ studentId: 20009, name: '林一凡', parentId: 10001, mode: 'school', classId: 302, grade: '三年级', tenantCode: 'SCH001', isPrimary: false });
    await family.appState.refreshStudents();
    const state = mountTab();
    await vi.waitFor(() => expect(state._conversations).toHaveLength(3));
    const listed = () => fake().ops.filter((op) => op === 'getConversationList').length;
    // Counted after the first load, so that only listings caused by the switch are measured.
    // Exactly one more is expected, not merely some.
    const before = listed();

    await family.appState.selectStudent(child('20009'));

    await vi.waitFor(() => expect(fake().selfProfile.nickName).toBe('林一凡家长'));
    await vi.waitFor(() => expect(listed()).toBe(before + 1));
    expect(state._imConnected).toBe(true);
  });

  it('leaves its change handler in place after closing, where it does nothing', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._conversations).toHaveLength(3));
    page.unmount();
    // Taken after unmounting, so any listing above this number would come from the closed tab's
    // handler.
    const listed = fake().ops.filter((op) => op === 'getConversationList').length;

    fake().deliverIncoming({ from: 'teacher_4003', text: '您好' });
    await flush();

    expect(IMService.instance.onConversationChanged).not.toBeNull();
    expect(fake().ops.filter((op) => op === 'getConversationList').length).toBe(listed);
  });

  it('switching to the family child empties the conversations and leaves the messaging service alone', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._conversations).toHaveLength(3));
    const calls = fake().calls.length;

    await family.appState.selectStudent(child('20002'));
    // Waits for the family child's own hint, which shows that the switch has been worked through
    // before the absence of SDK calls is checked.
    await vi.waitFor(() => expect(state._learningHintLoaded).toBe(true));

    expect(state._conversations).toEqual([]);
    expect(state._totalUnread).toBe(0);
    expect(state._imConnected).toBe(false);
    expect(fake().calls.length).toBe(calls);
    // The single notices request is the one from mounting; the family child asks for none.
    expect(requestsTo(MESSAGES_LIST_PATH)).toHaveLength(1);
  });

  it('keeps the old unread total when a later log-in fails, with the reason to show', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._totalUnread).toBe(3));
    // Logging out first forces the next _initIM to log in again; with the session still open, the
    // prepared failure might never be met.
    await IMService.instance.logout();
    fake().failures.login = { code: 70001, desc: 'usersig expired' };

    await state._initIM();

    expect(state._imConnected).toBe(false);
    expect(state._loading).toBe(false);
    // The total survives the failure, so a failed reconnect doesn't make unread messages seem to
    // vanish.
    expect(state._totalUnread).toBe(3);
    expect(IMService.instance.lastError).toBe('消息登录失败(70001)：usersig expired');
  });

  it('counts a failed review count as loaded but not counted, until a refresh brings a count', async () => {
    book.answers.set('/parent/study-plan/today', { code: 500, msg: '服务繁忙' });
    const state = mountTab();
    await vi.waitFor(() => expect(state._learningHintLoaded).toBe(true));
    // Loaded and counted are separate flags: loaded says that the attempt is over, counted that a
    // number arrived. The study card needs the second to avoid reporting a failed request as a
    // finished review.
    expect(state._todayReviewCounted).toBe(false);
    expect(todayReviewLine(state._todayReviewCounted, state._todayReviewCount)).toBe('今日复习待同步，下拉刷新');

    // An empty list is a real answer and counts as zero due, which changes the line from "waiting
    // for sync" to "finished".
    book.answers.set('/parent/study-plan/today', { code: 200, data: { list: [] } });
    await state._refreshSchoolInbox();
    expect(todayReviewLine(state._todayReviewCounted, state._todayReviewCount)).toBe('今日复习已完成，继续保持');
  });

  // The second row matters most: a leftover count of 5 must not be shown while the counted flag is
  // false.
  it.each([
    [false, 0, '今日复习待同步，下拉刷新'],
    [false, 5, '今日复习待同步，下拉刷新'],
    [true, 0, '今日复习已完成，继续保持'],
    [true, 5, '今日还有 5 道错题待复习'],
  ])('with a count arrived %s and %i due, the study card reads %s', (counted, count, line) => {
    expect(todayReviewLine(counted, count)).toBe(line);
  });

  it('shows not connected when the session is kicked off line, keeping the unread total', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._imConnected && state._totalUnread === 3).toBe(true));
    fake().kickOffline();
    // Checked without waiting, so the state has to react to the kick synchronously.
    expect(state._imConnected).toBe(false);
    expect(state._loading).toBe(false);
    expect(state._totalUnread).toBe(3);
    await state._initIM();
    expect(state._imConnected).toBe(true);
  });

  it('loads nothing without a selected child', async () => {
    // Mounted directly because mountTab always passes the logged-in family, and this case needs an
    // app state with no child selected.
    page = mountPageState(new _MessagesTabState(undefined), { appState: new AppState() });
    await flush();

    expect(page.state._lastStudentId).toBeNull();
    expect(page.state._learningHintLoaded).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('the notices failing', () => {
  it('keep the notices shown when a refresh fails', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._announcements).toHaveLength(3));
    // Set only after the first load has succeeded, so there are notices to keep. The error stays
    // null, since an error would take their place on screen.
    family.backend.faults.set(MESSAGES_LIST_PATH, { status: 500 });
    await state._refreshSchoolInbox();
    expect([state._announcements.length, state._announcementsError]).toEqual([3, null]);
  });

  it('forget the failure on a change of child', async () => {
    // Set before mounting, so that the very first load fails and there is an error for the switch
    // to clear.
    family.backend.faults.set(MESSAGES_LIST_PATH, { status: 500 });
    const state = mountTab();
    await vi.waitFor(() => expect(state._announcementsError).toBe('服务器错误，请稍后重试'));
    await family.appState.selectStudent(child('20002'));
    await vi.waitFor(() => expect(state._announcementsLoaded).toBe(true));
    expect(state._announcementsError).toBeNull();
  });
});

describe('a child switch during slow answers', () => {
  it('never applies the review count or notices asked for the previous child', async () => {
    // Both holds must exist before mounting, as loading starts right then. They are keyed to child
    // 20001, so the answers for 20002 come through freely.
    const releaseToday = hold('/parent/study-plan/today', '20001');
    const releaseNotices = hold(MESSAGES_LIST_PATH, '20001');
    const state = mountTab();
    await vi.waitFor(() => expect(requestsTo('/parent/study-plan/today')).toHaveLength(1));

    await family.appState.selectStudent(child('20002'));
    // The school child's count is still held here, so this flag can only have been set by the
    // family child's answer.
    await vi.waitFor(() => expect(state._learningHintLoaded).toBe(true));
    const familyCount = state._todayReviewCount;
    releaseToday();
    releaseNotices();
    await vi.waitFor(() => expect(requestsTo('/parent/study-plan/today')).toHaveLength(2));
    // The late answers need time to reach the state; comparing straight after the release would
    // pass even if they were applied a moment later.
    await flush();

    expect(state._todayReviewCount).toBe(familyCount);
    expect(state._announcements).toEqual([]);
  });

  it('never connects for the previous child once the family child is selected', async () => {
    // The key ends in the word "undefined" where the other holds carry a child id.
    const releaseSignature = hold('/api/im/parent/usersig', 'undefined');
    const state = mountTab();
    await vi.waitFor(() => expect(requestsTo('/api/im/parent/usersig')).toHaveLength(1));

    await family.appState.selectStudent(child('20002'));
    await vi.waitFor(() => expect(state._learningHintLoaded).toBe(true));
    releaseSignature();
    // The service does finish logging in once released. What is tested is that the tab, now on the
    // family child, does not take this as its own connection.
    await vi.waitFor(() => expect(IMService.instance.loggedIn).toBe(true));
    await flush();

    expect(state._imConnected).toBe(false);
    expect(state._conversations).toEqual([]);
    expect(state._loading).toBe(false);
  });
});

describe('opening and deleting conversations', () => {
  const pushed = () => {
    // Calls the newest route's builder and inspects the element without rendering it, so the
    // page's type and props can be compared without starting the page.
    const element = page.navigator.routes.at(-1)!.builder() as ReactElement<Record<string, unknown>>;
    return { type: element.type, props: element.props };
  };

  // The groupID field decides the page, not the prefix of conversationID: "group_x" without a
  // groupID opens as a single chat. Missing names fall back to "班级群" for groups and "聊天"
  // otherwise.
  it.each([
    ['a class group', { conversationID: 'group_class_12', groupID: 'class_12', showName: '五年级（1）班' }, GroupChatPage, { classId: 12, groupId: 'class_12', groupName: '五年级（1）班' }],
    ['a group whose class id is no number', { conversationID: 'group_class_ab', groupID: 'class_ab' }, GroupChatPage, { classId: 0, groupId: 'class_ab', groupName: '班级群' }],
    ['another group', { conversationID: 'group_club_7', groupID: 'club_7' }, GroupChatPage, { classId: 0, groupId: 'club_7', groupName: '班级群' }],
    ['a "group_" id without a group', { conversationID: 'group_x' }, ChatPage, { conversationId: 'group_x', peerUserId: '', title: '聊天' }],
    ['a teacher', { conversationID: 'c2c_teacher_4001', userID: 'teacher_4001', showName: '王丽华老师' }, ChatPage, { conversationId: 'c2c_teacher_4001', peerUserId: 'teacher_4001', title: '王丽华老师' }],
  ])('opens %s on its own page and reloads the list when it closes', async (_, conversation, type, props) => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._imConnected && !state._loading).toBe(true));
    const listed = () => fake().ops.filter((op) => op === 'getConversationList').length;
    const before = listed();

    // Not awaited yet: the promise settles only after the page has been popped, so awaiting it
    // here would block the test.
    const opened = state._openChat(conversation);
    expect(pushed()).toEqual({ type, props });
    page.navigator.pop();
    await opened;

    expect(listed()).toBe(before + 1);
  });

  it.each([
    [true, '已删除', 2],
    [false, '删除失败，请重试', 3],
  ])('deleting with the service answering %s says "%s"', async (accepted, notice, left) => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._conversations).toHaveLength(3));
    if (!accepted) fake().failures.deleteConversationList = { code: 6017, desc: 'invalid parameters' };

    const deleting = state._showDeleteConversationConfirm(state._conversations[2]);
    // Popping with true plays the part of the confirm button. The list shrinks to 2 only if the
    // service accepts; after a refusal all 3 remain.
    page.navigator.pop(true);
    await deleting;

    await vi.waitFor(() => expect(state._conversations).toHaveLength(left));
    expect(shownMessages()).toEqual([notice]);
  });

  it('deletes nothing when the dialog is dismissed', async () => {
    const state = mountTab();
    await vi.waitFor(() => expect(state._conversations).toHaveLength(3));
    const deleting = state._showDeleteConversationConfirm(state._conversations[2]);
    // Popping without a value is what dismissing looks like, and it must not count as consent.
    page.navigator.pop();
    await deleting;
    expect(fake().ops).not.toContain('deleteConversationList');
  });

  it('pull-to-refresh while not connected reloads the notices and the count, but does not reconnect', async () => {
    fake().failures.login = { code: 70001, desc: 'usersig expired' };
    const state = mountTab();
    await vi.waitFor(() => expect(state._announcementsLoaded && state._learningHintLoaded && !state._loading).toBe(true));
    // The failed login from mounting is already in this count, so an equal number later means that
    // the refresh made no new attempt.
    const logins = fake().ops.filter((op) => op === 'login').length;

    await state._refreshSchoolInbox();

    expect(requestsTo(MESSAGES_LIST_PATH)).toHaveLength(2);
    expect(requestsTo('/parent/study-plan/today')).toHaveLength(2);
    expect(fake().ops.filter((op) => op === 'login').length).toBe(logins);
    expect(state._imConnected).toBe(false);
  });
});
