/*
 * Plays an AI that marks homework photos, with fixed results instead of looking at the picture. A
 * submission gets the next script in `markingScriptOrder` and starts with zero polls. No timer
 * runs: each detail request adds a poll, and `statusOf` works out the status from script and
 * polls, so list, detail and import agree. `markingView` adds results once a task has ended, and
 * the import copies the wrong answers into `db.wrongQuestions` through `bookEntry`, once per
 * marking.
 */
import { toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevChild, DevDb } from '../seed.ts';
import { MARKING_POLLS, markingScriptOrder, QUEUED_POLLS, type DevHomeworkMarking, type DevMarkingScript } from '../seed_homework.ts';
import type { DevWrongQuestion } from '../seed_learning.ts';
import { localTimestamp } from '../time.ts';
import type { RouteModule } from '../types.ts';
import { ownChild } from './training_camp.ts';
import { genericVariants } from './wrong_book_capture.ts';

/** The questions the marker finds on a page; the wrong ones carry a knowledge point for the book. */
interface MarkedQuestion {
  /**
   * Unique within a page, as it is part of the `requestId` of the book entry.
   */
  questionNo: number;
  questionContent: string;
  studentAnswer: string;
  correctAnswer: string;
  isCorrect: boolean;
  comment: string;
  knowledgePoint?: string;
}

/**
 * Two of the four answers are wrong, which fits the score of 50 sent with them; questions 2 and 4
 * are what an import adds.
 */
const markedPage: readonly MarkedQuestion[] = [
  { questionNo: 1, questionContent: '计算：$46+38=$', studentAnswer: '84', correctAnswer: '84', isCorrect: true, comment: '进位加法计算正确。' },
  {
    questionNo: 2,
    questionContent: '计算：$72-45=$',
    studentAnswer: '37',
    correctAnswer: '27',
    isCorrect: false,
    comment: '个位 2 减 5 不够减，要向十位借 1，十位应是 6-4=2。',
    knowledgePoint: '100以内的退位减法',
  },
  { questionNo: 3, questionContent: '一本书 $96$ 页，已经看了 $40$ 页，还剩多少页？', studentAnswer: '56 页', correctAnswer: '56 页', isCorrect: true, comment: '列式 96-40=56，单位写全了。' },
  {
    questionNo: 4,
    questionContent: '在括号里填上“>”“<”或“=”：$7\\times 8$（ ）$54$',
    studentAnswer: '<',
    correctAnswer: '>',
    isCorrect: false,
    comment: '7×8=56，56 比 54 大。',
    knowledgePoint: '表内乘法',
  },
];

/**
 * The same kind of result under other field names, with `isCorrect` once as 1 and once as a word,
 * so a client has to cope with both.
 */
const rightPage: readonly Record<string, unknown>[] = [
  { questionNo: 1, question: '$25+17=$', answer: '42', standardAnswer: '42', isCorrect: 1, explanation: '计算正确。' },
  { questionNo: 2, question: '$63-28=$', answer: '35', standardAnswer: '35', isCorrect: '正确' },
];

/** The status word a task shows after `polls` detail requests. */
function statusOf(script: DevMarkingScript, polls: number): string {
  // With 1 queued and 4 marking polls, 0 and 1 give '0', 2 to 5 give '1', and 6 gives '2'.
  if (polls <= QUEUED_POLLS) return '0';
  // Stands before the marking check, so a failing task goes from '0' straight to '3'.
  if (script === 'failed') return '3';
  if (script === 'stuck' || polls <= QUEUED_POLLS + MARKING_POLLS) return '1';
  return '2';
}

/** A task as its detail sends it: results only once it has ended, in the shapes different markers use. */
function markingView(marking: DevHomeworkMarking): Record<string, unknown> {
  const status = statusOf(marking.script, marking.polls);
  const base = { markingId: marking.markingId, homeworkTitle: marking.homeworkTitle, markingStatus: status, createTime: marking.createTime };
  if (status === '3') return { ...base, aiAnalysis: '照片有些模糊，部分题目没能看清，请换一张更清晰的照片重试。' };
  if (status !== '2') return base;
  // Failed and stuck scripts do not get this far, because `statusOf` gives them no '2'; `default`
  // is the ordinary marked page.
  switch (marking.script) {
    case 'allRight':
      return { ...base, totalScore: 100, analysis: '两道题都做对了，计算又快又准。', weakPoints: '', answerData: { details: rightPage } };
    case 'empty':
      // An empty list as text, unlike the object of `allRight`: a finished task in which no
      // questions were found.
      return { ...base, answerData: '[]' };
    default:
      return {
        ...base,
        studentScore: 50,
        aiAnalysis: '加法和应用题掌握得不错；退位减法和乘法口诀还要多练。',
        weakPoints: '退位减法、表内乘法',
        // Sent as JSON text, as the marker stores it.
        answerData: JSON.stringify(markedPage),
      };
  }
}

/**
 * Another child's marking and an id that is not a number both end in the same 404 as an unknown
 * one.
 */
function ownMarking(db: DevDb, child: DevChild, markingId: unknown): DevHomeworkMarking {
  const id = toId(markingId);
  const marking = db.homework.markings.find((entry) => entry.markingId === id && toId(entry.studentId) === toId(child.studentId));
  if (!marking) throw new DevBackendError(404, '批改任务不存在', 404);
  return marking;
}

