import { KeyValueStore } from '../../platform/key_value_store';
import { asMap, formatLocalDateTime, parseBackendDate, textOf, toIntOrNull } from '../../ui';

/** How long a submitted marking is followed again when its screen opens. */
export const PENDING_MARKING_TTL_MS = 48 * 60 * 60 * 1000;

/**
 * The last homework marking submitted for each parent and child on this device, so the marking
 * screen follows it again after a restart. An entry older than 48 hours, or unreadable, is dropped
 * when it is read.
 */
export class MarkingTaskStore {
  private constructor() {}

  static _key(parentId: number, studentId: number): string {
    return `pending_marking_task_${parentId}_${studentId}`;
  }

  static async save(markingId: number, parentId: number, studentId: number): Promise<void> {
    const record = JSON.stringify({ markingId, updatedAt: formatLocalDateTime(new Date()) });
    await KeyValueStore.setString(MarkingTaskStore._key(parentId, studentId), record);
  }

  static async load(parentId: number, studentId: number): Promise<number | null> {
    const key = MarkingTaskStore._key(parentId, studentId);
    const text = await KeyValueStore.getString(key);
    if (text === null || text === '') return null;
    let record: Record<string, unknown> | null;
    try {
      record = asMap(JSON.parse(text) as unknown);
    } catch {
      record = null;
    }
    const savedAt = record === null ? null : parseBackendDate(textOf(record.updatedAt));
    // A time in the future (the clock was set back) still counts as fresh.
    if (record === null || savedAt === null || Date.now() - savedAt.getTime() > PENDING_MARKING_TTL_MS) {
      await KeyValueStore.remove(key);
      return null;
    }
    return toIntOrNull(textOf(record.markingId));
  }

  static async clear(parentId: number, studentId: number): Promise<void> {
    await KeyValueStore.remove(MarkingTaskStore._key(parentId, studentId));
  }
}
