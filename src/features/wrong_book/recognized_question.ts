import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { asList, asMap, textOf, type JsonMap } from '../../ui';

/**
 * One question of a recognition answer, copied as the backend sent it. The page adds
 * `_sourcePage` (the image's page number) and `_duplicate` (an earlier question of the same run has
 * the same text).
 */
export type RecognizedQuestion = JsonMap & { _sourcePage?: number; _duplicate?: boolean };

/** One question of the save request. */
export interface SavedQuestion {
  content: string;
  correctAnswer: string;
  answerAnalysis: string;
  questionType: string;
  knowledgePointNames: string[] | string | null;
  questionImages: string[] | null;
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** The first value that is not absent, as text; empty text when all are. */
function firstText(...values: unknown[]): string {
  const value = values.find((entry) => !absent(entry));
  return absent(value) ? '' : textOf(value);
}

export function questionTextOf(question: JsonMap): string {
  return firstText(question.content, question.questionContent);
}

export function answerTextOf(question: JsonMap): string {
  return firstText(question.correctAnswer, question.standardAnswer);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const OPTION_MARKS = ['\nA.', '\nA、', ' A.', 'A．'];

/** The question text with one line per option below it, unless the text already lists them. */
export function mergeOptionsIntoContent(text: string, options: unknown): string {
  let list: unknown[] | null = null;
  if (Array.isArray(options)) list = options;
  else if (typeof options === 'string' && options.trim() !== '') list = asList(decodeJson(options));
  if (list === null || list.length === 0) return text;
  if (OPTION_MARKS.some((mark) => text.includes(mark))) return text;
  let result = text.trim();
  for (const element of list) {
    const option = asMap(element);
    if (option === null) continue;
    const key = firstText(option.key).trim();
    const value = latexToPlain(firstText(option.value, option.text)).trim();
    if (value === '') continue;
    if (result !== '') result += '\n';
    const keyed = key !== '' && ![`${key}.`, `${key}、`, `${key}．`].some((prefix) => value.startsWith(prefix));
    result += keyed ? `${key}. ${value}` : value;
  }
  return result;
}

/** Makes the question's texts plain and merges its options into its text, in place. */
export function normalizeQuestionLatex(question: JsonMap): void {
  const merged = mergeOptionsIntoContent(latexToPlain(questionTextOf(question)), question.options);
  question.content = merged;
  question.questionContent = merged;
  if (!absent(question.correctAnswer) || !absent(question.standardAnswer)) {
    const answer = latexToPlain(answerTextOf(question));
    question.correctAnswer = answer;
    question.standardAnswer = answer;
  }
  if (!absent(question.answerAnalysis)) question.answerAnalysis = latexToPlain(textOf(question.answerAnalysis));
}

/** The questions of one recognition answer: its `data`, else the whole answer, holds `questions`. */
export function recognizedQuestionsOf(answer: JsonMap, sourcePage: number): RecognizedQuestion[] {
  const data = absent(answer.data) ? answer : asMap(answer.data);
  if (data === null) throw new Error('识别结果格式异常');
  const questions = data.questions;
  if (absent(questions)) return [];
  const list = asList(questions);
  if (list === null) throw new Error('识别结果格式异常');
  return list.map((element) => {
    const map = asMap(element);
    if (map === null) throw new Error('识别结果格式异常');
    const question: RecognizedQuestion = { ...map, _sourcePage: sourcePage };
    normalizeQuestionLatex(question);
    return question;
  });
}

/** The text two questions are compared by: white space dropped, lower case. */
export function duplicateKeyOf(question: JsonMap): string {
  return questionTextOf(question).replace(/[\s\u3000]+/gu, '').toLowerCase();
}

/** Marks every question whose text an earlier one already had, in place. */
export function markDuplicates(questions: RecognizedQuestion[]): void {
  const seen = new Set<string>();
  for (const question of questions) {
    const key = duplicateKeyOf(question);
    question._duplicate = key !== '' && seen.has(key);
    if (key !== '') seen.add(key);
  }
}

/** The positions to tick after a recognition: every question not marked as repeated, in order. */
export function nonDuplicatePositions(questions: readonly RecognizedQuestion[]): number[] {
  return questions.flatMap((question, index) => (question._duplicate === true ? [] : [index]));
}

export function normalizeImagesPayload(value: unknown): string[] | null {
  if (absent(value)) return null;
  if (Array.isArray(value)) {
    const list = value.map((element) => textOf(element).trim()).filter((text) => text !== '');
    return list.length === 0 ? null : list;
  }
  const text = textOf(value).trim();
  if (text === '' || text === 'null') return null;
  if (text.startsWith('[') && text.endsWith(']')) {
    const decoded = decodeJson(text);
    if (Array.isArray(decoded)) return normalizeImagesPayload(decoded);
  }
  return [text];
}

export function normalizeKnowledgePayload(value: unknown): string[] | string | null {
  if (absent(value)) return null;
  if (Array.isArray(value)) return value.map((element) => textOf(element).trim()).filter((text) => text !== '');
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** The save request's object of a question; null for a question without text, which is not saved. */
export function savedQuestionOf(question: JsonMap): SavedQuestion | null {
  const content = latexToPlain(questionTextOf(question)).trim();
  if (content === '') return null;
  return {
    content,
    correctAnswer: latexToPlain(answerTextOf(question)),
    answerAnalysis: latexToPlain(firstText(question.answerAnalysis)),
    questionType: firstText(question.questionType) || 'subjective',
    knowledgePointNames: normalizeKnowledgePayload(absent(question.knowledgePointNames) ? question.knowledgePoints : question.knowledgePointNames),
    questionImages: normalizeImagesPayload(
      [question.questionImages, question.questionBlockImage, question.questionImage].find((entry) => !absent(entry)),
    ),
  };
}
