/*
 * Serves the training camp from the in-memory dev database: lists a child's wrong questions and
 * plans, sums them up in a report, and turns chosen questions into a new plan. Handlers first
 * resolve the child with `ownChild`, then read through helpers that filter by that child. A create
 * stores the plan and its questions in one go, and the session, the lists and the report are later
 * derived from those stored rows. `ownChild` and `wrongQuestionsOf` are exported, and the weekly
 * report builds on them too.
 */
import type { Context } from 'hono';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevChild, DevDb, DevTrainingPlan } from '../seed.ts';
import type { DevWrongQuestion } from '../seed_learning.ts';
import { localTimestamp } from '../time.ts';
import type { DevEnv, RouteModule } from '../types.ts';
import { planView, questionsOf, trainingSessionOf } from './ai_training.ts';

/**
 * Upper bound for the variants made per source question, whatever the request asks for.
 */
const MAX_VARIANTS = 5;
const RECENT_PLANS = 10;

/** The caller's child named by `studentId` (already checked to be the caller's by the id guard). */
export function ownChild(c: Context<DevEnv>, db: DevDb, studentId: unknown): DevChild {
  const id = toId(studentId);
  // Both sides go through `toId`, because child ids occur as numbers and as strings, such as
  // '20002'. An id that becomes NaN equals nothing, so it ends in the 400 below.
  const child = childrenOf(db, c.get('parentId')).find((entry) => toId(entry.studentId) === id);
  if (!child) throw new DevBackendError(400, '请先选择孩子');
  return child;
}

/**
 * The array is new but its entries are the stored objects, so changing one changes the database.
 */
export function wrongQuestionsOf(db: DevDb, child: DevChild): DevWrongQuestion[] {
  const id = toId(child.studentId);
  return db.wrongQuestions.filter((question) => toId(question.studentId) === id);
}

/** A question's id in the shape its backend version uses. */
export function idFieldsOf({ id, idShape = 'wrongId' }: DevWrongQuestion): Record<string, number> {
  // For id 9106 the shapes give { wrongId: 9106, id: 9106 }, { id: 9106 } or nothing at all. A
  // question without `idShape` counts as 'wrongId'.
  return idShape === 'wrongId' ? { wrongId: id, id } : idShape === 'idOnly' ? { id } : {};
}

/** A wrong question as the lists send it. */
export function wrongQuestionView(question: DevWrongQuestion): Record<string, unknown> {
  // Takes out the generator's fields, which a client must not receive, and the raw id, which comes
  // back only in the shape the question calls for.
  const { id: _id, idShape: _idShape, variants: _variants, generation: _generation, ...rest } = question;
  return { ...idFieldsOf(question), ...rest };
}

/** Newest first by its completion, else its creation. */
function planTime(plan: DevTrainingPlan): string {
  return plan.completeTime ?? plan.createTime;
}

