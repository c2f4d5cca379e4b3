/*
 * Pins down how the wrong-book helpers read loosely shaped server data, build entry paths and
 * filter the book. The readers are fed missing, mistyped and mixed values to fix where they fall
 * back to an empty result and where they throw. The filter cases share one small set of entries,
 * each built to expose a particular matching rule, and the last case covers the menus drawn from a
 * whole segment.
 */
import {
  explainCoverageOf,
  explainLookupOf,
  filterWrongQuestions,
  sourceMenuOf,
  subjectMenuOf,
  wrongBookEntryPath,
  wrongBookListOf,
  wrongBookMasteredPath,
  type WrongBookFilter,
} from './wrong_book_queries';
import type { WrongQuestion } from './wrong_question';

describe('the list answer', () => {
  // A missing or null `list`, or data of another type altogether, reads as an empty book. A bare
  // array counts as such too, because the entries are expected under `list`. Ids keep the type
  // they came in, so '2' stays text.
  it.each<[string, unknown, WrongQuestion[]]>([
    ['a list of entries', { list: [{ wrongId: 1 }, { wrongId: '2', source: 'quiz' }] }, [{ wrongId: 1 }, { wrongId: '2', source: 'quiz' }]],
    ['no data', undefined, []],
    ['data that is a list', [{ wrongId: 1 }], []],
    ['data that is text', 'ok', []],
    ['an object without list', { total: 3 }, []],
    ['a null list', { list: null }, []],
  ])('reads %s', (_, data, expected) => {
    expect(wrongBookListOf(data)).toEqual(expected);
  });

  // The counterpart of the lenient cases above: once `list` holds something, a wrong shape is an
  // error. One bad item refuses the whole answer, so the valid entry before the 2 is not returned
  // alone.
  it.each([
    ['a list that is an object', { list: { wrongId: 1 } }],
    ['an item that is not an object', { list: [{ wrongId: 1 }, 2] }],
    ['an item that is a list', { list: [[]] }],
  ])('refuses %s', (_, data) => {
    expect(() => wrongBookListOf(data)).toThrow('数据解析失败');
  });

  it('copies every entry', () => {
    const item = { wrongId: 1 };
    const [entry] = wrongBookListOf({ list: [item] });
    expect(entry).toEqual(item);
    // Equal content but a different object, so changing a returned entry leaves the server's data
    // as it was.
    expect(entry).not.toBe(item);
  });
});

describe('the explain coverage', () => {
  // Ids must be whole decimal numbers, as numbers or as text with blanks around them: '12' gives
  // 12 and ' 8 ' gives 8, while 12.5, true and '0x10' are dropped. Status keys follow suit, so `x`
  // disappears and ' 10 ' becomes 10, and a status of 3 is kept as the text '3'.
  it.each<[string, unknown, number[], [number, string][]]>([
    ['a bare list', ['12', 13, 'abc', null], [12, 13], []],
    ['ids and statuses', { ids: [7], statusById: { '7': 'generating', x: 'ready' } }, [7], [[7, 'generating']]],
    ['statuses without ids', { statusById: { '9': 'ready', ' 10 ': 3 } }, [], [[9, 'ready'], [10, '3']]],
    ['ids that are no list', { ids: '7,8', statusById: [] }, [], []],
    ['fractions and flags', [12.5, '12.5', true, '0x10', ' 8 '], [8], []],
    ['text', 'ready', [], []],
    ['nothing', undefined, [], []],
  ])('reads %s', (_, data, ids, statuses) => {
    const coverage = explainCoverageOf(data);
    expect([...coverage.ids]).toEqual(ids);
    expect([...coverage.statusById]).toEqual(statuses);
  });
});

describe('the lesson look-up', () => {
  // The id comes through unconverted, '31' as text and 31 as a number, which leaves the conversion
  // to the caller. A null id turns into undefined, and a null or absent status into an empty
  // string.
  it.each<[unknown, unknown, string]>([
    [{ lessonId: '31', status: 'ready' }, '31', 'ready'],
    [{ lessonId: 31 }, 31, ''],
    [{ status: 'generating' }, undefined, 'generating'],
    [{ lessonId: null, status: null }, undefined, ''],
    [[{ lessonId: 31 }], undefined, ''],
    [null, undefined, ''],
  ])('%j has the lesson %j with the status %j', (data, lessonId, status) => {
    expect(explainLookupOf(data)).toEqual({ lessonId, status });
  });
});

