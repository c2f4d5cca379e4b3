/*
 * Exercises the demo chat's seed and reply script through `ImSdk`, with a fake SDK installed
 * behind it. Most tests begin with `demoLoggedIn`, which installs the fake, initialises it, logs
 * in and subscribes, in that order; they then read history or send a text and look at what
 * `received` has collected. Time is faked, so a scripted answer comes only when a test advances
 * the clock. The log-in test does its own set-up because its first log-in has to hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_LOGIN_TIMED_OUT, type ImMessage } from './im_sdk';
import { DEMO_IM_CLASS_GROUP_ID, DEMO_IM_MATHS_HISTORY_LENGTH, DEMO_IM_REPLY_MS, demoImOptions } from './im_sdk_demo';
import { installFakeImSdk } from './im_sdk_fake';
import { ImSdk } from './im_sdk_loader';

// A Monday morning; the demo's dates are local, so the test runs in the app's time zone.
const NOW = new Date('2026-03-02T09:30:00+08:00');

beforeEach(() => {
  // Sets the faked Date as well as the timers, to the same moment the tests pass to
  // `demoImOptions`, so the clock and the seed's ages start from one instant.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

async function demoLoggedIn() {
  const fake = installFakeImSdk(demoImOptions(NOW));
  await ImSdk.initSDK(1400000001, {});
  await ImSdk.login('10001', 'sig');
  const received: ImMessage[] = [];
  await ImSdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  return { fake, received };
}

/**
 * The unused target must be an empty string, not undefined: the demo script takes any `groupID`
 * other than '' for a group text.
 */
async function send(text: string, target: { receiver?: string; groupID?: string }) {
  const created = (await ImSdk.createTextMessage(text)).data!;
  return ImSdk.sendMessage({ id: created.id, receiver: target.receiver ?? '', groupID: target.groupID ?? '' });
}

/**
 * Reads local date fields without zero padding, so 2 March 2026 gives "2026-3-2"; in another time
 * zone the day could differ.
 */
