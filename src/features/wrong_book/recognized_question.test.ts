/*
 * Checks the pure functions that carry a question from the recognition answer to the save request.
 * An answer is first split into questions whose options are merged into the text and whose LaTeX
 * is made plain, then repeated texts are marked, and at last each question is turned into the
 * object to save. Normalising and marking change the question objects in place, so those tests
 * inspect the object they passed in. Many cases sit on the border between absent, empty and
 * malformed values, which the functions treat differently.
 */
import {
  markDuplicates,
  mergeOptionsIntoContent,
  nonDuplicatePositions,
  normalizeImagesPayload,
  normalizeKnowledgePayload,
  normalizeQuestionLatex,
  recognizedQuestionsOf,
  savedQuestionOf,
  type RecognizedQuestion,
} from './recognized_question';

describe('merging the options into the question text', () => {
  // One entry per rule: a number as value, `text` in place of `value`, a value that already
  // carries its key, an empty value and an entry that is no object. The last two add no line, so
  // five entries give three lines.
  const options = [{ key: 'A', value: 4 }, { key: 'B', text: '5' }, { key: 'C', value: 'C．9' }, { key: 'D', value: '' }, 'x'];

  // Each value is made plain and trimmed before its key is put in front. In the last row the text
  // starts with "A." but has neither a line break nor a space before it, so it does not count as
  // already listing options.
  it.each([
    ['a list', 'Q', options, 'Q\nA. 4\nB. 5\nC．9'],
    ['JSON text of a list', 'Q', JSON.stringify(options), 'Q\nA. 4\nB. 5\nC．9'],
    ['LaTeX values, trimmed text', '  Q  ', [{ key: 'A', value: '$\\frac{1}{2}$' }], 'Q\nA. 1/2'],
    ['an option without a key', 'Q', [{ value: '甲' }], 'Q\n甲'],
    ['an empty text', '', [{ key: 'A', value: '1' }], 'A. 1'],
    ['a value already keyed with 、', 'Q', [{ key: 'A', value: 'A、1' }], 'Q\nA、1'],
    ['"A." only at the very start', 'A.是题目', [{ key: 'A', value: '1' }], 'A.是题目\nA. 1'],
  ])('adds one line per option from %s', (_case, text, value, merged) => {
    expect(mergeOptionsIntoContent(text, value)).toBe(merged);
  });

  // The first four rows each hit one of the marks that show the options are already there; in the
  // others no usable list comes out of the value. The text is returned as it came, not even
  // trimmed.
  it.each([
    ['a text already listing them after a line break', 'Q\nA. 1', options],
    ['a text with A、 after a line break', 'Q\nA、1', options],
    ['a text with " A."', 'Q A. 1', options],
    ['a text with A．', 'QA．1', options],
    ['plain text that is not JSON', 'Q', 'A 1 B 2'],
    ['JSON that is no list', 'Q', '{"A":"1"}'],
    ['an empty list', 'Q', []],
    ['no options', 'Q', undefined],
    ['a blank text', 'Q', '   '],
  ])('leaves the text unchanged for %s', (_case, text, value) => {
    expect(mergeOptionsIntoContent(text, value)).toBe(text);
  });
});

describe('normalising a question', () => {
  it('makes text, answer and analysis plain and sets both keys of each', () => {
    const question: Record<string, unknown> = {
      questionContent: '求 $\\frac{1}{2}+\\frac{1}{4}$',
      options: [{ key: 'A', value: '$\\frac{3}{4}$' }],
      standardAnswer: '$\\frac{3}{4}$',
      answerAnalysis: '$\\frac{2}{4}+\\frac{1}{4}$',
    };
    normalizeQuestionLatex(question);
    expect(question).toMatchObject({
      content: '求 1/2+1/4\nA. 3/4',
      questionContent: '求 1/2+1/4\nA. 3/4',
      correctAnswer: '3/4',
      standardAnswer: '3/4',
      answerAnalysis: '2/4+1/4',
    });
  });

  // The text is always written under both its keys, but answer and analysis only if present, so no
  // empty answer is made up. The exact key list is compared because a partial match would let
  // extra keys pass.
  it('adds no answer keys when the question has no answer', () => {
    const question: Record<string, unknown> = { content: 'Q' };
    normalizeQuestionLatex(question);
    expect(Object.keys(question).sort()).toEqual(['content', 'questionContent']);
  });

  it.each([
    ['data holding questions', { data: { questions: [{ content: 'a' }, { content: 'b' }] } }, ['a', 'b']],
    ['the answer itself holding them', { questions: [{ content: 'a' }] }, ['a']],
    ['no questions', { data: {} }, []],
  ])('reads %s, each tagged with its page', (_case, answer, texts) => {
    const questions = recognizedQuestionsOf(answer, 3);
    expect(questions.map((q) => [q.content, q._sourcePage])).toEqual(texts.map((text) => [text, 3]));
  });

  // One bad element refuses the whole answer, even beside a good question, instead of dropping it
  // silently. Only missing `questions` counts as an empty result.
  it.each([
    ['questions that are no list', { data: { questions: 'x' } }],
    ['a question that is no object', { data: { questions: [{ content: 'a' }, 1] } }],
    ['data that is no object', { data: [1] }],
  ])('refuses an answer with %s', (_case, answer) => {
    expect(() => recognizedQuestionsOf(answer, 1)).toThrow('识别结果格式异常');
  });
});

