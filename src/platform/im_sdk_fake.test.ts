/*
 * Drives the in-memory messaging service through the `ImSdk` entry point and keeps the fake itself
 * at hand to script failures, trigger connection events and inspect recorded calls. The clock is
 * frozen before each test, so time stamps can be compared exactly and delayed replies arrive when
 * a test advances the timers. Most tests begin with `loggedIn`, which installs a new fake, sets it
 * up and logs in, in the order the fake demands. Listener callbacks push plain strings or objects
 * into arrays, which lets a test check the order of events as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImConversation, ImMessage } from './im_sdk';
import {
  FAKE_IM_CLASS_GROUP_ID,
  FAKE_IM_TEACHER_IDS,
  installFakeImSdk,
  type FakeImSdkOptions,
  type FakeImSeedConversation,
} from './im_sdk_fake';
import { ImSdk } from './im_sdk_loader';

/**
 * The explicit offset pins one instant (01:30 UTC), so the tests do not depend on the time zone of
 * the machine.
 */
const NOW = new Date('2026-03-02T09:30:00+08:00');
/**
 * Rounded down to whole seconds like the fake's own time stamps, so a message sent while the clock
 * stands still matches exactly.
 */
const nowSeconds = Math.floor(NOW.getTime() / 1000);

// Must run before a fake is installed: its constructor reads the clock to date the seeded
// messages, and its replies are scheduled with `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Set-up has to come before log-in, or the log-in is refused with 6013. The returned `events`
 * array is the one the listener writes to, so it goes on growing when a test later triggers a kick
 * or an expiry.
 */
async function loggedIn(options?: FakeImSdkOptions) {
  const fake = installFakeImSdk(options);
  const events: string[] = [];
  await ImSdk.initSDK(1400000001, {
    onConnecting: () => events.push('connecting'),
    onConnectSuccess: () => events.push('connected'),
    onKickedOffline: () => events.push('kicked'),
    onUserSigExpired: () => events.push('expired'),
    onConnectFailed: (code, error) => events.push(`failed ${code} ${error}`),
  });
  const login = await ImSdk.login('parent_7', 'sig-7');
  return { fake, events, login };
}

describe('log-in', () => {
  it('refuses before the set-up and answers scripted refusals with their code and words', async () => {
    const fake = installFakeImSdk();
    expect((await ImSdk.login('parent_7', 'sig')).code).toBe(6013);

    await ImSdk.initSDK(1400000001, {});
    // The scripted refusal is answered before the log-in body runs. No user id is set, which is
    // why the list request below gets 6014.
    fake.failures.login = { code: 70001, desc: 'UserSig expired' };
    expect(await ImSdk.login('parent_7', 'sig')).toEqual({ code: 70001, desc: 'UserSig expired' });
    expect(fake.isLoggedIn).toBe(false);
    expect((await ImSdk.getConversationList('0', 100)).code).toBe(6014);
  });

  it('connects on a successful log-in and records the calls with their arguments', async () => {
    const { fake, events, login } = await loggedIn();
    expect(login.code).toBe(0);
    // Both events fire while the log-in is being carried out, so they are already in the array
    // when the awaited result comes back.
    expect(events).toEqual(['connecting', 'connected']);
    expect(fake.calls.slice(0, 2).map((c) => [c.op, c.args[0]])).toEqual([
      ['initSDK', 1400000001],
      ['login', 'parent_7'],
    ]);
  });

  it('rejects an operation scripted with an Error, as a throwing SDK would', async () => {
    const { fake } = await loggedIn();
    // The entry is thrown inside an async method, so the caller sees a rejected promise and not a
    // result with a code.
    fake.failures.getTotalUnreadMessageCount = new Error('native crash');
    await expect(ImSdk.getTotalUnreadMessageCount()).rejects.toThrow('native crash');
  });

  // `as const` keeps the trigger names as literal types, so `fake[trigger]` is typed as a callable
  // method.
  it.each([
    ['kickOffline', 'kicked'],
    ['expireUserSig', 'expired'],
  ] as const)('%s ends the log-in and tells the connection listener', async (trigger, event) => {
    const { fake, events } = await loggedIn();
    fake[trigger]();
    expect(events.at(-1)).toBe(event);
    expect((await ImSdk.getTotalUnreadMessageCount()).code).toBe(6014);
    // No second `initSDK` is needed: losing the log-in leaves the set-up in place, and a new
    // signature is enough to go on.
    expect((await ImSdk.login('parent_7', 'new-sig')).code).toBe(0);
    expect((await ImSdk.getTotalUnreadMessageCount()).code).toBe(0);
  });
});

