/*
 * Serves a stored training plan in three steps: reading it as a session, judging one answer at a
 * time and closing it with a mastery rate. Each route resolves the plan through ownPlan first, so
 * a plan id from a request is used only after the family check. Submitting marks the stored
 * question and appends an answer record; planView and the completion step then count from the
 * question rows, not from the answer records. The flags isAnswered, isCorrect and isMastered hold
 * the texts '1' and '0', so they must be compared as text, not as booleans.
 */
import type { Context } from 'hono';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, forbidden, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevDb, DevTrainingPlan, DevTrainingQuestion } from '../seed.ts';
import { localTimestamp } from '../time.ts';
import type { DevEnv, RouteModule } from '../types.ts';

/** The mastery rate, in percent, from which a completed plan counts as mastered. */
export const masteryPassRate = 60;

/** The caller's plan: a 404-style failure when there is none, 403 when it is another family's. */
export function ownPlan(c: Context<DevEnv>, db: DevDb, planId: unknown): DevTrainingPlan {
  const id = toId(planId);
  const plan = db.trainingPlans.find((entry) => entry.id === id);
  if (!plan) throw new DevBackendError(404, '特训不存在');
  // Student ids occur both as numbers and as numeric text, so both sides go through toId before
  // they are compared.
  const studentId = toId(plan.studentId);
  if (!childrenOf(db, c.get('parentId')).some((child) => toId(child.studentId) === studentId)) throw forbidden();
  return plan;
}

export function questionsOf(db: DevDb, plan: DevTrainingPlan): DevTrainingQuestion[] {
  // The array is new but its rows are the stored objects, so a change to a question found here is
  // a change to the database. Stored order is kept, and currentIndex in the session counts by it.
  return db.trainingQuestions.filter((question) => question.planId === plan.id);
}

function correctCountOf(questions: DevTrainingQuestion[]): number {
  return questions.filter((question) => question.isCorrect === '1').length;
}

/** The plan as the backend sends it, its counts taken from its questions. */
export function planView(db: DevDb, plan: DevTrainingPlan): Record<string, unknown> {
  const questions = questionsOf(db, plan);
  return {
    id: plan.id,
    studentId: plan.studentId,
    status: plan.status,
    isMastered: plan.isMastered,
    masteryRate: plan.masteryRate,
    knowledgePoint: plan.knowledgePoint,
    title: plan.title,
    sourceQuestionPreview: plan.sourceQuestionPreview,
    totalQuestions: questions.length,
    correctCount: correctCountOf(questions),
    attemptNo: plan.attemptNo,
    attemptTotal: plan.attemptTotal,
    createTime: plan.createTime,
    completeTime: plan.completeTime,
  };
}

/**
 * Takes planId out and passes on the rest, so a field added to DevTrainingQuestion reaches the app
 * without a change here.
 */
function questionView({ planId: _planId, ...question }: DevTrainingQuestion): Record<string, unknown> {
  return question;
}

/** The plan with its questions and answers; the session goes on at the first unanswered question. */
export function trainingSessionOf(db: DevDb, plan: DevTrainingPlan): Record<string, unknown> {
  const questions = questionsOf(db, plan);
  // With three questions and the first two answered this is 2. When all are answered it is -1, and
  // currentIndex below falls back to the last one, again 2; a plan without questions gives 0.
  const firstOpen = questions.findIndex((question) => question.isAnswered !== '1');
  return {
    plan: planView(db, plan),
    questions: questions.map(questionView),
    answers: db.trainingAnswers
      .filter((answer) => answer.planId === plan.id)
      .map((answer) => ({ questionId: answer.questionId, userAnswer: answer.userAnswer })),
    currentIndex: firstOpen >= 0 ? firstOpen : Math.max(questions.length - 1, 0),
    status: plan.status,
  };
}

