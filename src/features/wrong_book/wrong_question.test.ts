/*
 * Pins how a loosely typed book entry is read into ids, texts and flags, and how a source word is
 * turned into a tag. Four entries, `full`, `fallbacks`, `numbers` and an empty object, go through
 * the same reader in one table row, so the expected columns must keep the order of the array in
 * the assertion.
 */
import {
  analysisOf,
  bookIdOf,
  correctAnswerOf,
  firstKnowledgePointOf,
  isMasteredOf,
  isParentDeletable,
  knowledgePointsOf,
  questionImageOf,
  questionTextOf,
  sourceColor,
  sourceLabel,
  sourceOf,
  subjectOf,
  wrongIdOf,
  type WrongQuestion,
} from './wrong_question';

describe('the ids of an entry', () => {
  // The two ids part only when `wrongId` can't be read as an integer: 'x' with id '7' gives null
  // in the tab but 7 elsewhere. 12.5 is not rounded, and with no `id` to fall back on both are
  // null.
  it.each<[WrongQuestion, number | null, number | null]>([
    [{ wrongId: 12, id: 3 }, 12, 12],
    [{ wrongId: '12', id: 3 }, 12, 12],
    [{ wrongId: 'x', id: '7' }, null, 7],
    [{ id: 5 }, null, 5],
    [{ wrongId: 12.5 }, null, null],
    [{ wrongId: null, id: null }, null, null],
    [{}, null, null],
  ])('%j: %s in the tab, %s in the sheet and the camp', (question, inTab, elsewhere) => {
    expect(bookIdOf(question)).toBe(inTab);
    expect(wrongIdOf(question)).toBe(elsewhere);
  });
});

describe('reading an entry', () => {
  // Both keys of each pair are set, so the row proves which one wins: `subject`, `correctAnswer`
  // and `analysis`. The knowledge points mix a full-width and an ASCII comma after a leading
  // blank, and the first name still comes out as '分数'.
  const full: WrongQuestion = {
    questionContent: '$\\frac{1}{2}+x$',
    subject: '数学',
    subjectName: '语文',
    source: 'quiz',
    knowledgePoints: ' 分数，加法,约分',
    correctAnswer: 'A',
    answer: 'B',
    analysis: '先通分',
    explanation: '不用',
    questionImage: '/files/q.png',
    isMastered: '1',
  };
  const fallbacks: WrongQuestion = { subjectName: '语文', answer: 'B', explanation: '另一种', isMastered: 1, knowledgePoints: '几何' };
  // Only null and undefined count as absent, so source 0 reads as '0' and not as empty.
  // `isMastered: true` is not taken as the flag, while '1' and 1 are.
  const numbers: WrongQuestion = { questionContent: 42, subject: 7, source: 0, isMastered: true };

  it.each<[string, (q: WrongQuestion) => unknown, unknown, unknown, unknown, unknown]>([
    ['question', questionTextOf, '1/2+x', '题目', '42', '题目'],
    ['subject', subjectOf, '数学', '语文', '7', ''],
    ['source', sourceOf, 'quiz', '', '0', ''],
    ['knowledge points', knowledgePointsOf, ' 分数，加法,约分', '几何', '', ''],
    ['first knowledge point', firstKnowledgePointOf, '分数', '几何', '', ''],
    ['answer', correctAnswerOf, 'A', 'B', '', ''],
    ['analysis', analysisOf, '先通分', '另一种', '', ''],
    ['image', questionImageOf, '/files/q.png', '', '', ''],
    ['mastered', isMasteredOf, true, true, false, false],
  ])('%s', (_, read, ofFull, ofFallbacks, ofNumbers, ofEmpty) => {
    expect([read(full), read(fallbacks), read(numbers), read({})]).toEqual([ofFull, ofFallbacks, ofNumbers, ofEmpty]);
  });
});

describe('a source word', () => {
  // 'Exam' shows that case matters. 'toString' exists on every plain object's prototype, so
  // without the own-key check the lookup would find an inherited function instead of falling back
  // to the muted look.
  it.each([
    ['parent_photo', '拍照入本', '#FF6E40', true],
    ['parent_homework', '作业拍批', '#FF5252', true],
    ['quiz', '课堂', '#00B0FF', false],
    ['exam', '考试', '#00897B', false],
    ['Exam', 'Exam', '#6B7C75', false],
    ['teacher', 'teacher', '#6B7C75', false],
    ['toString', 'toString', '#6B7C75', false],
    ['', '错题', '#6B7C75', false],
  ])('%j shows %s in %s, deletable %s', (word, label, color, deletable) => {
    expect(sourceLabel(word)).toBe(label);
    expect(sourceColor(word)).toBe(color);
    expect(isParentDeletable(word)).toBe(deletable);
  });
});
