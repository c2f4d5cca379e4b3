import { ImElemType, ImMessageStatus } from '../../platform/im_sdk';
import type { ImMessage } from '../../shared/services/im_service';
import { formatHm } from '../../ui';

/** Neighbouring messages further apart than this get a time header between them. */
export const TIME_HEADER_GAP_SECONDS = 300;

/**
 * Whether the message at `index` of a newest-first list shows a time header: the oldest one always
 * does, any other when it is more than 300 s newer than the next older one. A group chat also
 * counts a gap of more than 300 s the other way (clocks of senders disagree).
 */
export function showsTimeHeader(messages: readonly ImMessage[], index: number, { eitherWay = false } = {}): boolean {
  if (index === messages.length - 1) return true;
  const gap = messages[index].timestamp - messages[index + 1].timestamp;
  return (eitherWay ? Math.abs(gap) : gap) > TIME_HEADER_GAP_SECONDS;
}

/** "09:05" today, "3月7日 09:05" earlier this year, "2025年12月31日" in another year; local time. */
export function timeHeaderLabel(timestampSeconds: number, now: Date = new Date()): string {
  const at = new Date(timestampSeconds * 1000);
  const time = formatHm(at);
  if (at.getFullYear() !== now.getFullYear()) return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`;
  if (at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) return time;
  return `${at.getMonth() + 1}月${at.getDate()}日 ${time}`;
}

/** The first character of a name (a whole character, not half of a surrogate pair), "?" for an empty one. */
export function avatarInitial(name: string): string {
  const [first] = name;
  return first ?? '?';
}

/** A one-to-one chat shows only what its peer sent directly; the peer's posts in a group belong to the group. */
export function isDirectFrom(message: ImMessage, peerUserId: string): boolean {
  return message.sender === peerUserId && (message.groupID ?? '') === '';
}

export function isInGroup(message: ImMessage, groupId: string): boolean {
  return message.groupID === groupId;
}

/** A peer's avatar image is fetched only from an https address. */
export function safeAvatarUrl(faceUrl: string | undefined): string | null {
  if (faceUrl === undefined || faceUrl === '') return null;
  try {
    return new URL(faceUrl).protocol === 'https:' ? faceUrl : null;
  } catch {
    return null;
  }
}

const UNSENT_PREFIX = 'unsent-';
let unsentCount = 0;

/**
 * The stand-in for an own text the service did not send: it stays in the list, marked failed, so
 * the parent sees what did not go out.
 */
export function unsentMessage(text: string, { sender, groupID, nickName }: Pick<ImMessage, 'sender' | 'groupID' | 'nickName'> = {}): ImMessage {
  unsentCount += 1;
  return {
    msgID: `${UNSENT_PREFIX}${unsentCount}`,
    timestamp: Math.floor(Date.now() / 1000),
    sender,
    nickName,
    groupID,
    isSelf: true,
    status: ImMessageStatus.failed,
    elemType: ImElemType.text,
    textElem: { text },
  };
}

export function isUnsent(message: ImMessage): boolean {
  return message.msgID?.startsWith(UNSENT_PREFIX) ?? false;
}

/**
 * The history's answer as the new list, under what arrived or was sent while it was on its way
 * (those the history already holds are not shown twice).
 */
export function withHistory(current: readonly ImMessage[], history: readonly ImMessage[]): ImMessage[] {
  const known = new Set(history.map((message) => message.msgID).filter((id) => id !== undefined));
  const arrived = current.filter((message) => message.msgID === undefined || !known.has(message.msgID));
  return [...arrived, ...history];
}
