import { asMap, isOneFlag, isTruthyFlag, textOf, type JsonMap } from '../../ui/values';

/**
 * One training session as the backend sends it (the `data` of the create and detail answers):
 * `plan` (a {@link TrainingPlan}), `questions` (a list of {@link TrainingQuestion}), and the optional
 * `answers` (a list of {@link TrainingAnswer}), `currentIndex` and `status`. Kept as a loose map.
 */
export type TrainingSession = JsonMap;

/**
 * One training plan: `id` (else `planId` where a Part says so), `status` (a {@link TrainingPlanStatus}
 * word), `isMastered` ("1" = mastered), `masteryRate` (0 to 100), `knowledgePoint`, `title`,
 * `sourceQuestionPreview`, `totalQuestions`/`totalCount`, `correctCount`/`completedCount`,
 * `attemptNo`, `attemptTotal`, `createTime`, `completeTime`.
 */
export type TrainingPlan = JsonMap;

/**
 * One variant question: `id` (else `questionId`), `questionContent`, `options` (any shape the option
 * parser reads), `answer`, `explanation`, `questionType` (else `type`), and the "1"/"0" flags
 * `isAnswered` and `isCorrect`.
 */
export type TrainingQuestion = JsonMap;

/** One earlier answer of a session: `questionId` and `userAnswer`. */
export type TrainingAnswer = JsonMap;

/** The status words of a plan. */
export const TrainingPlanStatus = {
  inProgress: 'in_progress',
  completed: 'completed',
} as const;

export type TrainingPlanStatus = (typeof TrainingPlanStatus)[keyof typeof TrainingPlanStatus];

/** A plan reads completed on the text form of its status. */
export function isCompletedStatus(status: unknown): boolean {
  return textOf(status) === TrainingPlanStatus.completed;
}

/** The question's id as held (`id`, else `questionId`), or undefined when it has none. */
export function questionIdOf(question: TrainingQuestion | undefined): unknown {
  if (question === undefined) return undefined;
  for (const value of [question.id, question.questionId]) {
    if (value === undefined || value === null) continue;
    const text = textOf(value);
    if (text !== '' && text !== 'null') return value;
  }
  return undefined;
}

/** A question counts as answered only when `isAnswered` reads "1" (a boolean true does not). */
export function isAnsweredQuestion(question: TrainingQuestion | undefined): boolean {
  return question !== undefined && isOneFlag(question.isAnswered);
}

/** The backend's verdict on an answered question. */
export function isCorrectQuestion(question: TrainingQuestion | undefined): boolean {
  return question !== undefined && isOneFlag(question.isCorrect);
}

/** The submit answer's `data`: whether the backend had the answer already, and its verdict. */
export function readSubmitResult(data: unknown): { alreadyAnswered: boolean; isCorrect: boolean } {
  const result = asMap(data);
  if (result === null) return { alreadyAnswered: false, isCorrect: false };
  return {
    alreadyAnswered: result.alreadyAnswered === true || result.alreadyAnswered === 1,
    isCorrect: isTruthyFlag(result.isCorrect),
  };
}
