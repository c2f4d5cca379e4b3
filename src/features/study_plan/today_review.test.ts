/*
 * Checks how an answer's `data` becomes a review and when that review may raise the reminder. The
 * `read` cases pass plain values straight in, so no request is made; the `shouldRemind` cases go
 * through StudyReminder over an in-memory store, installed again before each case.
 */
import { installMemoryKeyValueStore } from '../../platform/key_value_store';
import { StudyReminder } from '../../shared/utils/study_reminder';
import { TodayReview } from './today_review';

describe('TodayReview.read', () => {
  it('copies the items in their order and reads the reminder on unless it is "0"', () => {
    const item = { wrongId: 1, questionContent: 'a' };
    const review = TodayReview.read({ list: [item, { id: 2 }], remindEnabled: 0 });
    expect(review).toEqual({ list: [item, { id: 2 }], remindEnabled: false });
    // `toEqual` would also pass if the same object were handed back, so identity is checked
    // separately to prove the copy.
    expect(review.list[0]).not.toBe(item);
  });

  it.each([
    ['no data', undefined],
    ['a data that is no object', 'x'],
    ['a list of data', [{ id: 1 }]],
  ])('reads %s as an empty review with the reminder on', (_, data) => {
    expect(TodayReview.read(data)).toEqual({ list: [], remindEnabled: true });
  });

  it.each([
    [undefined, true],
    [true, true],
    ['1', true],
    ['0', false],
    [0, false],
  ])('reads remindEnabled %j as %s and a missing list as empty', (remindEnabled, on) => {
    expect(TodayReview.read({ remindEnabled })).toEqual({ list: [], remindEnabled: on });
  });

  it('fails on a list that is no list', () => {
    expect(() => TodayReview.read({ list: 'x' })).toThrow('数据解析失败');
  });

  // Lenient reading keeps the places of bad items: `[{ id: 1 }, 3, null]` still gives three
  // entries, so the count passed on by `shouldRemind` stays 3.
  it('fails on an item that is no object, unless asked to take it as an empty question', () => {
    const data = { list: [{ id: 1 }, 3, null] };
    expect(() => TodayReview.read(data)).toThrow('数据解析失败');
    expect(TodayReview.read(data, { lenientItems: true }).list).toEqual([{ id: 1 }, {}, {}]);
  });
});

describe('TodayReview.shouldRemind', () => {
  beforeEach(() => {
    installMemoryKeyValueStore();
  });

  it.each([
    [true, 2, true],
    [false, 2, false],
    [true, 0, false],
  ])('with the reminder %s and %i due answers %s', async (remindEnabled, count, shows) => {
    const review = { list: Array.from({ length: count }, (_, id) => ({ id })), remindEnabled };
    expect(await TodayReview.shouldRemind(review, 10001, 20001)).toBe(shows);
  });

  it('asks for this parent and child', async () => {
    // The dismissal is stored for the pair 10001 and 20001, so child 20002 of the same parent is
    // still reminded.
    await StudyReminder.dismissToday(10001, 20001);
    const review = { list: [{ id: 1 }], remindEnabled: true };
    expect(await TodayReview.shouldRemind(review, 10001, 20001)).toBe(false);
    expect(await TodayReview.shouldRemind(review, 10001, 20002)).toBe(true);
  });
});
