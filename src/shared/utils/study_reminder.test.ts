/*
 * Checks when the daily review card shows, using an in-memory key-value store and a clock set by
 * hand. Tests that need stored dates write them through StudyReminder's own methods, then move the
 * clock and ask shouldShow again. A fresh store is installed in each test before the reminder is
 * used, so no date carries over.
 */
import { installMemoryKeyValueStore } from '../../platform/key_value_store';
import { StudyReminder } from './study_reminder';

const due = { parentId: 10001, studentId: 20001, remindEnabled: true, todayReviewCount: 3 };

/**
 * Takes the month counted from 1, while Date counts from 0, so at(2025, 3, 5, 20) is 5 March,
 * 20:00 local time.
 */
function at(y: number, m: number, d: number, h: number, min = 0) {
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
}

describe('StudyReminder', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so awaited work is not held up by a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [{ remindEnabled: false }],
    [{ todayReviewCount: 0 }],
    [{ todayReviewCount: -2 }],
  ])('shows nothing when the reminder is off or nothing is due (%j), without reading the store', async (change) => {
    const store = installMemoryKeyValueStore();
    const read = vi.spyOn(store, 'getString');
    at(2025, 3, 5, 20);
    expect(await StudyReminder.shouldShow({ ...due, ...change })).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('shows at any hour when nothing is stored', async () => {
    installMemoryKeyValueStore();
    // 17 and 18 lie on either side of the evening limit. Before it the missing practice date
    // differs from today, and from it on that date is not consulted.
    for (const hour of [0, 9, 17, 18, 23]) {
      at(2025, 3, 5, hour);
      expect(await StudyReminder.shouldShow(due)).toBe(true);
    }
  });

  it('stays away after practice until 18:00, with the date written YYYY-MM-DD', async () => {
    const store = installMemoryKeyValueStore();
    at(2025, 3, 5, 9);
    await StudyReminder.markPracticedToday(10001, 20001);
    expect(store.values.get('lastPracticeDate_10001_20001')).toBe('2025-03-05');

    // At 17:59 getHours gives 17, so the stored practice date still hides the card; one minute
    // later the hour check answers first.
    at(2025, 3, 5, 17, 59);
    expect(await StudyReminder.shouldShow(due)).toBe(false);
    at(2025, 3, 5, 18, 0);
    expect(await StudyReminder.shouldShow(due)).toBe(true);
  });

  it('hidden today stays hidden after 18:00 and shows again on the next day', async () => {
    const store = installMemoryKeyValueStore();
    at(2025, 3, 5, 8);
    await StudyReminder.dismissToday(10001, 20001);
    expect(store.values.get('remindDismissDate_10001_20001')).toBe('2025-03-05');

    // The dismissal is compared before the hour, so the evening rule cannot bring the card back.
    at(2025, 3, 5, 22);
    expect(await StudyReminder.shouldShow(due)).toBe(false);
    at(2025, 3, 6, 8);
    expect(await StudyReminder.shouldShow(due)).toBe(true);
  });

  it('keeps each parent and child apart, and forgets everything when the store is cleared', async () => {
    const store = installMemoryKeyValueStore();
    // The hour must be before 18:00, or the practice mark of student 20002 would no longer hide
    // the card.
    at(2025, 12, 31, 10);
    await StudyReminder.dismissToday(10001, 20001);
    await StudyReminder.markPracticedToday(10001, 20002);

    expect(await StudyReminder.shouldShow(due)).toBe(false);
    expect(await StudyReminder.shouldShow({ ...due, studentId: 20002 })).toBe(false);
    expect(await StudyReminder.shouldShow({ ...due, studentId: 20003 })).toBe(true);
    expect(await StudyReminder.shouldShow({ ...due, parentId: 10002 })).toBe(true);

    await store.clearAll();
    expect(await StudyReminder.shouldShow(due)).toBe(true);
    expect(await StudyReminder.shouldShow({ ...due, studentId: 20002 })).toBe(true);
  });
});
