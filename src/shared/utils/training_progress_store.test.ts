/*
 * Checks how a training session's place is written, read back and removed, against an in-memory
 * store replaced before each test. Some tests go through save and load, while others put raw text
 * straight into the store's values to see what load makes of records that save would not write.
 */
import { installMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/key_value_store';
import { TrainingProgressStore } from './training_progress_store';

/**
 * Has no planId because load returns only the record's members; the plan appears in the key alone.
 */
const progress = { currentIndex: 3, correctCount: 2, wrongIndexes: [0, 2], hasAnswered: true };

describe('TrainingProgressStore', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = installMemoryKeyValueStore();
  });

  it('keeps one record per plan under its own key, members in a fixed order', async () => {
    await TrainingProgressStore.save({ planId: 7, ...progress });

    expect(TrainingProgressStore._key(42)).toBe('training_progress_42');
    // Compares the exact text, so reordering the members in save fails here although the parsed
    // object would be equal.
    expect(store.values.get('training_progress_7')).toBe(
      '{"currentIndex":3,"correctCount":2,"wrongIndexes":[0,2],"hasAnswered":true}',
    );
    expect(await TrainingProgressStore.load(7)).toEqual(progress);
    // 70 begins with 7, which shows that keys match whole and not by prefix.
    expect(await TrainingProgressStore.load(70)).toBeNull();
  });

  it('replaces a plan’s record on saving again, and reads back empty lists and false', async () => {
    await TrainingProgressStore.save({ planId: 7, ...progress });
    // Zeros, an empty list and false would get lost if saving or loading tested members for
    // truthiness.
    const second = { currentIndex: 0, correctCount: 0, wrongIndexes: [], hasAnswered: false };
    await TrainingProgressStore.save({ planId: 7, ...second });

    expect(await TrainingProgressStore.load(7)).toEqual(second);
    expect([...store.values.keys()]).toEqual(['training_progress_7']);
  });

  it('clears only the plan named', async () => {
    await TrainingProgressStore.save({ planId: 7, ...progress });
    await TrainingProgressStore.save({ planId: 70, ...progress });
    await TrainingProgressStore.clear(7);

    expect(await TrainingProgressStore.load(7)).toBeNull();
    expect(await TrainingProgressStore.load(70)).toEqual(progress);
  });

  // The first and last texts make JSON.parse throw; the middle three parse, but not to a map. Both
  // routes end in the same removal.
  it.each([['not json'], ['[1,2]'], ['null'], ['"text"'], ['']])(
    'removes an unreadable record %j at the first load',
    async (text) => {
      store.values.set('training_progress_7', text);
      store.values.set('training_progress_8', '{}');

      expect(await TrainingProgressStore.load(7)).toBeNull();
      expect(store.values.has('training_progress_7')).toBe(false);
      expect(await TrainingProgressStore.load(7)).toBeNull();
      // An empty object is still a map, so it is returned and not treated as unreadable.
      expect(await TrainingProgressStore.load(8)).toEqual({});
    },
  );

  it('hands over members unchecked', async () => {
    store.values.set('training_progress_7', '{"currentIndex":"2","wrongIndexes":"x","extra":1}');
    expect(await TrainingProgressStore.load(7)).toEqual({ currentIndex: '2', wrongIndexes: 'x', extra: 1 });
  });

  it('lets store failures reach the caller', async () => {
    store.failWrites = new Error('disk full');
    await expect(TrainingProgressStore.save({ planId: 7, ...progress })).rejects.toThrow('disk full');
    // clear fails under the same setting as save, so a removal counts as a write in this store.
    await expect(TrainingProgressStore.clear(7)).rejects.toThrow('disk full');
  });
});
