import { KeyValueStore } from '../../platform/key_value_store';
import { todayYmd } from '../../ui';

export interface StudyReminderQuery {
  parentId: number;
  studentId: number;
  /** The study plan's reminder switch. */
  remindEnabled: boolean;
  /** Questions due for review today. */
  todayReviewCount: number;
}

/** From this hour on the card shows again even after practice. */
const EVENING_HOUR = 18;

function _todayKey(): string {
  return todayYmd(new Date());
}

function _dismissKey(parentId: number, studentId: number): string {
  return `remindDismissDate_${parentId}_${studentId}`;
}

function _practiceKey(parentId: number, studentId: number): string {
  return `lastPracticeDate_${parentId}_${studentId}`;
}

/** The dashboard's once-a-day review card: whether it shows, hidden for the day, practised today. */
export const StudyReminder = {
  async shouldShow({ parentId, studentId, remindEnabled, todayReviewCount }: StudyReminderQuery): Promise<boolean> {
    if (!remindEnabled || todayReviewCount <= 0) return false;
    const today = _todayKey();
    if ((await KeyValueStore.getString(_dismissKey(parentId, studentId))) === today) return false;
    if (new Date().getHours() >= EVENING_HOUR) return true;
    return (await KeyValueStore.getString(_practiceKey(parentId, studentId))) !== today;
  },

  /** Hides the card for the rest of the local day. */
  async dismissToday(parentId: number, studentId: number): Promise<void> {
    await KeyValueStore.setString(_dismissKey(parentId, studentId), _todayKey());
  },

  /** Records that the child completed a training or finished an explain lesson today. */
  async markPracticedToday(parentId: number, studentId: number): Promise<void> {
    await KeyValueStore.setString(_practiceKey(parentId, studentId), _todayKey());
  },
} as const;
