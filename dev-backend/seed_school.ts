/**
 * What the school publishes about the demo family's school child: exam results, the
 * comprehensive-quality evaluations per semester, and the attendance of the last months. The
 * attendance is laid out relative to `now`, so the current month always has records.
 */
import { two, wallClockMoment, wallClockOf } from './time.ts';

export interface DevSubjectScore {
  name: string;
  score: number;
  fullScore: number;
  avgScore: number;
}

export interface DevExam {
  studentId: number;
  name: string;
  date: string;
  totalScore: number;
  maxScore: number;
  rank: number;
  totalStudents: number;
  subjects: DevSubjectScore[];
}

export interface DevEvaluationTerm {
  studentId: number;
  academic_year: string;
  semester: number;
}

export interface DevTermEvaluation {
  total_score: number;
  grade_level: string;
  class_rank: number;
  moral_score: number;
  intellectual_score: number;
  physical_score: number;
  aesthetic_score: number;
  labor_score: number;
  teacher_comment: string;
}

export interface DevEvaluation extends DevEvaluationTerm {
  /** Null while the school has not published the semester's evaluation. */
  evaluation: DevTermEvaluation | null;
}

export interface DevHonor {
  studentId: number;
  honor_name: string;
  honor_level: string;
  award_date: string;
}

/** "present", "late", "absent", or another word of the school's system ("leave"). */
export interface DevAttendanceDay {
  studentId: number;
  date: string;
  status: string;
}

export interface DevSchoolRecords {
  /** Oldest first, as the school lists them. */
  exams: DevExam[];
  /** Newest semester first. */
  evaluations: DevEvaluation[];
  honors: DevHonor[];
  attendance: DevAttendanceDay[];
}

const CHILD = 20001;

const subject = (name: string, score: number, fullScore: number, avgScore: number): DevSubjectScore => ({ name, score, fullScore, avgScore });

function examSeed(): DevExam[] {
  const exam = (name: string, date: string, totalScore: number, rank: number, subjects: DevSubjectScore[], maxScore = 300): DevExam => ({
    studentId: CHILD,
    name,
    date,
    totalScore,
    maxScore,
    rank,
    totalStudents: 42,
    subjects,
  });
  return [
    exam('九月单元测验', '2026-09-26', 262.5, 9, [subject('语文', 86.5, 100, 82.3), subject('数学', 91, 100, 85.6), subject('英语', 85, 100, 85)]),
    // The same total as the test before it, with another rank.
    exam('十月月考', '2026-10-24', 262.5, 7, [subject('语文', 84, 100, 80.4), subject('数学', 95.5, 100, 83.9), subject('英语', 83, 100, 86.2)]),
    exam('期中考试', '2026-11-13', 271, 7, [
      subject('语文', 89.5, 100, 81.7),
      subject('数学', 94, 100, 84.2),
      subject('英语', 87.5, 100, 87.5),
      // Marked pass or fail, so it carries no full score.
      subject('体育', 0, 0, 0),
    ]),
    exam('十二月月考', '2026-12-18', 90.7, 4, [subject('数学', 90.7, 120, 92.1)], 120),
  ];
}

const termEvaluation = (
  total: number,
  grade: string,
  rank: number,
  [moral, intellectual, physical, aesthetic, labor]: number[],
  comment: string,
): DevTermEvaluation => ({
  total_score: total,
  grade_level: grade,
  class_rank: rank,
  moral_score: moral,
  intellectual_score: intellectual,
  physical_score: physical,
  aesthetic_score: aesthetic,
  labor_score: labor,
  teacher_comment: comment,
});

function evaluationSeed(): DevEvaluation[] {
  const term = (academic_year: string, semester: number, evaluation: DevTermEvaluation | null): DevEvaluation => ({
    studentId: CHILD,
    academic_year,
    semester,
    evaluation,
  });
  return [
    term('2026-2027', 1, null),
    term(
      '2025-2026',
      2,
      termEvaluation(91.26, 'A+', 3, [95, 92.4, 86, 88.6, 94], '一诺本学期学习主动，课堂发言积极，乐于帮助同学。希望继续坚持课外阅读，在体育锻炼上再多一点耐心。'),
    ),
    term('2025-2026', 1, termEvaluation(87.5, 'B', 6, [90, 88, 80, 85, 0], '')),
  ];
}

function honorSeed(): DevHonor[] {
  const honor = (honor_name: string, honor_level: string, award_date: string): DevHonor => ({ studentId: CHILD, honor_name, honor_level, award_date });
  return [honor('校园朗读比赛一等奖', '校级', '2026-06-12'), honor('三好学生', '区级', '2026-01-20'), honor('数学思维小达人', '班级', '2025-11-28')];
}

/**
 * School days of the current month up to today and of the two months before it. Weekends have no
 * record, and neither have a few school days the school's system skipped.
 */
export function attendanceSeed(now: Date): DevAttendanceDay[] {
  const today = wallClockOf(now);
  const days: DevAttendanceDay[] = [];
  for (const back of [2, 1, 0]) {
    const first = wallClockOf(wallClockMoment(today.year, today.month - back, 1, 12));
    const length = wallClockOf(wallClockMoment(first.year, first.month + 1, 0, 12)).day;
    const last = back === 0 ? today.day : length;
    let schoolDay = 0;
    for (let day = 1; day <= last; day += 1) {
      const weekday = new Date(Date.UTC(first.year, first.month, day)).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      schoolDay += 1;
      // The 2nd to 4th school days of a month show every status; a few later ones have no record.
      if (schoolDay % 9 === 0) continue;
      const status = schoolDay === 2 ? 'late' : schoolDay === 3 ? 'absent' : schoolDay === 4 ? 'leave' : schoolDay % 11 === 0 ? 'late' : 'present';
      days.push({ studentId: CHILD, date: `${first.year}-${two(first.month + 1)}-${two(day)}`, status });
    }
  }
  return days;
}

export function schoolRecordSeed(now: Date): DevSchoolRecords {
  return { exams: examSeed(), evaluations: evaluationSeed(), honors: honorSeed(), attendance: attendanceSeed(now) };
}
