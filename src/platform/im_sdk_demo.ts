import { ImElemType, ImMessageStatus } from './im_sdk';
import { teacherAcknowledges, type FakeImScript, type FakeImSdkOptions, type FakeImSeedConversation, type FakeImSeedMessage } from './im_sdk_fake';

/**
 * The chat of the demo build: the demo family's teachers, class group and class board (as the
 * development backend seeds them), with histories long enough to page and with every message
 * state and kind the chat screens draw. A teacher answers every text, the class group chatters
 * back, and a text holding "敏感词" is refused the way the vendor's content check refuses it.
 */

export const DEMO_IM_CLASS_GROUP_ID = 'class_301';
export const DEMO_IM_CLASSPAD_ID = 'classpad_301';
export const DEMO_IM_REPLY_MS = 1500;
/** A text holding this word is refused (the content check of the vendor's service). */
export const DEMO_IM_REFUSED_WORD = '敏感词';

const CHEN = 'teacher_4002';
const WANG = 'teacher_4001';
const ZHAO = 'teacher_4003';
const LIU = 'teacher_4004';
const ZHANG_PARENT = '10002';
const ZHOU_PARENT = '10003';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Messages of the chat with the maths teacher: more than one history page of 50. */
export const DEMO_IM_MATHS_HISTORY_LENGTH = 64;

const { sending: STATUS_SENDING, failed: STATUS_FAILED, recalled: STATUS_RECALLED } = ImMessageStatus;
const { custom: ELEM_CUSTOM, image: ELEM_IMAGE, sound: ELEM_SOUND, video: ELEM_VIDEO, file: ELEM_FILE } = ImElemType;

function secondsBefore(now: Date, then: Date): number {
  return Math.max(1, Math.floor((now.getTime() - then.getTime()) / 1000));
}

/** 20:15 of the day before `now`, local time. */
function yesterdayEvening(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 20, 15);
}

/** The 12th of the month before `now`, 10:30 local time. */
function lastMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 12, 10, 30);
}

/** 7 March of the year before `now`, 16:40 local time. */
function lastYear(now: Date): Date {
  return new Date(now.getFullYear() - 1, 2, 7, 16, 40);
}

const MATHS_TOPICS = [
  '今天课堂练习的两位数乘法正确率很高。',
  '应用题审题还要细心，单位别漏写。',
  '周末可以做练习册第 18 页。',
  '口算每天坚持 5 分钟效果很好。',
  '这周的数学小测验安排在周四。',
  '错题订正后请家长签字。',
];

const PARENT_LINES = ['好的，谢谢老师！', '收到，我们会督促孩子。', '孩子说这道题还不太懂，麻烦您再讲讲。', '明白了，辛苦老师。'];

/**
 * The history with the maths teacher, oldest first: an exchange every half hour for two days,
 * in bursts within five minutes, ending today with the parent's unsent, failed and recalled
 * texts and the teacher's picture, voice, video, file and card.
 */
function mathsHistory(): FakeImSeedMessage[] {
  const teacher = { sender: CHEN, nickName: '陈志强老师' };
  const messages: FakeImSeedMessage[] = [];
  const older = DEMO_IM_MATHS_HISTORY_LENGTH - 12;
  for (let i = 0; i < older; i++) {
    // Pairs: the teacher writes, the parent answers two minutes later; pairs 30 minutes apart.
    const pair = Math.floor(i / 2);
    const secondsAgo = 2 * DAY + 6 * HOUR - pair * 30 * MINUTE - (i % 2) * 2 * MINUTE;
    messages.push(
      i % 2 === 0
        ? { ...teacher, text: MATHS_TOPICS[pair % MATHS_TOPICS.length], secondsAgo }
        : { fromSelf: true, text: PARENT_LINES[pair % PARENT_LINES.length], secondsAgo },
    );
  }
  messages.push(
    { ...teacher, elemType: ELEM_IMAGE, secondsAgo: 5 * HOUR },
    { ...teacher, text: '这是今天的课堂笔记，请查收。', secondsAgo: 5 * HOUR - MINUTE },
    { fromSelf: true, text: '收到，谢谢陈老师。', secondsAgo: 5 * HOUR - 2 * MINUTE },
    { fromSelf: true, text: '刚才那条发错了', status: STATUS_RECALLED, secondsAgo: 5 * HOUR - 3 * MINUTE },
    { ...teacher, elemType: ELEM_SOUND, secondsAgo: 4 * HOUR },
    { ...teacher, elemType: ELEM_VIDEO, secondsAgo: 4 * HOUR - MINUTE },
    { ...teacher, elemType: ELEM_FILE, secondsAgo: 4 * HOUR - 2 * MINUTE },
    { ...teacher, elemType: ELEM_CUSTOM, secondsAgo: 4 * HOUR - 3 * MINUTE },
    { fromSelf: true, text: '老师，孩子今晚能补交作业吗？', status: STATUS_FAILED, secondsAgo: 3 * HOUR + 10 * MINUTE },
    { fromSelf: true, text: '作业照片稍后发您', status: STATUS_SENDING, secondsAgo: 3 * HOUR + 5 * MINUTE },
    { ...teacher, text: '可以的，明早交给课代表就行。', secondsAgo: 3 * HOUR + MINUTE },
    { ...teacher, text: '明天课上讲错题，请提醒孩子带好错题本。', secondsAgo: 3 * HOUR },
  );
  return messages;
}

