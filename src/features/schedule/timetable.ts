import { AppColors } from '../../shared/theme/app_theme';
import { asList, asMap, textOf, type JsonMap } from '../../ui';

/** One period of one day: an empty map is a free period, else `subject`, `teacher` and `room`. */
export type TimetableCell = JsonMap;

export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五'] as const;
export const PERIOD_NAMES = ['第一节', '第二节', '第三节', '第四节', '第五节', '第六节', '第七节', '第八节'] as const;
export const PERIOD_TIMES = ['08:00', '09:00', '10:00', '11:00', '14:00', '15:00', '16:00', '17:00'] as const;

/** The day the screen opens on: today's weekday, Monday = 1, with the weekend on Friday. */
export function initialSchoolDay(now: Date): number {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return Math.min(weekday, 5);
}

/**
 * The timetable of a payload, copied day by day and cell by cell. Without a `schedule` the school
 * has not synced one yet: five days of eight free periods. Anything but a list of lists of objects
 * throws.
 */
export function parseSchedule(payload: unknown): TimetableCell[][] {
  const schedule = asMap(payload)?.schedule;
  if (schedule === undefined || schedule === null) {
    return WEEK_DAYS.map(() => PERIOD_NAMES.map(() => ({})));
  }
  const days = asList(schedule);
  if (days === null) throw new TypeError('schedule is not a list');
  return days.map((day) => {
    const cells = asList(day);
    if (cells === null) throw new TypeError('a day of the schedule is not a list');
    return cells.map((cell) => {
      const map = asMap(cell);
      if (map === null) throw new TypeError('a period of the schedule is not an object');
      return { ...map };
    });
  });
}

export function isLesson(cell: TimetableCell): boolean {
  return Object.keys(cell).length > 0;
}

export type ScheduleDayView =
  | { kind: 'noTimetable' }
  | { kind: 'noLessons' }
  /** The periods to list, at most eight, each with its index. */
  | { kind: 'periods'; cells: TimetableCell[] };

/** What the list shows for the selected day (1 = Monday); a short timetable shows its last day after its end. */
export function scheduleDayView(schedule: readonly TimetableCell[][], selectedDay: number): ScheduleDayView {
  if (schedule.length === 0) return { kind: 'noTimetable' };
  const day = schedule[Math.min(selectedDay - 1, schedule.length - 1)];
  if (!day.some(isLesson)) return { kind: 'noLessons' };
  return { kind: 'periods', cells: day.slice(0, PERIOD_NAMES.length) };
}

const SUBJECT_COLORS: Record<string, string> = {
  语文: AppColors.orange,
  数学: AppColors.teal,
  英语: AppColors.brandGreen,
  体育: AppColors.orange,
  科学: '#00897B',
  美术: AppColors.teal,
  音乐: AppColors.brandGreen,
};

export function scheduleSubjectColor(subject: unknown): string {
  const name = textOf(subject);
  return Object.hasOwn(SUBJECT_COLORS, name) ? SUBJECT_COLORS[name] : AppColors.brandGreen;
}
