/*
 * Checks the helpers that turn raw exam fields into whole points, percentages, bar widths, signed
 * differences, rank changes and subject colours. In the tables a row is one case and its last
 * entry is the expected result. The helpers are pure, so the cases share no state and may run in
 * any order.
 */
import { _subjectAccent, differenceText, examResultOf, percentText, rankChange, scoreRatio, wholeScore } from './exam_result';

describe('grade maths', () => {
  // The fraction is cut towards zero, so -3.5 gives -3 where rounding down would give -4.
  it.each([
    [89.5, 0, 89],
    [90.7, 0, 90],
    [-3.5, 0, -3],
    ['88.6', 0, 88],
    [undefined, 1, 1],
    [null, 0, 0],
    ['满分', 1, 1],
  ])('%j counts as %#: %i', (value, fallback, whole) => {
    expect(wholeScore(value, fallback)).toBe(whole);
  });

  it('reads an exam with its defaults', () => {
    expect(examResultOf({ totalScore: 90.7, maxScore: 120, subjects: [{ name: '数学', score: 78.9 }] })).toEqual({
      name: '',
      date: '',
      totalScore: 90,
      maxScore: 120,
      rank: 0,
      totalStudents: 0,
      subjects: [{ name: '数学', score: 78, fullScore: 1, avgScore: 0 }],
    });
  });

  it.each([
    [87, 100, '87.0%'],
    [90, 120, '75.0%'],
    [262, 300, '87.3%'],
    [0, 100, '0.0%'],
    [50, 0, '--'],
    [50, -10, '--'],
  ])('%i of %i reads %s', (total, max, text) => {
    expect(percentText(total, max)).toBe(text);
  });

  it.each([
    [45, 90, 0.5],
    [120, 100, 1],
    [-5, 100, 0],
    [30, 0, 0],
  ])('a bar of %i of %i is filled to %d', (score, full, ratio) => {
    expect(scoreRatio(score, full)).toBe(ratio);
  });

  it.each([
    [78, 78, '+0'],
    [85, 78, '+7'],
    [70, 78, '-8'],
  ])('%i against an average of %i reads %s', (score, average, text) => {
    expect(differenceText(score, average)).toBe(text);
  });

  it.each([
    [5, null, 'same'],
    [3, 5, 'up'],
    [7, 5, 'down'],
    [5, 5, 'same'],
  ] as const)('rank %i after %s is %s', (rank, previous, change) => {
    expect(rankChange(rank, previous)).toBe(change);
  });

  // `constructor` is a name that plain objects inherit; without the own-key check, the lookup
  // would find that function instead of the default colour.
  it.each([
    ['语文', '#FF6E40'],
    ['数学', '#00BFA5'],
    ['英语', '#00C853'],
    ['物理', '#00897B'],
    ['constructor', '#00897B'],
  ])('%s takes the accent %s', (name, colour) => {
    expect(_subjectAccent(name)).toBe(colour);
  });
});