/** A choice by its letter, a typed answer by its text; both without regard to case. */
function isCorrectAnswer(question: DevTrainingQuestion, answer: string): boolean {
  // The stored answer may carry text after its letter: 'b. 12' is reduced to 'B', which matches a
  // submitted 'b' or 'B' but not the whole option text.
  if (question.questionType === 'single_choice') return answer.toUpperCase() === question.answer.trim().charAt(0).toUpperCase();
  return answer.toLowerCase() === question.answer.trim().toLowerCase();
}

function suggestionFor(plan: DevTrainingPlan, masteryRate: number): string {
  // The cases run from the highest rate down, since 100 would also pass the next test. With three
  // questions, two correct give 67 and the second text, one correct gives 33 and the last.
  if (masteryRate === 100) return `全部答对，“${plan.knowledgePoint}”已经掌握，过几天再练一次巩固一下吧。`;
  if (masteryRate >= masteryPassRate) return `“${plan.knowledgePoint}”基本掌握了，把做错的题再看一遍解析，巩固一下。`;
  return `“${plan.knowledgePoint}”还没有掌握牢，建议先看错题解析，再做一次特训。`;
}

/** One training session: its detail, the judging of each answer and its completion. */
export const aiTrainingRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/ai-training/detail/:planId', (c) => ok(c, trainingSessionOf(db, ownPlan(c, db, c.req.param('planId')))));

    app.post('/parent/ai-training/submit', async (c) => {
      const body = await jsonBody(c);
      const plan = ownPlan(c, db, body.planId);
      const questionId = toId(body.questionId);
      const question = questionsOf(db, plan).find((entry) => entry.id === questionId);
      if (!question) throw new DevBackendError(400, '题目不属于本次特训');
      // A repeat gets the first verdict back and writes nothing, so a retry can neither change the
      // result nor add a second answer record. No await lies between this test and the writes
      // below, so two requests cannot both get past it.
      if (question.isAnswered === '1') return ok(c, { alreadyAnswered: true, isCorrect: question.isCorrect === '1' });
      // Anything but text becomes '' and is refused before the question is marked, so the question
      // stays open for a real answer.
      const answer = typeof body.answer === 'string' ? body.answer.trim() : '';
      if (answer === '') throw new DevBackendError(400, '请先作答');
      const isCorrect = isCorrectAnswer(question, answer);
      question.isAnswered = '1';
      question.isCorrect = isCorrect ? '1' : '0';
      // A timeSpent that converts to no number is stored as 0, and a negative one is raised to 0.
      db.trainingAnswers.push({
        planId: plan.id,
        questionId,
        userAnswer: answer,
        timeSpent: Math.max(toId(body.timeSpent) || 0, 0),
        createTime: localTimestamp(new Date()),
      });
      return ok(c, { alreadyAnswered: false, isCorrect });
    });

    app.post('/parent/ai-training/complete', async (c) => {
      const plan = ownPlan(c, db, (await jsonBody(c)).planId);
      const questions = questionsOf(db, plan);
      const correctCount = correctCountOf(questions);
      // A plan without questions gets 0 instead of a division by zero. Unanswered questions stay
      // in the total, so they lower the rate.
      const masteryRate = questions.length === 0 ? 0 : Math.round((correctCount * 100) / questions.length);
      const isMastered = masteryRate >= masteryPassRate;
      plan.status = 'completed';
      plan.masteryRate = masteryRate;
      plan.isMastered = isMastered ? '1' : '0';
      // Completing again recalculates status, rate and mastery but keeps the first completion
      // time.
      plan.completeTime ??= localTimestamp(new Date());
      if (isMastered) {
        // Mastery passes on to the wrong questions the plan was made from. A rate below the pass
        // mark leaves them as they are; nothing here sets them back to '0'.
        for (const wrong of db.wrongQuestions) if (plan.sourceWrongIds.includes(wrong.id)) wrong.isMastered = '1';
      }
      return ok(c, {
        masteryRate,
        isMastered,
        suggestion: suggestionFor(plan, masteryRate),
        masteryPassRate,
        correctCount,
        totalCount: questions.length,
      });
    });
  },
};
