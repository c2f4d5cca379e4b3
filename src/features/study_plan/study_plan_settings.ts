import { textOf, toIntOrNull, type JsonMap } from '../../ui/values';
import { isRemindOn } from './today_review';

export const STUDY_PLAN_PATH = '/parent/study-plan';

/** The child's review plan as the page holds it. Loaded counts are kept as they are, in range or not. */
export interface StudyPlanSettings {
  timesPerWeek: number;
  minutesPerSession: number;
  remindEnabled: boolean;
  /** The chosen subjects in the order they were chosen, unknown ones included. */
  subjects: readonly string[];
}

export const DEFAULT_TIMES_PER_WEEK = 3;
export const DEFAULT_MINUTES_PER_SESSION = 15;

/** `subjectPref`: split at "," and "，", each piece trimmed, empty pieces dropped. */
export function subjectsOf(subjectPref: unknown): string[] {
  return textOf(subjectPref)
    .split(/[,，]/)
    .map((subject) => subject.trim())
    .filter((subject) => subject !== '');
}

/** The settings in the `data` of GET "/parent/study-plan". */
export function readStudyPlanSettings(data: JsonMap): StudyPlanSettings {
  return {
    timesPerWeek: toIntOrNull(data.timesPerWeek) ?? DEFAULT_TIMES_PER_WEEK,
    minutesPerSession: toIntOrNull(data.minutesPerSession) ?? DEFAULT_MINUTES_PER_SESSION,
    remindEnabled: isRemindOn(data.remindEnabled),
    subjects: subjectsOf(data.subjectPref),
  };
}

/** The body of PUT "/parent/study-plan". */
export function studyPlanSettingsBody(parentId: number | null, studentId: unknown, settings: StudyPlanSettings): JsonMap {
  return {
    parentId,
    studentId,
    timesPerWeek: settings.timesPerWeek,
    minutesPerSession: settings.minutesPerSession,
    remindEnabled: settings.remindEnabled ? '1' : '0',
    subjectPref: settings.subjects.join(','),
  };
}
