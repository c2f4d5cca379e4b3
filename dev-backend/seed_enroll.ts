/**
 * Enrolment of the demo school: activities, courses, after-school care and parent courses in every
 * state the app shows, with the demo family's sign-ups. Times are relative to the seed's `now`.
 */
import { wallClockMoment, wallClockOf } from './time.ts';

/**
 * The kind does not change a target's shape: all four share DevEnrollTarget. What differs is the
 * sign-up, since a record on a PARENT_COURSE has no student.
 */
export type DevEnrollKind = 'CLUB_ACTIVITY' | 'ELECTIVE_COURSE' | 'AFTERSCHOOL_CARE' | 'PARENT_COURSE';
/**
 * The status goes with the optional fields of a seeded record: APPROVED and REJECTED come with an
 * auditor and an audit remark, CANCELLED with a cancel reason, PENDING with none of these.
 */
export type DevEnrollRecordStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELLED';

/** A cover picture under /media/enroll/covers/, sent relative or as a full address, or an empty address. */
export type DevEnrollCover = { n: number; absolute: boolean } | '';

/**
 * Times are held as Date values here; `zonedTimes` and `deadlineAsDate` only tell how they are to
 * be written when sent. Optional fields are really left out in some targets, so a reader must cope
 * with each gap.
 */
export interface DevEnrollTarget {
  id: number;
  tenantCode: string;
  targetType: DevEnrollKind;
  /** Drafts and cancelled targets stay listed, as the school's backend shows them greyed out. */
  state: 'PUBLISHED' | 'DRAFT' | 'CANCELLED';
  title: string;
  subtitle?: string;
  organizerName?: string;
  location?: string;
  startTime?: Date;
  endTime?: Date;
  /**
   * Set on 9104 alone, three days ahead at 8:00, which gives a target that is published but whose
   * sign-up has not opened yet.
   */
  enrollStartTime?: Date;
  /**
   * Absent on 9110, 9112 and 9114, and already past on 9105 and 9111, so neither a value nor a
   * future time can be assumed.
   */
  enrollDeadline?: Date;
  /** Times sent as UTC texts with "Z", as some school systems write them. */
  zonedTimes?: boolean;
  /** The deadline sent as a date alone (the end of sign-up is that day's start). */
  deadlineAsDate?: boolean;
  /** Null: unlimited places. */
  capacity: number | null;
  /** Places taken by families outside the demo. */
  othersCount: number;
  needAudit: boolean;
  /**
   * False on 9115 alone, where the family holds the pending record 9505: a sign-up that exists but
   * may not be withdrawn.
   */
  allowCancel: boolean;
  /**
   * Free text, not a clean list: 9101 mixes "、" with an ASCII comma and 9103 uses a full-width
   * comma, and the grades need not be in order. Splitting on one separator would miss some.
   */
  gradeScope?: string;
  cover?: DevEnrollCover;
  summary?: string;
  description?: string;
}

export interface DevEnrollRecord {
  id: number;
  /**
   * Must be the `id` of a target in the same world; nothing here checks it.
   */
  targetId: number;
  parentId: number;
  /** None for a parent course, which the parent signs up for. */
  studentId: number | null;
  status: DevEnrollRecordStatus;
  remark?: string;
  auditUserName?: string;
  auditRemark?: string;
  cancelReason?: string;
  createTime: Date;
}

/**
 * The two lists are joined only by `targetId`. Both are built anew on each call of `enrollSeed`,
 * so changes to one world do not show up in the next.
 */
export interface DevEnrollWorld {
  targets: DevEnrollTarget[];
  records: DevEnrollRecord[];
}

const HOUR = 3_600_000;
/**
 * A fixed span of 24 hours, not a calendar day: across a clock change, a moment moved by DAY lands
 * on another wall-clock hour.
 */
const DAY = 24 * HOUR;

/** The sign-ups' school: where the demo's school child is bound. */
const SCHOOL = 'SCH001';
/**
 * The same id as the child in the school-day and explain seeds; change them together, or the
 * child's data no longer belongs to one person.
 */
const SCHOOL_CHILD = 20001;

