import { ApiException, ApiService, type QueryParams } from '../../shared/services/api_service';
import { StudyReminder } from '../../shared/utils/study_reminder';
import { asList, asMap, asMapList, textOf } from '../../ui/values';
import type { WrongQuestion } from '../wrong_book/wrong_question';

/** Today's review queue of one child, and whether the study plan lets the app remind. */
export interface TodayReview {
  /** The questions due today (`wrongId` else `id`, `questionContent`, `wrongCount`), each a copy, in the order received. */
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

export const TodayReview = {
  path: '/parent/study-plan/today',

  /** The `data` of the answer; a `data` that is no object reads as an empty review. */
  read(data: unknown, { lenientItems = false }: TodayReviewReadOptions = {}): TodayReview {
    const map = asMap(data);
    if (map === null) return { list: [], remindEnabled: true };
    const remindEnabled = isRemindOn(map.remindEnabled);
    if (map.list === undefined || map.list === null) return { list: [], remindEnabled };
    const items = asList(map.list);
    if (items === null || (!lenientItems && items.some((item) => asMap(item) === null))) throw new ApiException('数据解析失败');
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