const localDay = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe('demo conversations', () => {
  it('lists a teacher with unread, a busy class group, chats of yesterday, last month and last year, and one never written to', async () => {
    await demoLoggedIn();
    const list = (await ImSdk.getConversationList('0', 100)).data!.conversationList;

    // Newest first: the group's last message is 20 minutes old, the maths teacher's 3 hours.
    // Conversations seeded without an unread count must report 0.
    expect(list.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      [`group_${DEMO_IM_CLASS_GROUP_ID}`, 128],
      ['c2c_teacher_4002', 3],
      ['c2c_teacher_4001', 0],
      ['c2c_teacher_4003', 0],
      ['c2c_classpad_301', 0],
      ['c2c_teacher_4004', 0],
    ]);
    expect(list.slice(0, 5).map((c) => localDay(c.lastMessage!.timestamp))).toEqual([
      '2026-3-2',
      '2026-3-2',
      '2026-3-1',
      '2026-2-12',
      '2025-3-7',
    ]);
    expect(list[5].lastMessage).toBeUndefined();
  });

  it('keeps more history with the maths teacher than one page, with every message state and kind', async () => {
    await demoLoggedIn();
    // The seed's last 12 messages hold every special state and kind, so the newest 50 of 64
    // include them all beside 38 plain texts.
    const page = (await ImSdk.getHistoryMessageList({ userID: 'teacher_4002', count: 50 })).data!;
    const all = (await ImSdk.getHistoryMessageList({ userID: 'teacher_4002', count: 100 })).data!;

    expect(page).toHaveLength(50);
    expect(all).toHaveLength(DEMO_IM_MATHS_HISTORY_LENGTH);
    const own = page.filter((m) => m.isSelf === true);
    expect(new Set(own.map((m) => m.status))).toEqual(new Set([1, 2, 3, 5]));
    expect(new Set(page.map((m) => m.elemType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(page.every((m, i) => i === 0 || m.timestamp <= page[i - 1].timestamp)).toBe(true);
  });

  it('shows group messages with their senders and the group id', async () => {
    await demoLoggedIn();
    const history = (await ImSdk.getHistoryMessageList({ groupID: DEMO_IM_CLASS_GROUP_ID, count: 50 })).data!;
    expect(history.every((m) => m.groupID === DEMO_IM_CLASS_GROUP_ID && m.sender !== undefined && m.nickName !== undefined)).toBe(true);
    expect(new Set(history.map((m) => m.sender))).toEqual(new Set(['teacher_4001', 'teacher_4002', '10002', '10003']));
  });
});

describe('demo behaviour', () => {
  it('echoes a text to a teacher at once and lets the teacher answer after a delay', async () => {
    const { received } = await demoLoggedIn();
    const sent = await send('请问明天有体育课吗？', { receiver: 'teacher_4003' });

    expect(sent.data).toMatchObject({ isSelf: true, status: 2, textElem: { text: '请问明天有体育课吗？' } });
    // The answer is due at 1500 ms: nothing may have come after 1499, and one more millisecond
    // delivers it.
    vi.advanceTimersByTime(DEMO_IM_REPLY_MS - 1);
    expect(received).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(received.map((m) => [m.sender, m.nickName, m.groupID])).toEqual([['teacher_4003', '赵敏老师', undefined]]);
  });

  it('lets the class group chatter back: a teacher, then another parent', async () => {
    const { received } = await demoLoggedIn();
    await send('周五几点放学？', { groupID: DEMO_IM_CLASS_GROUP_ID });

    // 3000 ms covers both scripted answers, due at 1500 and 3000 ms.
    vi.advanceTimersByTime(2 * DEMO_IM_REPLY_MS);
    expect(received.map((m) => [m.sender, m.groupID])).toEqual([
      ['teacher_4001', DEMO_IM_CLASS_GROUP_ID],
      ['10002', DEMO_IM_CLASS_GROUP_ID],
    ]);
  });

  it.each([
    ['a teacher', { receiver: 'teacher_4002' }],
    ['the class group', { groupID: DEMO_IM_CLASS_GROUP_ID }],
  ])('refuses a text with a sensitive word to %s, stores nothing and gets no answer', async (_, target) => {
    const { received } = await demoLoggedIn();
    const conversations = async () => (await ImSdk.getConversationList('0', 100)).data!.conversationList;
    const before = await conversations();

    const sent = await send('这是敏感词测试', target);

    // A refusal resolves with a non-zero code instead of rejecting.
    expect(sent).toEqual({ code: 80001, desc: 'text contains sensitive words' });
    vi.advanceTimersByTime(10 * DEMO_IM_REPLY_MS);
    expect(received).toHaveLength(0);
    expect(await conversations()).toEqual(before);
  });

  it('says nothing to the class board', async () => {
    const { received } = await demoLoggedIn();
    // The board is addressed as a user, so its text takes the script's one-to-one branch, which
    // must yield no reply for this id.
    await send('放学在门口等我', { receiver: 'classpad_301' });
    vi.advanceTimersByTime(10 * DEMO_IM_REPLY_MS);
    expect(received).toHaveLength(0);
  });
});

describe('demo control', () => {
  it('lets a test make the first log-ins go unanswered until their time limit', async () => {
    installFakeImSdk(demoImOptions(NOW, { hangingLogins: 1, loginTimeoutMs: 3000 }));
    await ImSdk.initSDK(1400000001, {});
    let answer: unknown = null;
    // Not awaited here, since the promise settles only once the clock below moves.
    const first = ImSdk.login('10001', 'sig').then((result) => (answer = result));
    // The async variant also lets promise callbacks run, so `answer` would show a log-in that
    // settled too early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(answer).toEqual(IM_LOGIN_TIMED_OUT);
    expect((await ImSdk.login('10001', 'sig')).code).toBe(0);
  });
});