describe('the entry paths', () => {
  it('puts the id into the path', () => {
    expect(wrongBookMasteredPath(9101)).toBe('/parent/wrong-book/9101/mastered');
    expect(wrongBookEntryPath(9101)).toBe('/parent/wrong-book/9101');
  });
});

describe('filtering the book', () => {
  // The entries differ on purpose in which fields they fill: text in `questionContent`, `content`
  // or both, the subject under either of two names, a trailing blank in the third subject, and no
  // source in the fourth.
  const all: WrongQuestion[] = [
    { wrongId: 1, questionContent: '计算 ABC 的面积', subject: '数学', source: 'quiz' },
    { wrongId: 2, questionContent: '读课文 first', content: 'second 段', subjectName: '语文', source: 'parent_photo' },
    { wrongId: 3, content: 'Hello abc', knowledgePoints: '分数,加法', subject: '数学 ', source: 'exam' },
    { wrongId: 4, questionContent: '只有题干', knowledgePointNames: '通分', subject: '英语' },
  ];
  const none: WrongBookFilter = { keyword: '', subject: null, source: null };

  // The query is trimmed and compared without regard to case, so '  ABC ' finds entries 1 and 3.
  // Fields are joined by a single space: 'first second' matches entry 2 across two fields, but
  // with two spaces between the words it does not. Subjects are compared exactly, so '数学' misses
  // the entry stored with a trailing blank.
  it.each<[string, Partial<WrongBookFilter>, number[]]>([
    ['no filter', {}, [1, 2, 3, 4]],
    ['blanks and capitals around the query', { keyword: '  ABC ' }, [1, 3]],
    ['a query across the joined fields', { keyword: 'first second' }, [2]],
    ['a query across two spaces is no match', { keyword: 'first  second' }, []],
    ['a knowledge point', { keyword: '加法' }, [3]],
    ['a knowledge-point name', { keyword: '通分' }, [4]],
    ['part of the only text', { keyword: '题干' }, [4]],
    ['text an absent field would add as "null"', { keyword: 'null' }, []],
    ['a subject through subjectName', { subject: '语文' }, [2]],
    ['a subject exactly, not with a trailing blank', { subject: '数学' }, [1]],
    ['a source word', { source: 'exam' }, [3]],
    ['a source and a query together', { source: 'quiz', keyword: 'abc' }, [1]],
    ['a subject no entry has', { subject: '科学' }, []],
  ])('%s', (_, filter, ids) => {
    // The defaults are spread first, so a case overrides just the fields it names; `{ source:
    // 'exam' }` runs with an empty keyword and no subject.
    expect(filterWrongQuestions(all, { ...none, ...filter }).map((q) => q.wrongId)).toEqual(ids);
  });

  it('keeps an entry with only questionContent for exactly the parts of that text', () => {
    const only: WrongQuestion[] = [{ questionContent: 'abc' }];
    const matched = (keyword: string) => filterWrongQuestions(only, { ...none, keyword }).length;
    expect(['a', 'bc', 'abc', ' abc '].map(matched)).toEqual([1, 1, 1, 1]);
    // These would match if absent fields added stray text or separators that a query could reach.
    // 'c a' also shows that the words of a query must appear together and in order.
    expect(['abcd', 'abc x', 'c a'].map(matched)).toEqual([0, 0, 0]);
  });

  it('lists each subject and source once in character-code order, from the whole segment', () => {
    const segment: WrongQuestion[] = [
      { subject: '数学', source: 'quiz' },
      { subjectName: '语文', source: 'parent_photo' },
      { subject: '数学', source: 'exam' },
      { subject: 'English', source: 'parent_homework' },
      { subject: '', source: '' },
      {},
    ];
    // '数学' occurs twice but is listed once, and the empty and absent values add nothing.
    // Character-code order puts Latin letters before Chinese characters, whatever the locale.
    expect(subjectMenuOf(segment)).toEqual(['English', '数学', '语文']);
    expect(sourceMenuOf(segment)).toEqual(['exam', 'parent_homework', 'parent_photo', 'quiz']);
  });
});