describe('conversations', () => {
  it('seeds two teachers and a class group, newest activity first, with their unread counts', async () => {
    await loggedIn();
    const page = (await ImSdk.getConversationList('0', 100)).data!;
    expect(page.isFinished).toBe(true);
    // The order follows each conversation's last message: the group's is 30 minutes old, teacher
    // 4002's three hours, teacher 4001's ten minutes short of a day.
    expect(page.conversationList.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      [`group_${FAKE_IM_CLASS_GROUP_ID}`, 2],
      [`c2c_${FAKE_IM_TEACHER_IDS[0]}`, 1],
      [`c2c_${FAKE_IM_TEACHER_IDS[1]}`, 0],
    ]);
    expect(page.conversationList[0].groupID).toBe('class_301');
    expect(page.conversationList[1].userID).toBe('teacher_4002');
    expect((await ImSdk.getTotalUnreadMessageCount()).data).toBe(3);
  });

  it('pages through the list with nextSeq until it is finished', async () => {
    // A higher number means an older message (60 s, 120 s, up to 300 s), so newest first gives
    // teacher_1 to teacher_5.
    const seed: FakeImSeedConversation[] = [1, 2, 3, 4, 5].map((n) => ({
      userID: `teacher_${n}`,
      showName: `老师${n}`,
      messages: [{ sender: `teacher_${n}`, text: `消息${n}`, secondsAgo: n * 60 }],
    }));
    await loggedIn({ seed });
    const ids: string[] = [];
    let nextSeq = '0';
    let finished = false;
    let pages = 0;
    while (!finished) {
      // With five conversations and pages of two, `nextSeq` runs 0, 2, 4, 5. The third page holds
      // one entry and reports the end.
      const page = (await ImSdk.getConversationList(nextSeq, 2)).data!;
      ids.push(...page.conversationList.map((c) => c.userID!));
      ({ nextSeq, isFinished: finished } = page);
      pages += 1;
    }
    expect(pages).toBe(3);
    expect(ids).toEqual(['teacher_1', 'teacher_2', 'teacher_3', 'teacher_4', 'teacher_5']);
  });

  it('deletes a conversation, with its history when asked to', async () => {
    await loggedIn();
    // The first name holds teacher_4002, with one unread message, and the second teacher_4001,
    // with none.
    const [wang, li] = FAKE_IM_TEACHER_IDS;
    expect((await ImSdk.deleteConversationList([`c2c_${wang}`], true)).code).toBe(0);
    expect((await ImSdk.deleteConversationList([`c2c_${li}`], false)).code).toBe(0);
    const remaining = (await ImSdk.getConversationList('0', 100)).data!.conversationList;
    expect(remaining.map((c) => c.conversationID)).toEqual([`group_${FAKE_IM_CLASS_GROUP_ID}`]);
    expect((await ImSdk.getHistoryMessageList({ userID: wang, count: 50 })).data).toEqual([]);
    // History is kept apart from the list entry, so both messages can still be read after a
    // deletion without clearing.
    expect((await ImSdk.getHistoryMessageList({ userID: li, count: 50 })).data).toHaveLength(2);
    // Of the seeded 3 unread, the 1 of the deleted conversation is gone and the group's 2 remain.
    expect((await ImSdk.getTotalUnreadMessageCount()).data).toBe(2);
  });
});

describe('history', () => {
  it('answers the newest messages first, up to the count, with own messages marked', async () => {
    await loggedIn();
    const history = (await ImSdk.getHistoryMessageList({ userID: FAKE_IM_TEACHER_IDS[0], count: 2 })).data!;
    expect(history.map((m) => m.textElem?.text)).toEqual(['明天课上讲错题，请提醒孩子带好错题本。', '整体不错，应用题还需要多练习。']);
    expect(history[0].timestamp).toBeGreaterThan(history[1].timestamp);
    const all = (await ImSdk.getHistoryMessageList({ userID: FAKE_IM_TEACHER_IDS[0], count: 50 })).data!;
    // The oldest seeded message is stored without a sender; the logged-in user's id is filled in
    // when it is read.
    expect(all.at(-1)).toMatchObject({ isSelf: true, sender: 'parent_7', status: 2, elemType: 1 });
  });

  // Each row breaks one rule: neither target given, both given, and a count of zero.
  it.each([
    [{ count: 50 }],
    [{ userID: 'teacher_4002', groupID: 'class_301', count: 50 }],
    [{ userID: 'teacher_4002', count: 0 }],
  ])('refuses the query %j', async (query) => {
    await loggedIn();
    expect((await ImSdk.getHistoryMessageList(query)).code).toBe(6017);
  });
});

