/*
 * Checks the pure helpers behind the chat lists: time headers and their labels, avatar initials
 * and addresses, which live messages a conversation takes, and how failed sends and late arrivals
 * join the history. Most cases are table rows fed to one helper, with messages built by a small
 * factory, so no service or screen is needed. Lists are newest first throughout, and message
 * timestamps are in seconds.
 */
import type { ImMessage } from '../../shared/services/im_service';
import {
  avatarInitial,
  isDirectFrom,
  isInGroup,
  isUnsent,
  safeAvatarUrl,
  showsTimeHeader,
  timeHeaderLabel,
  unsentMessage,
  withHistory,
} from './chat_messages';

/**
 * `extra` is spread last, so a case can override any default; a message has no `msgID` unless the
 * case gives one.
 */
const at = (timestamp: number, extra: Partial<ImMessage> = {}): ImMessage => ({ timestamp, status: 2, elemType: 1, ...extra });

/** Newest first, as the chat lists hold them. */
const pair = (newer: number, older: number) => [at(newer), at(older)];

describe('time headers', () => {
  // The gap is the newer timestamp minus the older and must exceed 300: 1300 - 1000 = 300 gives no
  // header, 1301 - 1000 does. In the third row it is -301, which counts only when the sign is
  // ignored.
  it.each([
    ['300 s apart', 1300, 1000, false, false],
    ['301 s apart', 1301, 1000, true, true],
    ['newer by 301 s on the older side', 1000, 1301, false, true],
    ['newer by exactly 300 s on the older side', 1000, 1300, false, false],
  ])('between two messages %s: one-to-one %s, group %s', (_, newer, older, direct, group) => {
    const messages = pair(newer, older);
    expect(showsTimeHeader(messages, 0)).toBe(direct);
    expect(showsTimeHeader(messages, 0, { eitherWay: true })).toBe(group);
  });

  it('always heads the oldest message shown', () => {
    const messages = pair(1010, 1000);
    // The two are only 10 s apart; the header comes from there being no older message to compare
    // with.
    expect(showsTimeHeader(messages, 1)).toBe(true);
    expect(showsTimeHeader([at(5)], 0, { eitherWay: true })).toBe(true);
  });

  const now = new Date(2026, 11, 26, 21, 30);
  // Labels take seconds while `getTime` gives milliseconds.
  const seconds = (date: Date) => date.getTime() / 1000;
  // The November row shares day 26 with `now`, so it would pass as today if the month were not
  // compared too.
  it.each([
    ['today', new Date(2026, 11, 26, 8, 5), '08:05'],
    ['earlier this year', new Date(2026, 2, 7, 19, 0), '3月7日 19:00'],
    ['the same day of another month', new Date(2026, 10, 26, 9, 41), '11月26日 09:41'],
    ['a past year', new Date(2025, 11, 31, 23, 59), '2025年12月31日'],
  ])('labels a message of %s', (_, date, label) => {
    expect(timeHeaderLabel(seconds(date), now)).toBe(label);
  });
});

describe('avatar initials', () => {
  // The last name starts with a character stored as a surrogate pair; indexing by `[0]` would
  // return half of it.
  it.each([
    ['陈志强老师', '陈'],
    ['teacher_4002', 't'],
    ['', '?'],
    ['𠮷田', '𠮷'],
  ])('of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('which live messages a chat takes', () => {
  // The second row has the right sender and is refused for its group alone. The own message is
  // refused because its sender is not the peer; `isSelf` is not consulted.
  it.each([
    ['from the peer', { sender: 'teacher_4002' }, true],
    ["the peer's post in a class group", { sender: 'teacher_4002', groupID: 'class_301' }, false],
    ['from another teacher', { sender: 'teacher_4001' }, false],
    ['own', { sender: '10001', isSelf: true }, false],
  ])('one to one: a message %s (%o) is taken: %s', (_, fields, taken) => {
    expect(isDirectFrom(at(1, fields), 'teacher_4002')).toBe(taken);
  });

  it.each([
    ['of the group', { groupID: 'class_301', sender: 'teacher_4001' }, true],
    ['of another group', { groupID: 'class_302', sender: 'teacher_4001' }, false],
    ['one to one', { sender: 'teacher_4001' }, false],
  ])('group: a message %s (%o) is taken: %s', (_, fields, taken) => {
    expect(isInGroup(at(1, fields), 'class_301')).toBe(taken);
  });
});

describe('peer avatars', () => {
  // The relative path has no base, so parsing it throws, and that too must end in null.
  it.each([
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['http://cdn.example.cn/a.png', null],
    ['javascript:alert(1)', null],
    ['/files/a.png', null],
    ['', null],
    [undefined, null],
  ])('load from %j: %j', (url, shown) => {
    expect(safeAvatarUrl(url)).toBe(shown);
  });
});

describe('failed sends and the history', () => {
  it('keeps an unsent text as an own failed message', () => {
    const message = unsentMessage('明天见', { sender: '10001', groupID: 'class_301' });
    expect(message).toMatchObject({ isSelf: true, status: 3, elemType: 1, textElem: { text: '明天见' }, sender: '10001', groupID: 'class_301' });
    expect(isUnsent(message)).toBe(true);
    expect(isUnsent(unsentMessage('再试一次'))).toBe(true);
    // Equal texts still get different ids, since the id comes from a running counter and not from
    // the text.
    expect(unsentMessage('a').msgID).not.toBe(unsentMessage('a').msgID);
    expect(isUnsent(at(1, { msgID: 'fake-msg-3' }))).toBe(false);
  });

  it('puts what arrived while the history loaded above it, once', () => {
    const history = [at(20, { msgID: 'b' }), at(10, { msgID: 'a' })];
    const arrived = [at(30, { msgID: 'c' }), at(20, { msgID: 'b' })];
    // `b` is in both lists and is kept from the history only; `c` is unknown there and goes on
    // top.
    expect(withHistory(arrived, history).map((m) => m.msgID)).toEqual(['c', 'b', 'a']);
    expect(withHistory([], history)).toEqual(history);
  });
});
