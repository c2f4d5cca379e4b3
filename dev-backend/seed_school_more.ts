/**
 * The school's homework, timetable, leave requests and teacher contacts for the demo's school child.
 * Dates are relative to the seed's day in China Standard Time, so deadlines and leaves stay current.
 */
import { two, wallClockMoment, wallClockOf } from './time.ts';

/** One homework a teacher set; `teacherId` names a teacher of seed.ts. */
export interface DevHomework {
  id: number;
  studentId: number;
  subject: string;
  title: string;
  content: string;
  deadline: string;
  teacherId: number;
  /** "pending", "overdue", "completed", or a word the app does not know ("draft"). */
  status: string;
  score?: number | string;
  comment?: string;
}

/** A lesson of the timetable, or null for a free period. */
export interface DevLesson {
  subject: string;
  teacher: string;
  room: string;
}

export interface DevTimetable {
  classId: number;
  /** Monday first; each day one entry per period. */
  days: (DevLesson | null)[][];
}

export interface DevLeaveRecord {
  id: number;
  studentId: number;
  type: string;
  reason: string;
  startDate: string;
  endDate: string;
  days: number;
  /** "approved", "pending", "rejected", or one the app shows as unknown ("cancelled"). */
  status: string;
  createTime: string;
  /** The `clientRequestId` of the application that made it, so a repeated one gets the same record. */
  clientRequestId?: string;
}

/**
 * A row of a class's contact list. With `teacherId` the name, subject and phone come from that
 * teacher of seed.ts (unless given here) and the teacher can be chatted with; without one it is a
 * teacher who has no account on the platform, as the school entered them, gaps and typos included.
 */
export interface DevTeacherContact {
  classId: number;
  teacherId?: number;
  name?: string;
  subject?: string;
  role?: string;
  phone?: string;
  email?: string;
  intro?: string | null;
}

export interface DevSchoolMore {
  homework: DevHomework[];
  timetables: DevTimetable[];
  leaveRecords: DevLeaveRecord[];
  teacherContacts: DevTeacherContact[];
}

/** The calendar day `offset` days from the seed's day, as "YYYY-MM-DD" in China Standard Time. */
export function schoolDay(now: Date, offset: number): string {
  const today = wallClockOf(now);
  const day = wallClockOf(wallClockMoment(today.year, today.month, today.day + offset, 12));
  return `${day.year}-${two(day.month + 1)}-${two(day.day)}`;
}

const schoolChild = 20001;

function homeworkSeed(now: Date): DevHomework[] {
  const due = (offset: number, time: string) => `${schoolDay(now, offset)} ${time}`;
  return [
    { id: 8101, studentId: schoolChild, subject: '数学', title: '两位数乘法练习', content: '完成练习册第 24-25 页，竖式计算要写清进位，做完请家长检查并签字。', deadline: due(1, '18:00'), teacherId: 4002, status: 'pending' },
    { id: 8102, studentId: schoolChild, subject: '语文', title: '背诵《望天门山》', content: '熟读并背诵古诗《望天门山》，明天课上默写。', deadline: due(2, '08:00'), teacherId: 4001, status: 'pending' },
    { id: 8103, studentId: schoolChild, subject: '科学', title: '观察记录：豆芽生长', content: '连续三天记录豆芽的长度和颜色变化，画出观察图。', deadline: due(4, '17:00'), teacherId: 4004, status: 'pending' },
    { id: 8104, studentId: schoolChild, subject: '英语', title: 'Unit 5 单词听写准备', content: '跟读 Unit 5 单词录音三遍，准备周五听写。', deadline: due(-1, '18:00'), teacherId: 4003, status: 'overdue' },
    { id: 8105, studentId: schoolChild, subject: '数学', title: '应用题专项', content: '完成应用题专项练习卷（一），注意写出单位和答句。', deadline: due(-3, '18:00'), teacherId: 4002, status: 'completed', score: 95, comment: '思路清晰，书写工整，继续保持！' },
    { id: 8106, studentId: schoolChild, subject: '语文', title: '看图写话', content: '根据课本第 56 页的图画写一段不少于 100 字的话。', deadline: due(-4, '18:00'), teacherId: 4001, status: 'completed', score: 'A' },
    { id: 8107, studentId: schoolChild, subject: '英语', title: '英语绘本朗读', content: '朗读绘本《The Little Red Hen》并录音上传。', deadline: due(-5, '18:00'), teacherId: 4003, status: 'completed', score: 88.5, comment: '发音很标准，语调可以再自然一些。' },
    // Handed in, not marked yet: the remark shows only with a score.
    { id: 8108, studentId: schoolChild, subject: '科学', title: '认识磁铁', content: '找一找家里哪些物品能被磁铁吸住，列成表格。', deadline: due(-6, '18:00'), teacherId: 4004, status: 'completed', comment: '表格已收到，待批改。' },
    // Not yet published to the families: the app lists it on neither tab.
    { id: 8109, studentId: schoolChild, subject: '数学', title: '期末复习计划（草稿）', content: '草稿，尚未布置。', deadline: due(7, '18:00'), teacherId: 4002, status: 'draft' },
  ];
}

