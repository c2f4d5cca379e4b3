import { ApiService, type QueryParams } from '../../shared/services/api_service';
import { StudyReminder } from '../../shared/utils/study_reminder';
import { asList, asMap, asMapList, textOf, toIntOrNull, type JsonMap } from '../../ui/values';

/**
 * One question of the child's wrong-question book, as the backend sends it. The review queue reads
 * `wrongId` (else `id`), `questionContent` and `wrongCount`.
 */
export type WrongQuestion = JsonMap;

/** Today's review queue of one child, and whether the study plan lets the app remind. */
export interface TodayReview {
  /** The questions due today, each a copy, in the order received. */
  list: WrongQuestion[];
  remindEnabled: boolean;
}

export interface TodayReviewReadOptions {
  /** Take an item that is not an object as an empty question instead of failing the read. */
  lenientItems?: boolean;
}

/** The study plan's "1"/"0" reminder switch: off only when its text form is "0" (absent reads on). */
export function isRemindOn(value: unknown): boolean {
  return textOf(value) !== '0';
}

/** A wrong question's id: `wrongId`, else `id`, each an integer or the text of one; null for neither. */
export function wrongIdOf(question: WrongQuestion): number | null {
  return toIntOrNull(question.wrongId) ?? toIntOrNull(question.id);
}

export const TodayReview = {
  path: '/parent/study-plan/today',

  /** The `data` of the answer; a `data` that is no object reads as an empty review. */
  read(data: unknown, { lenientItems = false }: TodayReviewReadOptions = {}): TodayReview {
    const map = asMap(data);
    if (map === null) return { list: [], remindEnabled: true };
    const remindEnabled = isRemindOn(map.remindEnabled);
    if (map.list === undefined || map.list === null) return { list: [], remindEnabled };
    const items = asList(map.list);
    if (items === null) throw new Error('今日复习数据格式错误');
    if (!lenientItems && items.some((item) => asMap(item) === null)) throw new Error('今日复习数据格式错误');
    return { list: asMapList(items), remindEnabled };
  },

  /** GET the child's review of today. */
  async fetch(params: QueryParams, options?: TodayReviewReadOptions): Promise<TodayReview> {
    const answer = await ApiService.get(TodayReview.path, { params });
    return TodayReview.read(answer.data, options);
  },

  /** Whether the dashboard's reminder card shows for this review now. */
  shouldRemind(review: TodayReview, parentId: number, studentId: number): Promise<boolean> {
    return StudyReminder.shouldShow({ parentId, studentId, remindEnabled: review.remindEnabled, todayReviewCount: review.list.length });
  },
} as const;
