import { KeyValueStore } from '../../platform/key_value_store';
import { asMap } from '../../ui';

/** The saved place of one session; stored as JSON with the members in this order. */
export interface TrainingProgress {
  currentIndex: number;
  correctCount: number;
  wrongIndexes: readonly number[];
  hasAnswered: boolean;
}

/** Where a training session stands on this device, one record per plan, so it can be resumed. */
export class TrainingProgressStore {
  private constructor() {}

  static _key(planId: number): string {
    return `training_progress_${planId}`;
  }

  static async save({
    planId,
    currentIndex,
    correctCount,
    wrongIndexes,
    hasAnswered,
  }: { planId: number } & TrainingProgress): Promise<void> {
    const record = JSON.stringify({ currentIndex, correctCount, wrongIndexes, hasAnswered });
    await KeyValueStore.setString(TrainingProgressStore._key(planId), record);
  }

  /** The saved record as written, members unchecked; an unreadable record is removed and gives null. */
  static async load(planId: number): Promise<Record<string, unknown> | null> {
    const text = await KeyValueStore.getString(TrainingProgressStore._key(planId));
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text) as unknown;
    } catch {
      decoded = null;
    }
    const record = asMap(decoded);
    if (!record) {
      await TrainingProgressStore.clear(planId);
      return null;
    }
    return { ...record };
  }

  static async clear(planId: number): Promise<void> {
    await KeyValueStore.remove(TrainingProgressStore._key(planId));
  }
}