function plansOf(db: DevDb, child: DevChild): DevTrainingPlan[] {
  const id = toId(child.studentId);
  // `filter` makes a new array, so the sort leaves the stored order of the plans alone.
  return db.trainingPlans.filter((plan) => toId(plan.studentId) === id).sort((a, b) => planTime(b).localeCompare(planTime(a)));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The ids a create names: a non-empty list of distinct integers, or one integer. */
function requestedWrongIds(body: Record<string, unknown>): number[] {
  const { wrongQuestionIds, wrongQuestionId } = body;
  // True when both fields are given and also when neither is, so one check refuses both cases.
  if ((wrongQuestionIds === undefined) === (wrongQuestionId === undefined)) {
    throw new DevBackendError(400, '请指定一道或几道错题');
  }
  // A `wrongQuestionIds` that is not an array becomes an empty list and is refused as such on the
  // next line.
  const ids = wrongQuestionIds === undefined ? [toId(wrongQuestionId)] : Array.isArray(wrongQuestionIds) ? wrongQuestionIds.map(toId) : [];
  if (ids.length === 0) throw new DevBackendError(400, '请选择错题');
  if (ids.some((id) => Number.isNaN(id))) throw new DevBackendError(400, '错题编号无效');
  // Keeps the first of each repeated id and the order of the request: [9104, 9101, 9104] becomes
  // [9104, 9101].
  return [...new Set(ids)];
}

/**
 * Stores a new plan with its questions and returns it. `sources` must not be empty, since the
 * preview and the single title read its first entry; the create handler sees to that.
 */
function makePlan(db: DevDb, child: DevChild, sources: DevWrongQuestion[], variantCount: number, clientRequestId: string | undefined): DevTrainingPlan {
  // Sorted, so the same set of questions gives the same key in any order: 9104 with 9101 and 9101
  // with 9104 both become "9101,9104".
  const sourceKey = sources.map((source) => source.id).sort((a, b) => a - b).join(',');
  const earlier = db.trainingPlans.filter((plan) => [...plan.sourceWrongIds].sort((a, b) => a - b).join(',') === sourceKey);
  const attemptTotal = earlier.length + 1;
  // Raises the total on the earlier attempts as well, so that all plans of one source set agree.
  // With two earlier plans, all three then say 3, and the new one is number 3.
  for (const plan of earlier) plan.attemptTotal = attemptTotal;
  const points = [...new Set(sources.map((source) => source.knowledgePoint))];
  const single = sources.length === 1;
  const plan: DevTrainingPlan = {
    id: Math.max(7000, ...db.trainingPlans.map((entry) => entry.id)) + 1,
    studentId: child.studentId,
    status: 'in_progress',
    isMastered: '0',
    masteryRate: null,
    knowledgePoint: points.join('、'),
    title: single ? `${points[0]}特训` : '综合特训',
    sourceQuestionPreview: sources[0].questionContent,
    attemptNo: attemptTotal,
    attemptTotal,
    createTime: localTimestamp(new Date()),
    completeTime: null,
    sourceWrongIds: sources.map((source) => source.id),
    ...(clientRequestId === undefined ? {} : { clientRequestId }),
  };
  db.trainingPlans.push(plan);
  // Ids go on from the highest one stored in any plan and start at 80001 when there is none above
  // 80000, so they stay unique across plans.
  let nextId = Math.max(80000, ...db.trainingQuestions.map((question) => question.id)) + 1;
  for (const source of sources) {
    // A source with fewer variants than asked for adds just those it has, so a plan can hold fewer
    // than sources times `variantCount`.
    for (const variant of source.variants.slice(0, variantCount)) {
      // The variant is copied and the plan's own fields come after it, so answering a question
      // later does not touch the source's variant.
      db.trainingQuestions.push({ ...variant, id: nextId, planId: plan.id, isAnswered: '0', isCorrect: null });
      nextId += 1;
    }
  }
  return plan;
}

/** The answer of a create: the session, or only the plan's id when the generator works in the background. */
function createAnswer(db: DevDb, plan: DevTrainingPlan): Record<string, unknown> {
  // Worked out from the source questions rather than stored on the plan, so a repeated request
  // gets the same kind of answer as the first. One 'async' source is enough.
  const inBackground = db.wrongQuestions.some((question) => plan.sourceWrongIds.includes(question.id) && question.generation === 'async');
  return inBackground ? { planId: plan.id, status: 'generating' } : trainingSessionOf(db, plan);
}

/**
 * Rounds to one decimal, and gives 0 for an empty list, where the division would yield NaN.
 */
function average(values: number[]): number {
  return values.length === 0 ? 0 : Math.round((values.reduce((sum, value) => sum + value, 0) / values.length) * 10) / 10;
}

/** The child's training summed up; a child that has trained nothing gets `message`. */
export function learningReportOf(db: DevDb, child: DevChild): Record<string, unknown> {
  const plans = plansOf(db, child);
  if (plans.length === 0) return { message: '暂无特训数据', totalPlans: 0 };
  const planIds = new Set(plans.map((plan) => plan.id));
  // Answers are matched through the ids of the child's plans.
  const answers = db.trainingAnswers.filter((answer) => planIds.has(answer.planId));
  const completed = plans.filter((plan) => plan.status === 'completed');
  const totalTimeSpent = answers.reduce((sum, answer) => sum + answer.timeSpent, 0);
  const byKnowledge = new Map<string, DevTrainingPlan[]>();
  // Groups by the plan's whole text, so a plan that joins two points forms a group of its own. The
  // groups keep the order in which the newest-first plans bring them up.
  for (const plan of plans) byKnowledge.set(plan.knowledgePoint, [...(byKnowledge.get(plan.knowledgePoint) ?? []), plan]);
  return {
    avgMasteryRate: average(completed.map((plan) => plan.masteryRate ?? 0)),
    totalPlans: plans.length,
    completedPlans: completed.length,
    masteredPlans: plans.filter((plan) => plan.isMastered === '1').length,
    totalAnswers: answers.length,
    totalTimeSpent,
    avgTimePerQuestion: answers.length === 0 ? 0 : Math.round((totalTimeSpent / answers.length) * 10) / 10,
    knowledgeStats: [...byKnowledge].map(([knowledge, group]) => ({
      knowledge,
      count: group.length,
      avgMastery: average(group.filter((plan) => plan.status === 'completed').map((plan) => plan.masteryRate ?? 0)),
    })),
    recentPlans: plans.slice(0, RECENT_PLANS).map((plan) => {
      // The totals are counted from the plan's questions; one not answered yet has a null
      // `isCorrect` and counts in `totalCount` only.
      const questions = questionsOf(db, plan);
      return {
        planId: plan.id,
        status: plan.status,
        isMastered: plan.isMastered,
        masteryRate: plan.masteryRate ?? 0,
        knowledgePoint: plan.knowledgePoint,
        createTime: plan.createTime,
        completeTime: plan.completeTime,
        correctCount: questions.filter((question) => question.isCorrect === '1').length,
        totalCount: questions.length,
      };
    }),
  };
}

/** The training camp: the pending wrong questions, creating a training, the records and the report. */
export const trainingCampRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/ai-training/wrong-questions', (c) => {
      const questions = wrongQuestionsOf(db, ownChild(c, db, c.req.query('studentId')));
      // Those still to master first, each part newest first.
      const ordered = [...questions].sort((a, b) => a.isMastered.localeCompare(b.isMastered) || b.createTime.localeCompare(a.createTime));
      // Sorted on a copy above; the view then drops the inner fields from each entry.
      return ok(c, { wrongQuestions: ordered.map(wrongQuestionView) });
    });

    app.get('/parent/ai-training/list', (c) => {
      const plans = plansOf(db, ownChild(c, db, c.req.query('studentId')));
      return ok(c, {
        plans: plans.map((plan) => planView(db, plan)),
        inProgressCount: plans.filter((plan) => plan.status === 'in_progress').length,
        completedCount: plans.filter((plan) => plan.status === 'completed').length,
        masteredCount: plans.filter((plan) => plan.isMastered === '1').length,
      });
    });

    app.get('/parent/ai-training/report', (c) => ok(c, learningReportOf(db, ownChild(c, db, c.req.query('studentId')))));

    app.post('/parent/ai-training/create', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      // An empty string counts as no request id; otherwise all requests with an empty one would be
      // taken for repeats of each other.
      const clientRequestId = typeof body.clientRequestId === 'string' && body.clientRequestId !== '' ? body.clientRequestId : undefined;
      const repeated = clientRequestId === undefined ? undefined : db.trainingPlans.find(
              (plan) => plan.clientRequestId === clientRequestId && toId(plan.studentId) === toId(child.studentId),
            );
      // Comes before the question ids are checked, so a repeat gets its first plan back and
      // neither adds a plan nor raises the attempt count.
      if (repeated) return ok(c, createAnswer(db, repeated));
      const ids = requestedWrongIds(body);
      const own = wrongQuestionsOf(db, child);
      // Looks only among this child's questions, so one foreign or unknown id refuses the whole
      // request instead of being left out.
      const sources = ids.map((id) => own.find((question) => question.id === id));
      if (sources.some((source) => source === undefined)) throw new DevBackendError(400, '错题不存在或不属于该孩子');
      const found = sources as DevWrongQuestion[];
      // Refuses only when no source has variants; in a mixed batch the others still make a plan.
      if (found.every((source) => source.variants.length === 0)) throw new DevBackendError(500, 'AI 暂时无法为这道题生成变形题，请稍后重试');
      // A missing, unreadable or zero count becomes 3, and the rest is held between 1 and 5: -2
      // gives 1 and 9 gives 5.
      const variantCount = Math.min(Math.max(toId(body.variantCount) || 3, 1), MAX_VARIANTS);
      // One wait serves the whole request, however many of its sources are slow.
      if (found.some((source) => source.generation === 'slow')) await sleep(db.slowGenerationMs);
      return ok(c, createAnswer(db, makePlan(db, child, found, variantCount, clientRequestId)));
    });
  },
};
