/*
 * Stands in for the photo recogniser and stores the questions a parent decides to keep. An
 * accepted upload is steered by its file name to a failure, an empty result or the next script,
 * which the counter in `db` picks; nothing reaches the book at that point. Saving is a separate
 * request that takes its questions from the body, with no link to an earlier recognition. Each
 * saved entry carries its `requestId`, and that is how a repeated save is noticed.
 */
import { assertOwnIds } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevVariant, DevWrongQuestion } from '../seed_learning.ts';
import { localTimestamp } from '../time.ts';
import type { RouteModule } from '../types.ts';
import { ownChild, wrongQuestionsOf } from './training_camp.ts';

/**
 * What the recogniser "finds", one script per upload in turn: several questions, a repeat inside
 * one photo, a copy of a question already in the demo child's book, options as a list and as JSON
 * text, LaTeX throughout.
 */
export const recognitionScripts: readonly (readonly Record<string, unknown>[])[] = [
  [
    {
      content: '计算：38+27=（ ），小明算成了 55',
      correctAnswer: '65',
      answerAnalysis: '个位 $8+7=15$，写 5 进 1；十位 $3+2+1=6$，结果是 65。',
      questionType: 'fill',
      knowledgePoints: '100以内的进位加法',
    },
    {
      content: '下列算式中，结果等于 $\\frac{3}{4}$ 的是（ ）',
      options: JSON.stringify([
        { key: 'A', value: '$\\frac{1}{4}+\\frac{1}{2}$' },
        { key: 'B', value: '$\\frac{1}{2}+\\frac{1}{8}$' },
        { key: 'C', text: '$\\frac{2}{3}$' },
      ]),
      correctAnswer: 'A',
      answerAnalysis: '$\\frac{1}{4}+\\frac{1}{2}=\\frac{1}{4}+\\frac{2}{4}=\\frac{3}{4}$',
      questionType: 'single_choice',
      knowledgePointNames: ['分数的加法'],
    },
    { questionContent: '解方程：x + 1 = 5', standardAnswer: '$x=4$', questionType: 'fill', knowledgePointNames: ['简易方程'] },
    { content: '解方程：X+1=5', standardAnswer: '$x=4$', questionType: 'fill' },
  ],
  [
    {
      content: '一个长方形长 $8$ cm、宽 $5$ cm，它的周长是多少厘米？',
      correctAnswer: '$26$',
      answerAnalysis: '周长 $=(8+5)\\times 2=26$（cm）。',
      questionType: 'fill',
      knowledgePointNames: ['长方形的周长'],
    },
    {
      content: '$x^2=9$，则 $x=$（ ）',
      options: [
        { key: 'A', value: '3' },
        { key: 'B', text: '$\\pm 3$' },
        { key: 'C', value: '9' },
      ],
      correctAnswer: 'B',
      questionType: 'single_choice',
      knowledgePoints: ['平方根'],
    },
  ],
];

/** Upload names carrying this ask for a failed recognition; carrying `EMPTY_MARK`, for none found. */
export const FAIL_MARK = 'fail';
/**
 * Both marks are looked for in the lower-cased file name, so they must be lower case themselves.
 * The failure mark is tested first: `blank_fail.jpg` fails.
 */
export const EMPTY_MARK = 'blank';

/**
 * Null and undefined become the empty text, so callers need just one test for "nothing given".
 * Other values are converted: 26 gives '26'.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim();
}

/**
 * Undefined means the field was absent, an empty list that it held no text. A bare value counts as
 * a list of one: '长方形' gives ['长方形'].
 */
function textsOf(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  const list = (Array.isArray(value) ? value : [value]).map(textOf).filter((text) => text !== '');
  return list;
}

/** A few questions the generator can always make from a saved one, so it can be trained at once. */
export function genericVariants(content: string, answer: string, analysis: string): DevVariant[] {
  return [
    { questionType: 'fill', questionContent: `再做一遍：${content}`, answer: answer === '' ? '略' : answer, explanation: analysis === '' ? '按原题思路重新演算一遍。' : analysis },
    {
      questionType: 'single_choice',
      questionContent: `做这道题时，第一步最应该做的是（ ）：${content}`,
      options: { A: '直接写答案', B: '先读题，圈出已知条件和问题', C: '跳过这道题', D: '照抄同桌的答案' },
      answer: 'B',
      explanation: '先审题，弄清已知和所求，再列式计算。',
    },
    { questionType: 'fill', questionContent: `检查一遍：这道题的答案是多少？${content}`, answer: answer === '' ? '略' : answer, explanation: '做完后代回题目检验。' },
  ];
}