/**
 * Anything that is not text counts as empty, so callers need one check for absent, blank and
 * wrongly typed values.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Builds the entry without storing it; the caller hands in an unused id. Question 2 of marking
 * 8803 gets the request id `homework_8803_2`.
 */
function bookEntry(child: DevChild, marking: DevHomeworkMarking, question: MarkedQuestion, id: number): DevWrongQuestion {
  const analysis = question.comment;
  return {
    id,
    studentId: child.studentId,
    subject: '数学',
    questionContent: question.questionContent,
    knowledgePoint: question.knowledgePoint ?? '作业拍批',
    isMastered: '0',
    wrongCount: 1,
    createTime: localTimestamp(new Date()),
    variants: genericVariants(question.questionContent, question.correctAnswer, analysis),
    source: 'parent_homework',
    questionType: 'fill',
    correctAnswer: question.correctAnswer,
    answerAnalysis: analysis,
    requestId: `homework_${marking.markingId}_${question.questionNo}`,
  };
}

/** Homework photos marked by the AI: submitting, following the task, the child's history and the import into the book. */
export const homeworkAiRoutes: RouteModule = {
  routes(app, { db }) {
    app.post('/parent/homework-ai/mark', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      // Entries that are blank or not text are dropped, so a list holding nothing else is refused
      // like an empty one.
      const imageUrls = Array.isArray(body.imageUrls) ? body.imageUrls.map(textOf).filter((url) => url !== '') : [];
      if (imageUrls.length === 0) throw new DevBackendError(400, '请上传作业照片');
      // Compares just the last path segment, such as `page.jpg`, with the keys of `db.uploads`;
      // host and folder do not matter. One unknown photo refuses the whole submission.
      const missing = imageUrls.some((url) => !db.uploads.has(url.split('/').pop() ?? ''));
      if (missing) throw new DevBackendError(400, '作业照片不存在，请重新上传');
      const clientRequestId = textOf(body.clientRequestId);
      // A missing request id is stored as an empty string, so it must not be searched for, or all
      // submissions without one would count as repeats.
      const earlier = clientRequestId === '' ? undefined : db.homework.markings.find((entry) => entry.clientRequestId === clientRequestId);
      if (earlier) return ok(c, { markingId: earlier.markingId });
      const script = markingScriptOrder[db.homework.submissions % markingScriptOrder.length];
      // Raised after the checks and the repeat lookup, so refused and repeated requests do not
      // shift the order of scripts.
      db.homework.submissions += 1;
      const marking: DevHomeworkMarking = {
        markingId: Math.max(8800, ...db.homework.markings.map((entry) => entry.markingId)) + 1,
        studentId: child.studentId,
        homeworkTitle: textOf(body.homeworkTitle) || '家长拍批',
        imageUrls,
        clientRequestId,
        script,
        polls: 0,
        createTime: localTimestamp(new Date()),
      };
      db.homework.markings.push(marking);
      return ok(c, { markingId: marking.markingId });
    });

    // Before the detail, whose id would otherwise take "list".
    app.get('/parent/homework-ai/marking/list', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      // `|| 1` covers both 0 and text that is not a number, and `Math.max` lifts negative values
      // to 1.
      const pageNum = Math.max(1, toId(c.req.query('pageNum') ?? '1') || 1);
      const pageSize = Math.max(1, toId(c.req.query('pageSize') ?? '10') || 10);
      // `filter` gives a new array, so sorting leaves the stored order alone; the higher id comes
      // first when times are equal.
      const own = db.homework.markings
        .filter((entry) => toId(entry.studentId) === toId(child.studentId))
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.markingId - a.markingId);
      // Page 2 of size 10 takes positions 10 to 19. The status is worked out without adding a
      // poll, so reading the list moves nothing on.
      const rows = own.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((entry) => ({
        markingId: entry.markingId,
        homeworkTitle: entry.homeworkTitle,
        markingStatus: statusOf(entry.script, entry.polls),
        createTime: entry.createTime,
      }));
      return ok(c, { rows, total: own.length });
    });

    app.get('/parent/homework-ai/marking/:id', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const marking = ownMarking(db, child, c.req.param('id'));
      // Counted before the view is built, so the first detail request is already poll 1.
      marking.polls += 1;
      return ok(c, markingView(marking));
    });

    app.post('/parent/homework-ai/import-wrong', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      const marking = ownMarking(db, child, body.markingId);
      // Refuses failed tasks as well as running ones, since '2' is the one status with results.
      if (statusOf(marking.script, marking.polls) !== '2') throw new DevBackendError(400, '批改尚未完成，暂不能导入');
      // Tests for undefined rather than an empty list, so an import that added nothing also counts
      // as done.
      if (marking.importedIds !== undefined) return ok(c, { count: marking.importedIds.length, ids: marking.importedIds, repeated: true });
      // `markedPage` belongs to the 'done' script; the other finished scripts have no wrong
      // answers to add.
      const wrong = marking.script === 'done' ? markedPage.filter((question) => !question.isCorrect) : [];
      // Worked out once and raised for each question, because the new entries are not in `db`
      // until the push below.
      let nextId = Math.max(9100, ...db.wrongQuestions.map((question) => question.id)) + 1;
      const added = wrong.map((question) => bookEntry(child, marking, question, nextId++));
      db.wrongQuestions.push(...added);
      marking.importedIds = added.map((question) => question.id);
      return ok(c, { count: added.length, ids: marking.importedIds });
    });
  },
};