describe('marking repeated questions', () => {
  const run = (...texts: (string | undefined)[]): RecognizedQuestion[] => {
    // Even positions use `content` and odd ones `questionContent`, so neighbouring texts are also
    // compared across the two keys.
    const questions = texts.map((text, i) => (i % 2 === 0 ? { content: text } : { questionContent: text }));
    markDuplicates(questions);
    return questions;
  };

  // Texts are compared without white space and in lower case: "X + 1 = 2" becomes "x+1=2" and
  // repeats the first. Empty texts never count as repeats of each other.
  it.each([
    ['case and white space only', ['x+1=2', 'X + 1 = 2'], [false, true]],
    ['a full-width space', ['求　面积', '求面积'], [false, true]],
    ['empty texts', ['', '', undefined], [false, false, false]],
    ['different texts', ['1+1', '1+2', '1 + 1'], [false, false, true]],
  ])('%s', (_case, texts, marks) => {
    const questions = run(...texts);
    expect(questions.map((q) => q._duplicate)).toEqual(marks);
    // The ticked positions are those left unmarked: marks of false, false, true give 0 and 1.
    expect(nonDuplicatePositions(questions)).toEqual(marks.flatMap((mark, i) => (mark ? [] : [i])));
  });

  it('clears a mark that no longer holds', () => {
    const questions: RecognizedQuestion[] = [{ content: 'a', _duplicate: true }];
    markDuplicates(questions);
    expect(questions[0]._duplicate).toBe(false);
  });
});

describe('the payloads of a save', () => {
  // Text in brackets is decoded and treated like a list. The two rows starting with "[" but not
  // ending in "]" are kept whole as a single path, and a list with nothing left in it becomes
  // null.
  it.each([
    [undefined, null],
    [null, null],
    [['/a.jpg', ' ', ' /b.jpg '], ['/a.jpg', '/b.jpg']],
    [[], null],
    ['["/a.jpg", ""]', ['/a.jpg']],
    ['null', null],
    ['  ', null],
    ['/a.jpg', ['/a.jpg']],
    ['[broken', ['[broken']],
    ['[1]x', ['[1]x']],
  ])('images %j → %j', (value, expected) => {
    expect(normalizeImagesPayload(value)).toEqual(expected);
  });

  // Unlike the images, an empty list stays an empty list here, and a single text stays a text
  // instead of being wrapped in a list.
  it.each([
    [undefined, null],
    [[' 分数 ', '', 3], ['分数', '3']],
    [[], []],
    [' 方程 ', '方程'],
    ['  ', null],
  ])('knowledge points %j → %j', (value, expected) => {
    expect(normalizeKnowledgePayload(value)).toEqual(expected);
  });

  it('takes the preferred keys, then the alternatives, and defaults the type', () => {
    expect(savedQuestionOf({ questionContent: ' $x^2$ ', standardAnswer: '1', knowledgePoints: ' 幂 ', questionImage: '/q.jpg' })).toEqual({
      content: 'x²',
      correctAnswer: '1',
      answerAnalysis: '',
      questionType: 'subjective',
      knowledgePointNames: '幂',
      questionImages: ['/q.jpg'],
    });
    // An empty `questionImages` is present, so it wins over `questionBlockImage` and then becomes
    // null. The alternatives step in only for absent values, not for empty ones.
    expect(savedQuestionOf({ content: 'Q', questionType: 'fill', knowledgePointNames: [], questionImages: [], questionBlockImage: '/b.jpg' })).toMatchObject({
      questionType: 'fill',
      knowledgePointNames: [],
      questionImages: null,
    });
  });

  it('skips a question whose text is empty', () => {
    // The blank `content` is present and therefore chosen; `questionContent` is not consulted, and
    // the trimmed text is empty.
    expect(savedQuestionOf({ content: '  ', questionContent: 'hidden' })).toBeNull();
  });
});
