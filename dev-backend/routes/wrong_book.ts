/*
 * Lists one child's wrong-question book by mastery, switches an entry to mastered and deletes one.
 * The routes resolve the child from the `studentId` query through `ownChild`, and the two
 * single-entry routes then search only among that child's questions. Mastering sets the flag on
 * the entry found, while deleting swaps in a new `db.wrongQuestions` array.
 */
import type { Context } from 'hono';
import { toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import type { DevDb } from '../seed.ts';
import type { DevWrongQuestion } from '../seed_learning.ts';
import type { DevEnv, RouteModule } from '../types.ts';
import { idFieldsOf, ownChild, wrongQuestionsOf } from './training_camp.ts';

/** What the parent put into the book; only these may the parent delete. */
const PARENT_SOURCES = new Set(['parent_photo', 'parent_homework']);

/** An entry as the book sends it: knowledge points as text, an older backend's keys where marked. */
export function bookEntryView(question: DevWrongQuestion): Record<string, unknown> {
  const names = question.knowledgePointNames ?? [];
  const answer = question.correctAnswer ?? '';
  const analysis = question.answerAnalysis ?? '';
  // Legacy entries differ in three key names only: `subjectName`, `answer` and `explanation`.
  // Empty texts leave their key out under either naming.
  const legacy = question.legacyKeys === true;
  // The main point comes first and is not repeated: point `a` with names `a`, `b` gives `a,b`.
  // `knowledgePointNames` joins with the full-width comma instead.
  return {
    ...idFieldsOf(question),
    questionContent: question.questionContent,
    [legacy ? 'subjectName' : 'subject']: question.subject,
    ...(question.source === undefined ? {} : { source: question.source }),
    knowledgePoints: [question.knowledgePoint, ...names.filter((name) => name !== question.knowledgePoint)].join(','),
    ...(names.length === 0 ? {} : { knowledgePointNames: names.join('，') }),
    ...(answer === '' ? {} : { [legacy ? 'answer' : 'correctAnswer']: answer }),
    ...(analysis === '' ? {} : { [legacy ? 'explanation' : 'analysis']: analysis }),
    ...(question.questionImages?.length ? { questionImage: question.questionImages[0] } : {}),
    isMastered: question.isMastered,
    wrongCount: question.wrongCount,
    createTime: question.createTime,
  };
}

/**
 * A missing parameter is refused as well. The text is returned unconverted because entries store
 * `isMastered` as the same '0' or '1'.
 */
function segmentOf(value: string | undefined): '0' | '1' {
  if (value !== '0' && value !== '1') throw new DevBackendError(400, 'isMastered 只能是 0 或 1');
  return value;
}

/** The caller's child's entry named in the path; an entry of another child is not found. */
function ownEntry(c: Context<DevEnv>, db: DevDb): DevWrongQuestion {
  const child = ownChild(c, db, c.req.query('studentId'));
  const id = toId(c.req.param('id'));
  const question = wrongQuestionsOf(db, child).find((entry) => entry.id === id);
  if (!question) throw new DevBackendError(404, '错题不存在', 404);
  return question;
}

/** The book's list per segment, marking an entry mastered, deleting one. */
export const wrongBookRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/wrong-book/list', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const segment = segmentOf(c.req.query('isMastered'));
      // Times are compared as text, and equal times fall back to the higher id.
      const list = wrongQuestionsOf(db, child)
        .filter((question) => question.isMastered === segment)
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id);
      return ok(c, { list: list.map(bookEntryView), total: list.length });
    });

    app.put('/parent/wrong-book/:id/mastered', (c) => {
      const question = ownEntry(c, db);
      question.isMastered = '1';
      return ok(c, null);
    });

    app.delete('/parent/wrong-book/:id', (c) => {
      const question = ownEntry(c, db);
      // An entry without a source counts as not the parent's and is refused.
      if (!PARENT_SOURCES.has(question.source ?? '')) throw new DevBackendError(403, '课堂和考试的错题不能删除');
      // Compared by identity, so exactly the entry found goes. Code holding the former array won't
      // see the removal.
      db.wrongQuestions = db.wrongQuestions.filter((entry) => entry !== question);
      return ok(c, null);
    });
  },
};
