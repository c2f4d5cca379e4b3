/*
 * Stores one review plan per child and builds the day's review queue from the child's wrong
 * questions. Reading and the queue both look the plan up through `planOf` and fall back to
 * defaults when nothing is saved, without storing them. Saving checks the whole body before it
 * replaces the child's entry in `db.studyPlans`, and the next queue uses the new subjects at once.
 */
import { toId } from '../auth.ts';
import { DevBackendError, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevStudyPlan } from '../seed_learning.ts';
import { localTimestamp } from '../time.ts';
import type { RouteModule } from '../types.ts';
import { ownChild, wrongQuestionsOf, wrongQuestionView } from './training_camp.ts';

const TODAY_LIMIT = 6;
const DEFAULT_PLAN = { timesPerWeek: 3, minutesPerSession: 15, remindEnabled: '1', subjectPref: '' } as const;

function subjectsOf(subjectPref: string): string[] {
  // Accepts the ASCII and the full-width comma, and drops blanks: "数学，, 英语" gives 数学 and 英语, and
  // an empty text gives an empty list.
  return subjectPref
    .split(/[,，]/)
    .map((subject) => subject.trim())
    .filter((subject) => subject !== '');
}

/** A whole number within the bounds, from a number or numeric text. */
function countIn(value: unknown, min: number, max: number, name: string): number {
  const n = toId(value);
  // NaN is tested by itself because it compares false with both bounds and would otherwise pass.
  // The bounds themselves are allowed.
  if (Number.isNaN(n) || n < min || n > max) throw new DevBackendError(400, `${name}应为 ${min} 到 ${max} 之间的整数`);
  return n;
}

/** The child's review plan and today's review queue, drawn from its wrong questions. */
export const studyPlanRoutes: RouteModule = {
  routes(app, { db }) {
    const planOf = (studentId: number | string): DevStudyPlan | undefined =>
      db.studyPlans.find((plan) => toId(plan.studentId) === toId(studentId));

    app.get('/parent/study-plan', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const plan = planOf(child.studentId) ?? DEFAULT_PLAN;
      return ok(c, {
        studentId: child.studentId,
        timesPerWeek: plan.timesPerWeek,
        minutesPerSession: plan.minutesPerSession,
        remindEnabled: plan.remindEnabled,
        subjectPref: plan.subjectPref,
      });
    });

    app.put('/parent/study-plan', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      // Converting to text lets the number 1 pass as "1", while true becomes "true" and a missing
      // flag "undefined", and both are refused.
      const remind = String(body.remindEnabled);
      if (remind !== '1' && remind !== '0') throw new DevBackendError(400, '提醒开关应为 1 或 0');
      if (typeof body.subjectPref !== 'string') throw new DevBackendError(400, '学科偏好格式错误');
      // `countIn` throws while this object is being built, so an invalid count ends the request
      // before anything is stored.
      const plan: DevStudyPlan = {
        studentId: child.studentId,
        timesPerWeek: countIn(body.timesPerWeek, 1, 14, '每周练习次数'),
        minutesPerSession: countIn(body.minutesPerSession, 1, 180, '每次时长'),
        remindEnabled: remind,
        subjectPref: subjectsOf(body.subjectPref).join(','),
        updateTime: localTimestamp(new Date()),
      };
      // Replaces the array instead of editing it, which keeps at most one plan per child and puts
      // the newest last. Code has to read `db.studyPlans` afresh, as an array fetched earlier does
      // not see the change.
      db.studyPlans = [...db.studyPlans.filter((entry) => toId(entry.studentId) !== toId(child.studentId)), plan];
      return ok(c, null);
    });

    app.get('/parent/study-plan/today', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const plan = planOf(child.studentId);
      const subjects = subjectsOf(plan?.subjectPref ?? '');
      // Ranks by how often a question was answered wrong, with the newer one first on a tie, so
      // counts of 3, 5 and 3 give the 5 and then the newer 3. The cut to `TODAY_LIMIT` comes last,
      // otherwise high-ranking questions could be lost.
      const due = wrongQuestionsOf(db, child)
        .filter((question) => question.isMastered !== '1' && (subjects.length === 0 || subjects.includes(question.subject)))
        .sort((a, b) => b.wrongCount - a.wrongCount || b.createTime.localeCompare(a.createTime))
        .slice(0, TODAY_LIMIT);
      return ok(c, { list: due.map(wrongQuestionView), remindEnabled: plan?.remindEnabled ?? DEFAULT_PLAN.remindEnabled });
    });
  },
};