describe('sending', () => {
  it('answers the sent message with its status and time stamp and reports the changed conversation', async () => {
    const { fake } = await loggedIn();
    const changed: ImConversation[][] = [];
    await ImSdk.addConversationListener({ onConversationChanged: (list) => changed.push(list) });
    await ImSdk.setSelfInfo({ nickName: '小明家长' });

    const created = (await ImSdk.createTextMessage('老师好')).data!;
    const sent = await ImSdk.sendMessage({ id: created.id, receiver: FAKE_IM_TEACHER_IDS[1], groupID: '' });

    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({
      timestamp: nowSeconds,
      status: 2,
      isSelf: true,
      sender: 'parent_7',
      nickName: '小明家长',
      elemType: 1,
      textElem: { text: '老师好' },
    });
    // The empty `groupID` of the request must come back as absent, not as an empty string.
    expect(sent.data!.groupID).toBeUndefined();
    // The conversation was seeded, so one send gives one change event and no event for a new
    // conversation.
    expect(changed).toHaveLength(1);
    expect(changed[0][0]).toMatchObject({ conversationID: 'c2c_teacher_4001', lastMessage: { textElem: { text: '老师好' } } });
    expect((await ImSdk.getHistoryMessageList({ userID: 'teacher_4001', count: 1 })).data![0].msgID).toBe(sent.data!.msgID);
    expect(fake.calls.find((c) => c.op === 'sendMessage')?.args[0]).toEqual({ id: created.id, receiver: 'teacher_4001', groupID: '' });
  });

  it('sends to a group with an empty receiver', async () => {
    await loggedIn();
    const created = (await ImSdk.createTextMessage('收到')).data!;
    const sent = await ImSdk.sendMessage({ id: created.id, receiver: '', groupID: FAKE_IM_CLASS_GROUP_ID });
    expect(sent.data).toMatchObject({ groupID: 'class_301', isSelf: true });
  });

  // An empty `id` in a row is a placeholder for the id of the text created in the test body. It
  // lets the last two rows get past the id check and fail on their targets.
  it.each([
    ['an unknown created id', { id: 'nope', receiver: 'teacher_4002', groupID: '' }, 6017],
    ['both receiver and group', { id: '', receiver: 'teacher_4002', groupID: 'class_301' }, 6017],
    ['an unknown group', { id: '', receiver: '', groupID: 'class_999' }, 10010],
  ])('refuses %s', async (_case, options, code) => {
    await loggedIn();
    const created = (await ImSdk.createTextMessage('x')).data!;
    const id = options.id === '' ? created.id : options.id;
    expect((await ImSdk.sendMessage({ ...options, id })).code).toBe(code);
  });

  it('lets a teacher answer after a delay in demo mode', async () => {
    await loggedIn({ autoReplyMs: 1500 });
    const received: ImMessage[] = [];
    await ImSdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
    const created = (await ImSdk.createTextMessage('请问明天有体育课吗？')).data!;
    await ImSdk.sendMessage({ id: created.id, receiver: 'teacher_4002', groupID: '' });
    // One millisecond short of the delay nothing may have arrived; the next step lands exactly on
    // 1500.
    vi.advanceTimersByTime(1499);
    expect(received).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ sender: 'teacher_4002', isSelf: false });
  });
});

describe('incoming messages', () => {
  it('tells the listeners in order and counts the message unread until the conversation is cleaned', async () => {
    const { fake } = await loggedIn();
    // Both listeners write to this one array, so the order between message, conversation and total
    // events is checked too.
    const heard: string[] = [];
    await ImSdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => heard.push(`message ${m.textElem?.text}`) });
    await ImSdk.addConversationListener({
      onNewConversation: (list) => heard.push(`new ${list.map((c) => c.conversationID)}`),
      onConversationChanged: (list) => heard.push(`changed ${list.map((c) => `${c.conversationID}:${c.unreadCount}`)}`),
      onTotalUnreadMessageCountChanged: (count) => heard.push(`total ${count}`),
    });

    const message = fake.deliverIncoming({ from: 'teacher_4002', nickName: '陈志强老师', text: '作业已批改' });
    expect(message).toMatchObject({ sender: 'teacher_4002', isSelf: false, status: 2, timestamp: nowSeconds });
    // This sender has no conversation yet, so the event is for a new one. The total still rises by
    // one, from 4 to 5.
    fake.deliverIncoming({ from: 'teacher_3003', text: '您好，我是新来的英语老师' });
    expect(heard).toEqual([
      'message 作业已批改',
      'changed c2c_teacher_4002:2',
      'total 4',
      'message 您好，我是新来的英语老师',
      'new c2c_teacher_3003',
      'total 5',
    ]);

    heard.length = 0;
    // Cleaning removes this conversation's 2 unread from the total of 5, which leaves 3.
    await ImSdk.cleanConversationUnreadMessageCount('c2c_teacher_4002', 0, 0);
    expect(heard).toEqual(['changed c2c_teacher_4002:0', 'total 3']);
  });

  it('keeps a message that arrives while logged out without telling anyone', async () => {
    const { fake } = await loggedIn();
    const onRecvNewMessage = vi.fn();
    await ImSdk.addAdvancedMsgListener({ onRecvNewMessage });
    // Logging out does not remove the message listener; the missing user id is what keeps it
    // silent.
    await ImSdk.logout();
    fake.deliverIncoming({ from: 'teacher_4001', text: '明天见' });
    expect(onRecvNewMessage).not.toHaveBeenCalled();
    // The stored histories survive the log-out, so the message is found after the next log-in.
    await ImSdk.login('parent_7', 'sig');
    expect((await ImSdk.getHistoryMessageList({ userID: 'teacher_4001', count: 1 })).data![0].textElem?.text).toBe('明天见');
  });
});
