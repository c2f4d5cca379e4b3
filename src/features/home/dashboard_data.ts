import { config } from '../../config';
import { isSchoolBoundChild, type ChildProfile } from '../../core/app_state';
import { asMap, asMapList, textOf, textOrNull, type JsonMap } from '../../ui';

export const HOME_SUMMARY_PATH = '/parent/home/summary';
/** How many notices the summary brings. */
export const ANNOUNCEMENT_TOP_N = '5';

/**
 * The dashboard's picture of the day. For a school child: the summary answer (`attendanceToday`,
 * `homework`, `announcements`) with `todayReviewCount` written in after the review loaded. For a
 * family child, or none: `todayReviewCount`, `todayReviewList` and `remindEnabled`, built here.
 */
export type HomeSummary = JsonMap;
/** `status` and `checkInTime`, shown as sent. */
export type AttendanceToday = JsonMap;
/** `total` and `done`. */
export type HomeworkProgress = JsonMap;
/** `taskContent`, `sourceLessonDate`, `sourceLessonNo`, each shown in its text form. */
export type ClassTask = JsonMap;
/** `title`, `content`, `time`: one school notice. */
export type Announcement = JsonMap;

/** A map copied with its entries; anything else, absent included, an empty map. */
export function safeMap(value: unknown): JsonMap {
  return { ...(asMap(value) ?? {}) };
}

/** One map per item of a list (map items copied, others empty maps); anything else an empty list. */
export const safeList: (value: unknown) => JsonMap[] = asMapList;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The greeting for the phone's local hour. */
export function greetingAt(now: Date): string {
  const hour = now.getHours();
  if (hour < 6) return '夜深了';
  if (hour < 12) return '早上好';
  if (hour < 14) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

const MOBILE_AS_NAME = /^[0-9]{11}$/;

/** The parent as greeted: a mobile number used as a name shows only its last four digits. */
export function parentDisplayName(name: string | null): string {
  if (name === null) return '家长';
  return MOBILE_AS_NAME.test(name) ? `用户${name.slice(7)}` : name;
}

/** The header's place: the school of a school child, the family space otherwise. */
export function placeOf(child: ChildProfile | null, schoolChild: boolean): string {
  if (!schoolChild) return '家庭学习空间';
  const school = textOf(child?.schoolName);
  return school === '' ? config.appName : school;
}

/** Grade and class, empty ones left out. */
function gradeAndClass(child: ChildProfile): string[] {
  return [textOf(child.grade), textOf(child.className)].filter((part) => part !== '');
}

/** The two lines of the header's child chip. */
export function chipLines(child: ChildProfile | null, schoolChild: boolean): [string, string] {
  if (child === null) return ['选择孩子开始学习', '家庭学习空间'];
  const name = textOf(child.studentName);
  const detail = gradeAndClass(child).join(' · ');
  return [name === '' ? '未选择' : name, detail !== '' ? detail : schoolChild ? '切换孩子查看学情' : '家庭学习空间'];
}

export interface ChildOptionLines {
  family: boolean;
  name: string;
  /** Null: no second line. */
  detail: string | null;
  /** The school's name, for a school child that has one. */
  school: string | null;
}

/** What one card of the child selector says. */
export function childOptionLines(child: ChildProfile): ChildOptionLines {
  const family = !isSchoolBoundChild(child);
  const name = textOf(child.studentName);
  const parts = gradeAndClass(child);
  const school = textOf(child.schoolName);
  if (family) {
    return { family, name: name === '' ? '学生' : name, detail: ['家庭学习', ...parts].join(' · '), school: null };
  }
  return { family, name: name === '' ? '学生' : name, detail: parts.length > 0 ? parts.join(' · ') : null, school: school === '' ? null : school };
}

/** The reminder card's line. */
export function remindLine(summary: HomeSummary | null): string {
  const count = summary?.todayReviewCount;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? `今日还有 ${count} 道错题待复习` : '抽空巩固一下薄弱知识点吧';
}

/** The subtitle of a family child's review section. */
export function familyReviewSubtitle(summary: HomeSummary | null): string {
  return present(summary?.todayReviewCount) ? `建议优先完成 ${textOf(summary?.todayReviewCount)} 题` : '巩固未掌握错题';
}

export interface OverviewValue {
  value: string;
  caption: string;
}

export function attendanceOverview(attendance: AttendanceToday): OverviewValue {
  const checkIn = textOf(attendance.checkInTime);
  return { value: textOrNull(attendance.status) ?? '--', caption: checkIn === '' ? '暂无记录' : `${checkIn} 到校` };
}

export function homeworkOverview(homework: HomeworkProgress): OverviewValue {
  if (!present(homework.total)) return { value: '--', caption: '暂无数据' };
  return { value: `${textOf(homework.done ?? 0)}/${textOf(homework.total)}`, caption: '已完成/总计' };
}

/** The boxes drawn of the class tasks. */
export const TASKS_SHOWN = 3;

/** The lesson a task was recorded in: date and number, empty ones left out. */
export function taskSource(task: ClassTask): string {
  return [textOf(task.sourceLessonDate), textOf(task.sourceLessonNo)].filter((part) => part !== '').join('  ');
}

/** The line under the task boxes, or null when every task is shown. */
export function moreTasksLine(count: number): string | null {
  return count > TASKS_SHOWN ? `还有 ${count - TASKS_SHOWN} 条任务...` : null;
}

/** The family child's review items shown on the dashboard. */
export const REVIEW_ITEMS_SHOWN = 3;

/** A notice's three texts as the dashboard shows them. */
export function announcementTexts(notice: Announcement): { title: string; content: string; time: string } {
  return { title: textOf(notice.title), content: textOf(notice.content), time: textOf(notice.time) };
}