/** The demo's conversations, newest first by their last message, for the moment `now`. */
export function demoImSeed(now: Date = new Date()): FakeImSeedConversation[] {
  const wang = { sender: WANG, nickName: '王丽华老师' };
  const yesterday = secondsBefore(now, yesterdayEvening(now));
  return [
    {
      groupID: DEMO_IM_CLASS_GROUP_ID,
      showName: '三年级（2）班',
      unreadCount: 128,
      messages: [
        { ...wang, text: '各位家长好，本周五下午 3 点召开家长会。', secondsAgo: 6 * HOUR },
        { sender: ZHANG_PARENT, nickName: '张子涵家长', text: '收到，准时参加。', secondsAgo: 6 * HOUR - 2 * MINUTE },
        { sender: ZHOU_PARENT, nickName: '李沐阳家长', text: '请问需要带什么材料吗？', secondsAgo: 6 * HOUR - 3 * MINUTE },
        { ...wang, text: '带上孩子的成长手册即可。', secondsAgo: 5 * HOUR },
        { sender: CHEN, nickName: '陈志强老师', elemType: ELEM_IMAGE, secondsAgo: 2 * HOUR },
        { sender: CHEN, nickName: '陈志强老师', text: '请家长提前 10 分钟到校签到。', secondsAgo: 20 * MINUTE },
      ],
    },
    { userID: CHEN, showName: '陈志强老师', unreadCount: 3, messages: mathsHistory() },
    {
      userID: WANG,
      showName: '王丽华老师',
      messages: [
        { ...wang, text: '本周语文默写已全部通过，继续保持！', secondsAgo: yesterday + 5 * MINUTE },
        { fromSelf: true, text: '谢谢王老师！', secondsAgo: yesterday },
      ],
    },
    {
      userID: ZHAO,
      showName: '赵敏老师',
      messages: [{ sender: ZHAO, nickName: '赵敏老师', text: '英语单词听写本请家长检查后签字。', secondsAgo: secondsBefore(now, lastMonth(now)) }],
    },
    {
      userID: DEMO_IM_CLASSPAD_ID,
      showName: '三年级（2）班 班牌',
      messages: [{ fromSelf: true, text: '一诺，放学在校门口等妈妈。', secondsAgo: secondsBefore(now, lastYear(now)) }],
    },
    { userID: LIU, showName: '刘洋老师', messages: [] },
  ];
}

const teachersAnswer = teacherAcknowledges(DEMO_IM_REPLY_MS);

/** Teachers answer each text; the class group answers with a teacher and another parent. */
export const demoImScript: FakeImScript = {
  refusal: ({ text }) => (text.includes(DEMO_IM_REFUSED_WORD) ? { code: 80001, desc: 'text contains sensitive words' } : null),
  replies: (sent) => {
    const { groupID } = sent;
    if (groupID !== '') {
      return [
        { afterMs: DEMO_IM_REPLY_MS, incoming: { from: WANG, groupID, nickName: '王丽华老师', text: '收到，谢谢家长配合！' } },
        { afterMs: 2 * DEMO_IM_REPLY_MS, incoming: { from: ZHANG_PARENT, groupID, nickName: '张子涵家长', text: '同问，我们也想了解一下。' } },
      ];
    }
    return teachersAnswer.replies?.(sent) ?? [];
  },
};

/** How end-to-end tests make the demo's chat service misbehave: set on the page before the app starts. */
export interface DemoImControl {
  /** The first this many log-ins get no answer (chat servers out of reach). */
  hangingLogins?: number;
  /** Their time limit in place of the vendor adapter's, so a test need not wait it out. */
  loginTimeoutMs?: number;
}

declare global {
  interface Window {
    __demoIm?: DemoImControl;
  }
}

export function demoImOptions(now: Date = new Date(), control: DemoImControl = globalThis.window?.__demoIm ?? {}): FakeImSdkOptions {
  return { seed: demoImSeed(now), script: demoImScript, hangingLogins: control.hangingLogins, loginTimeoutMs: control.loginTimeoutMs };
}