/** `parentId`: the demo parent, whose family holds the sign-ups. */
export function enrollSeed(now: Date, parentId: number): DevEnrollWorld {
  // Near deadlines count from now; every other time is a round wall-clock time of a day from today.
  const at = (days: number, hours = 0) => new Date(now.getTime() + days * DAY + hours * HOUR);
  // Read once, so that every `on` call counts from the same day.
  const today = wallClockOf(now);
  // The day may leave the month: on the 28th, `on(74, …)` passes day 102, and on the 3rd, `on(-45,
  // …)` passes day -42. This relies on `wallClockMoment` rolling such days over into other months.
  const on = (days: number, hour: number, minute = 0) => wallClockMoment(today.year, today.month, today.day + days, hour, minute);
  // The type makes the defaulted fields optional and keeps the rest, such as `capacity`, required.
  // `fields` is spread last so that it wins: 9112 becomes a DRAFT and 9110 needs no audit. A key
  // given as undefined would also overwrite its default.
  const target = (fields: Omit<DevEnrollTarget, 'tenantCode' | 'state' | 'othersCount' | 'needAudit' | 'allowCancel'> & Partial<DevEnrollTarget>): DevEnrollTarget => ({
    tenantCode: SCHOOL,
    state: 'PUBLISHED',
    othersCount: 0,
    needAudit: true,
    allowCancel: true,
    ...fields,
  });
  // The numbers set up edge cases: 9103 is full at 40 of 40, 9102 has 3 of 20 places left before
  // the family's own sign-ups, and the deadline of 9106, `at(0, 0.75)`, is 45 minutes after `now`.
  // Changing a count or an offset can remove the case it shows.
  const targets: DevEnrollTarget[] = [
    target({
      id: 9101,
      targetType: 'CLUB_ACTIVITY',
      title: '少儿街舞社',
      subtitle: '每周三下午 · 零基础可报',
      organizerName: '王丽华',
      location: '艺术楼 201 舞蹈室',
      startTime: on(14, 15, 30),
      endTime: on(74, 16, 30),
      enrollDeadline: on(10, 18),
      capacity: 30,
      othersCount: 12,
      gradeScope: '三年级、一年级,二年级',
      cover: { n: 1, absolute: false },
      summary: '跟着专业老师练习街舞基本功，期末参加校园艺术节展演。',
      description: '社团每周三 15:30-16:30 活动，共 16 次课。请穿运动鞋和宽松服装，自备水杯。学期末将在校园艺术节上展演。',
    }),
    target({
      id: 9102,
      targetType: 'CLUB_ACTIVITY',
      title: '机器人编程社',
      subtitle: '图形化编程与搭建',
      organizerName: '刘洋',
      location: '科技楼 3 楼创客教室',
      startTime: on(9, 15, 40),
      enrollDeadline: at(0, 20),
      capacity: 20,
      othersCount: 17,
      gradeScope: '三年级',
      cover: { n: 2, absolute: true },
      summary: '用积木搭建机器人，学习图形化编程，参加区级创客比赛。',
    }),
    target({
      id: 9103,
      targetType: 'CLUB_ACTIVITY',
      title: '校合唱团',
      organizerName: '赵敏',
      location: '音乐厅',
      startTime: on(6, 12, 10),
      enrollDeadline: on(5, 18),
      capacity: 40,
      othersCount: 40,
      gradeScope: '小学部，初中部',
      description: '合唱团排练时间为每周一、周四午休，名额已满时可关注下学期招新。',
    }),
    target({
      id: 9104,
      targetType: 'CLUB_ACTIVITY',
      title: '校园足球联赛',
      subtitle: '班级组队报名',
      organizerName: '体育组',
      location: '东操场',
      startTime: on(21, 14),
      endTime: on(21, 17),
      zonedTimes: true,
      enrollStartTime: on(3, 8),
      enrollDeadline: on(12, 18),
      capacity: 24,
      gradeScope: '三年级、四年级',
    }),
    target({
      id: 9105,
      targetType: 'CLUB_ACTIVITY',
      title: '春季研学营',
      organizerName: '德育处',
      location: '西溪湿地',
      startTime: on(4, 8, 30),
      enrollDeadline: on(-2, 0),
      deadlineAsDate: true,
      capacity: null,
      othersCount: 58,
      summary: '一天的湿地自然研学，报名已截止。',
    }),
    target({
      id: 9106,
      targetType: 'ELECTIVE_COURSE',
      title: '国画入门',
      subtitle: '水墨花鸟',
      organizerName: '孙婷',
      location: '美术教室',
      startTime: on(8, 15, 30),
      enrollDeadline: at(0, 0.75),
      capacity: 25,
      othersCount: 14,
      gradeScope: '二年级、三年级',
      cover: { n: 3, absolute: false },
      description: '学习握笔、用墨与简单花鸟的画法，每人需自备毛笔一套。',
    }),
    target({
      id: 9107,
      targetType: 'ELECTIVE_COURSE',
      title: '趣味科学实验',
      organizerName: '刘洋',
      location: '科学实验室',
      startTime: on(5, 15, 30),
      endTime: on(65, 16, 30),
      enrollDeadline: on(2, 18),
      capacity: 30,
      othersCount: 22,
      gradeScope: '三年级',
      cover: { n: 4, absolute: true },
      summary: '动手做小实验，认识身边的科学现象。',
    }),
    target({
      id: 9108,
      targetType: 'ELECTIVE_COURSE',
      title: '围棋启蒙',
      organizerName: '陈志强',
      location: '棋艺室',
      startTime: on(7, 16),
      enrollDeadline: on(6, 18),
      capacity: 16,
      othersCount: 9,
      gradeScope: '二年级、三年级',
    }),
    target({
      id: 9109,
      targetType: 'ELECTIVE_COURSE',
      title: '英语绘本阅读',
      organizerName: '赵敏',
      location: '图书馆阅览室',
      startTime: on(9, 15, 30),
      enrollDeadline: on(8, 18),
      capacity: 20,
      othersCount: 8,
      gradeScope: '三年级',
      cover: { n: 5, absolute: false },
    }),
    target({
      id: 9110,
      targetType: 'AFTERSCHOOL_CARE',
      title: '课后托管（周一至周五）',
      subtitle: '放学后至 18:00',
      organizerName: '教务处',
      location: '各班教室',
      capacity: null,
      othersCount: 126,
      needAudit: false,
      summary: '老师看护完成作业，家长 18:00 前到校接回。',
    }),
    target({
      id: 9111,
      targetType: 'AFTERSCHOOL_CARE',
      title: '暑期托管班',
      organizerName: '教务处',
      location: '综合楼',
      startTime: on(-40, 8),
      endTime: on(-5, 17),
      enrollDeadline: on(-45, 18),
      capacity: 60,
      othersCount: 60,
      cover: '',
    }),
    target({
      id: 9112,
      targetType: 'AFTERSCHOOL_CARE',
      title: '周末托管试点',
      state: 'DRAFT',
      capacity: 30,
      summary: '方案还在讨论中，敬请期待。',
    }),
    target({
      id: 9113,
      targetType: 'PARENT_COURSE',
      title: '家庭教育讲座：如何陪伴孩子写作业',
      subtitle: '特邀心理老师主讲',
      organizerName: '家委会',
      location: '学校报告厅',
      startTime: on(11, 19),
      endTime: on(11, 20, 30),
      enrollDeadline: on(9, 18),
      capacity: 100,
      othersCount: 37,
      cover: { n: 6, absolute: false },
      description: '讲座约 90 分钟，包含问答环节。请从学校东门进入，凭报名信息签到。',
    }),
    target({
      id: 9114,
      targetType: 'PARENT_COURSE',
      title: '亲子沟通工作坊',
      state: 'CANCELLED',
      organizerName: '家委会',
      startTime: on(3, 19),
      capacity: 30,
      othersCount: 11,
    }),
    target({
      id: 9115,
      targetType: 'PARENT_COURSE',
      title: '家长开放日',
      organizerName: '校办',
      location: '三年级教学楼',
      startTime: on(16, 9),
      enrollDeadline: on(13, 18),
      capacity: 80,
      othersCount: 30,
      allowCancel: false,
    }),
  ];
  // Defaults to the demo parent, the school child and a sign-up 24 hours ago. The spread copies a
  // null as given, which 9505 needs for its `studentId`; a `??` fallback would put the child back.
  const record = (fields: Omit<DevEnrollRecord, 'parentId' | 'studentId' | 'createTime'> & Partial<DevEnrollRecord>): DevEnrollRecord => ({
    parentId,
    studentId: SCHOOL_CHILD,
    createTime: at(-1),
    ...fields,
  });
  // Each record is on a different target. The rejected 9503 and the cancelled 9504 belong to
  // courses whose deadlines are still ahead, 6 and 8 days from today.
  const records: DevEnrollRecord[] = [
    record({ id: 9501, targetId: 9106, status: 'PENDING', remark: '孩子对国画很感兴趣', createTime: at(-1) }),
    record({ id: 9502, targetId: 9107, status: 'APPROVED', remark: '希望和同班同学一组', auditUserName: '刘洋', auditRemark: '已通过，请按时参加', createTime: at(-3) }),
    record({ id: 9503, targetId: 9108, status: 'REJECTED', remark: '有一年围棋基础', auditUserName: '陈志强', auditRemark: '本期优先安排二年级同学，下期欢迎再报', createTime: at(-4) }),
    record({ id: 9504, targetId: 9109, status: 'CANCELLED', remark: '周五可以参加', cancelReason: '时间冲突，家长主动取消', createTime: at(-6) }),
    record({ id: 9505, targetId: 9115, studentId: null, status: 'PENDING', remark: '两位家长一同参加', createTime: at(-2) }),
  ];
  // The family's records are not added into the targets' counts: 9107 keeps `othersCount` 22
  // although 9502 on it is approved.
  return { targets, records };
}
