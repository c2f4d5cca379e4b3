/**
 * The school's picture of the day for the dashboard: today's attendance and homework of each
 * school child, and the notices of each class. Times are relative to `now`, so "today" stays today.
 */
import { daysAgo } from './seed_learning.ts';

/** What the school recorded of one child today. */
export interface DevSchoolDay {
  studentId: number;
  /** The attendance word as the school writes it. */
  attendanceStatus: string;
  checkInTime: string;
  homeworkTotal: number;
  homeworkDone: number;
}

/** One notice of a class, newest first by `time`. */
export interface DevAnnouncement {
  id: number;
  classId: number;
  title: string;
  content: string;
  time: string;
}

export interface DevSchoolDays {
  schoolDays: DevSchoolDay[];
  announcements: DevAnnouncement[];
}

export function schoolDaySeed(now = new Date()): DevSchoolDays {
  return {
    schoolDays: [{ studentId: 20001, attendanceStatus: '已到校', checkInTime: '07:48', homeworkTotal: 4, homeworkDone: 3 }],
    announcements: [
      {
        id: 8001,
        classId: 301,
        title: '秋季运动会报名通知',
        content: '本周五前请在"报名"中为孩子选择项目，每人限报两项，运动会当天请穿运动鞋。',
        time: daysAgo(0, 8, 30, 0, now),
      },
      {
        id: 8002,
        classId: 301,
        title: '下周一升旗仪式',
        content: '请孩子穿好校服、佩戴红领巾，7:40 前到校。',
        time: daysAgo(1, 16, 10, 0, now),
      },
      {
        id: 8003,
        classId: 301,
        title: '数学单元测验安排',
        content: '第三单元测验安排在周三第二节，请督促孩子复习乘法口诀。',
        time: daysAgo(3, 17, 45, 0, now),
      },
      { id: 8004, classId: 302, title: '三（1）班家长会', content: '周四晚 7 点在本班教室召开。', time: daysAgo(2, 12, 0, 0, now) },
    ],
  };
}