const lesson = (subject: string, teacher: string, room: string): DevLesson => ({ subject, teacher, room });

function timetableSeed(): DevTimetable[] {
  const chinese = lesson('语文', '王丽华', '301教室');
  const maths = lesson('数学', '陈志强', '301教室');
  const english = lesson('英语', '赵敏', '301教室');
  const science = lesson('科学', '刘洋', '科学实验室');
  const sports = lesson('体育', '周强', '操场');
  const art = lesson('美术', '吴悦', '美术室');
  const music = lesson('音乐', '郑欣', '音乐教室');
  const computing = lesson('信息', '钱晨', '计算机房');
  return [
    {
      classId: 301,
      days: [
        [chinese, maths, english, sports, science, art, null, null],
        [maths, chinese, music, english, null, sports, computing, null],
        [chinese, english, maths, science, art, null, null, null],
        [english, maths, chinese, sports, music, science, null, null],
        [maths, chinese, english, computing, sports, null, null, null],
      ],
    },
  ];
}

function leaveSeed(now: Date): DevLeaveRecord[] {
  const day = (offset: number) => schoolDay(now, offset);
  return [
    { id: 9301, studentId: schoolChild, type: '病假', reason: '发烧 38.5℃，医生建议在家休息两天。', startDate: day(-12), endDate: day(-11), days: 2, status: 'approved', createTime: `${day(-13)} 07:20:00` },
    { id: 9302, studentId: schoolChild, type: '事假', reason: '陪同参加少儿钢琴考级。', startDate: day(3), endDate: day(3), days: 1, status: 'pending', createTime: `${day(-1)} 20:05:00` },
    { id: 9303, studentId: schoolChild, type: '事假', reason: '家庭外出旅行。', startDate: day(-30), endDate: day(-28), days: 3, status: 'rejected', createTime: `${day(-35)} 21:40:00` },
    { id: 9304, studentId: schoolChild, type: '其他', reason: '参加区里的科技节展示，后改期。', startDate: day(-20), endDate: day(-20), days: 1, status: 'cancelled', createTime: `${day(-22)} 18:10:00` },
  ];
}

function teacherContactSeed(): DevTeacherContact[] {
  return [
    { classId: 301, teacherId: 4001, email: 'wanglihua@wenlan.example', intro: '从教 15 年，重视阅读习惯的培养。有事请在放学后联系。' },
    { classId: 301, teacherId: 4002, intro: null },
    { classId: 301, teacherId: 4003, email: 'zhaomin@wenlan.example', intro: '' },
    // The school typed the extension into the number, so it cannot be dialled as it stands.
    { classId: 301, teacherId: 4004, phone: '0571-8765432 转 8016', email: 'liu yang@wenlan.example', role: '副班主任' },
    { classId: 301, name: '周强', subject: '体育', role: '任课教师', phone: '0571-88886666', email: '' },
    { classId: 301, name: '吴悦', subject: '美术', phone: '139 0571 0012', email: 'wuyue+art@wenlan.example' },
    { classId: 301, name: '郑欣', subject: '音乐', phone: '13905710013?body=hi', email: 'zhengxin@wenlan.example?cc=all@wenlan.example' },
    { classId: 301, subject: '', role: '', phone: '', email: '' },
  ];
}

export function schoolMoreSeed(now: Date): DevSchoolMore {
  return {
    homework: homeworkSeed(now),
    timetables: timetableSeed(),
    leaveRecords: leaveSeed(now),
    teacherContacts: teacherContactSeed(),
  };
}
