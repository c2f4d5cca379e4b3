/*
 * Drives MarkingTaskStore against an in-memory key-value store and a frozen clock, checking both
 * the number it returns and what it leaves stored. Entries go in either through save or as raw
 * text written straight into store.values, which lets the tables reach ages and broken contents
 * that save would not write.
 */
import { installMemoryKeyValueStore, KeyValueStore, type MemoryKeyValueStore } from '../../platform/key_value_store';
import { formatLocalDateTime } from '../../ui';
import { MarkingTaskStore } from './marking_task_store';

/**
 * Months count from zero, so 8 is September; the 250 ms must reappear as ".250" in the stored
 * text.
 */
const NOW = new Date(2026, 8, 15, 20, 30, 0, 250);
const HOUR_MS = 60 * 60 * 1000;
const KEY = 'pending_marking_task_10001_20001';

/**
 * The tables call this while the tests are being collected, before the clock is faked, so it
 * counts from NOW. A negative argument gives a future time: -2 hours is 22:30.
 */
const savedAt = (msBefore: number) => formatLocalDateTime(new Date(NOW.getTime() - msBefore));

describe('MarkingTaskStore', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = installMemoryKeyValueStore();
    // With Date alone faked, nothing that waits on a real timer can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one task per parent and child, with the local time of saving', async () => {
    await MarkingTaskStore.save(8803, 10001, 20001);
    await MarkingTaskStore.save(8804, 10001, 20002);

    expect(MarkingTaskStore._key(10001, 20001)).toBe(KEY);
    expect(store.values.get(KEY)).toBe('{"markingId":8803,"updatedAt":"2026-09-15T20:30:00.250"}');
    expect(await MarkingTaskStore.load(10001, 20001)).toBe(8803);
    expect(await MarkingTaskStore.load(10001, 20002)).toBe(8804);
    expect(await MarkingTaskStore.load(10002, 20001)).toBeNull();
  });

  it('follows the task again after a restart, until cleared', async () => {
    await MarkingTaskStore.save(8803, 10001, 20001);
    // A restart keeps the stored values and loses everything in memory.
    const kept = new Map(store.values);
    // The store installed last is the one MarkingTaskStore reads, so only the entries copied below
    // survive.
    const restarted = installMemoryKeyValueStore();
    for (const [key, value] of kept) restarted.values.set(key, value);

    expect(await MarkingTaskStore.load(10001, 20001)).toBe(8803);
    await MarkingTaskStore.clear(10001, 20001);
    expect(await MarkingTaskStore.load(10001, 20001)).toBeNull();
    expect(await KeyValueStore.containsKey(KEY)).toBe(false);
  });

  // Exactly 48 hours is 172,800,000 ms, which is not greater than the limit, so the entry stays;
  // 172,801,000 ms is over it.
  it.each([
    ['saved exactly 48 hours ago', savedAt(48 * HOUR_MS), 8803, true],
    ['saved in the future', savedAt(-2 * HOUR_MS), 8803, true],
    ['saved a second over 48 hours ago', savedAt(48 * HOUR_MS + 1000), null, false],
    ['with an unreadable time', 'gestern', null, false],
  ])('a task %s', async (_case, updatedAt, loaded, kept) => {
    store.values.set(KEY, JSON.stringify({ markingId: 8803, updatedAt }));
    expect(await MarkingTaskStore.load(10001, 20001)).toBe(loaded);
    expect(store.values.has(KEY)).toBe(kept);
  });

  // Null does not imply removal: the markingId is converted only after the record has passed as
  // fresh, and an empty text returns before parsing.
  it.each([
    ['a markingId given as text', '{"markingId":"8803","updatedAt":"2026-09-15T20:00:00.000"}', 8803, true],
    ['a markingId that is not a number', '{"markingId":"abc","updatedAt":"2026-09-15T20:00:00.000"}', null, true],
    ['an empty text', '', null, true],
    ['text that is not JSON', 'not json', null, false],
    ['JSON that is not an object', '[8803]', null, false],
  ])('an entry of %s', async (_case, text, loaded, kept) => {
    store.values.set(KEY, text);
    expect(await MarkingTaskStore.load(10001, 20001)).toBe(loaded);
    expect(store.values.has(KEY)).toBe(kept);
  });
});