/**
 * The caller has already checked that `content` has text and picks the id. Only these key names
 * are read, so a client must first map spellings such as `questionContent` or `standardAnswer`
 * from the scripts onto them.
 */
function savedQuestion(studentId: number | string, item: Record<string, unknown>, requestId: string, id: number): DevWrongQuestion {
  const content = textOf(item.content);
  const correctAnswer = textOf(item.correctAnswer);
  const answerAnalysis = textOf(item.answerAnalysis);
  const knowledgePointNames = textsOf(item.knowledgePointNames);
  const images = textsOf(item.questionImages);
  // `source` is what later lets the parent delete the entry from the book. The fallback knowledge
  // point covers both an absent and an empty name list.
  return {
    id,
    studentId,
    subject: '数学',
    questionContent: content,
    knowledgePoint: knowledgePointNames?.[0] ?? '拍题入本',
    isMastered: '0',
    wrongCount: 1,
    createTime: localTimestamp(new Date()),
    variants: genericVariants(content, correctAnswer, answerAnalysis),
    source: 'parent_photo',
    questionType: textOf(item.questionType) || 'subjective',
    correctAnswer,
    answerAnalysis,
    ...(knowledgePointNames === undefined ? {} : { knowledgePointNames }),
    ...(images === undefined || images.length === 0 ? {} : { questionImages: images }),
    requestId,
  };
}

/** Recognising a photo of questions, and saving the reviewed ones into the child's wrong-question book. */
export const wrongBookCaptureRoutes: RouteModule = {
  routes(app, { db }) {
    app.post('/parent/wrong-book/recognize', async (c) => {
      // A body that can't be parsed as a form becomes null and gets the same 400 as a missing
      // file.
      const form = await c.req.formData().catch(() => null);
      const file = form?.get('file');
      if (!form || !file || typeof file === 'string' || file.size === 0) throw new DevBackendError(400, '请上传题目图片');
      const studentId = form.get('studentId');
      const parentId = form.get('parentId');
      // Ownership is checked before the name marks, so an upload for another family's child is
      // refused as such even when its name asks for a failure.
      assertOwnIds(c, db, { parentId, studentId });
      ownChild(c, db, studentId);
      const name = file.name.toLowerCase();
      if (name.includes(FAIL_MARK)) throw new DevBackendError(500, '识别失败：图片模糊，请重新拍摄');
      if (name.includes(EMPTY_MARK)) return ok(c, { questions: [] });
      // With two scripts, a count of 3 gives 3 % 2 = 1, the second script. The count is shared by
      // all callers of this `db` and rises only here, after the refusals and the blank answer.
      const script = recognitionScripts[db.recognitionsServed % recognitionScripts.length];
      db.recognitionsServed += 1;
      return ok(c, { questions: script.map((question) => ({ ...question })) });
    });

    app.post('/parent/wrong-book/add', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      const requestId = textOf(body.requestId);
      if (requestId === '') throw new DevBackendError(400, '缺少 requestId');
      const own = wrongQuestionsOf(db, child);
      // Searched among this child's entries only, so the same `requestId` for another child is a
      // new save. From here to the push nothing is awaited, so two simultaneous sends can't both
      // find it unused.
      const earlier = own.filter((question) => question.requestId === requestId);
      if (earlier.length > 0) return ok(c, { count: earlier.length, ids: earlier.map((question) => question.id), repeated: true });
      const items = Array.isArray(body.questions) ? body.questions : [];
      // Unusable items are dropped silently; the request fails only when none is left.
      const valid = items.filter(
        (item): item is Record<string, unknown> => typeof item === 'object' && item !== null && textOf((item as Record<string, unknown>).content) !== '',
      );
      if (valid.length === 0) throw new DevBackendError(400, '没有可保存的题目');
      // Taken over the entries of all children, so ids stay unique in the whole book store. With
      // 9104 as the highest, two questions get 9105 and 9106; the floor makes 9101 the lowest
      // possible.
      let nextId = Math.max(9100, ...db.wrongQuestions.map((question) => question.id)) + 1;
      // Uses the id from the child record, not the one in the body, so it keeps the record's type,
      // number or text.
      const saved = valid.map((item) => savedQuestion(child.studentId, item, requestId, nextId++));
      db.wrongQuestions.push(...saved);
      return ok(c, { count: saved.length, ids: saved.map((question) => question.id) });
    });
  },
};
