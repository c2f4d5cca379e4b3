import { toId } from '../auth.ts';
import { ok } from '../envelope.ts';
import type { DevChild, DevDb } from '../seed.ts';
import type { DevWeakPoint, DevWeeklyReport, DevWrongQuestion } from '../seed_learning.ts';
import { localTimestamp, wallClockMoment, wallClockOf } from '../time.ts';
import type { RouteModule } from '../types.ts';
import { ownChild, wrongQuestionsOf } from './training_camp.ts';

const WEAK_POINT_LIMIT = 5;

/** Monday and Sunday of the week of `now`, China Standard Time, as "YYYY-MM-DD". */
export function weekOf(now: Date): { weekStart: string; weekEnd: string } {
  const { year, month, day } = wallClockOf(now);
  const fromMonday = (new Date(Date.UTC(year, month, day)).getUTCDay() + 6) % 7;
  const dateOf = (offset: number) => localTimestamp(wallClockMoment(year, month, day - fromMonday + offset)).slice(0, 10);
  return { weekStart: dateOf(0), weekEnd: dateOf(6) };
}

/** The sentence that heads the report, from its numbers. */
export function weeklyAdvice(newWrong: number, trained: number, mastered: number, topWeakPoint: string | undefined): string {
  if (newWrong === 0 && trained === 0 && mastered === 0) return '本周还没有学习记录，拍下错题或做一次特训就能生成建议。';
  if (newWrong > 0 && mastered >= newWrong) return `本周新掌握 ${mastered} 道错题，消化节奏很好，继续保持！`;
  if (topWeakPoint === undefined) return '待掌握的错题已经清零，继续保持好习惯！';
  if (newWrong > mastered) return `本周新增 ${newWrong} 道错题，建议优先攻克「${topWeakPoint}」，用特训把它们消化掉。`;
  return `本周完成 ${trained} 次特训，继续巩固「${topWeakPoint}」。`;
}

/**
 * The knowledge points with questions still to master, most such questions first; on a tie the
 * point answered wrong more often leads.
 */
function weakPointsOf(questions: DevWrongQuestion[]): DevWeakPoint[] {
  const byPoint = new Map<string, { count: number; wrongTimes: number }>();
  for (const question of questions) {
    if (question.isMastered === '1') continue;
    const entry = byPoint.get(question.knowledgePoint) ?? { count: 0, wrongTimes: 0 };
    byPoint.set(question.knowledgePoint, { count: entry.count + 1, wrongTimes: entry.wrongTimes + question.wrongCount });
  }
  return [...byPoint]
    .sort(([nameA, a], [nameB, b]) => b.count - a.count || b.wrongTimes - a.wrongTimes || nameA.localeCompare(nameB, 'zh'))
    .slice(0, WEAK_POINT_LIMIT)
    .map(([name, { count }]) => ({ name, count }));
}

/** The child's report of the week of `now`, from its wrong-question book and its trainings. */
export function weeklyReportOf(db: DevDb, child: DevChild, now: Date): DevWeeklyReport {
  const { weekStart, weekEnd } = weekOf(now);
  const inWeek = (time: string | null) => time !== null && time.slice(0, 10) >= weekStart && time.slice(0, 10) <= weekEnd;
  const id = toId(child.studentId);
  const questions = wrongQuestionsOf(db, child);
  const plans = db.trainingPlans.filter((plan) => toId(plan.studentId) === id);
  // A question counts as newly mastered when a training of this week mastered it.
  const masteredThisWeek = new Set(
    plans.filter((plan) => plan.isMastered === '1' && inWeek(plan.completeTime)).flatMap((plan) => plan.sourceWrongIds),
  );
  const newWrongCount = questions.filter((question) => inWeek(question.createTime)).length;
  const trainCount = plans.filter((plan) => inWeek(plan.createTime)).length;
  const masteredCount = questions.filter((question) => question.isMastered === '1' && masteredThisWeek.has(question.id)).length;
  const weakPoints = weakPointsOf(questions);
  return {
    studentId: child.studentId,
    weekStart,
    weekEnd,
    advice: weeklyAdvice(newWrongCount, trainCount, masteredCount, weakPoints[0]?.name),
    totalWrong: questions.length,
    newWrongCount,
    trainCount,
    masteredCount,
    weakPoints,
    generatedAt: localTimestamp(now),
  };
}

/**
 * The weekly report: the last one generated for the child, or a fresh one on `refresh=true`, on
 * the first request, and once the week of the last one is over.
 */
export const weeklyReportRoutes: RouteModule = {
  routes(app, { db }) {
    app.get('/parent/weekly-report', (c) => {
      const child = ownChild(c, db, c.req.query('studentId'));
      const now = new Date();
      const id = toId(child.studentId);
      const last = db.weeklyReports.find((report) => toId(report.studentId) === id);
      const current = last !== undefined && c.req.query('refresh') !== 'true' && last.weekStart === weekOf(now).weekStart;
      const report = current ? last : weeklyReportOf(db, child, now);
      if (!current) db.weeklyReports = [...db.weeklyReports.filter((entry) => toId(entry.studentId) !== id), report];
      const { studentId: _studentId, ...data } = report;
      return ok(c, data);
    });
  },
};
