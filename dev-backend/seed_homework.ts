import { daysAgo } from './seed_learning.ts';

/**
 * How a marking task runs over the polls that follow it: `done` and `allRight` finish with marked
 * questions, `empty` finishes with none, `failed` gives up, `stuck` never leaves "in progress".
 */
export type DevMarkingScript = 'done' | 'allRight' | 'empty' | 'failed' | 'stuck';

/** The scripts new submissions get, one per submission in turn. */
export const markingScriptOrder: readonly DevMarkingScript[] = ['done', 'allRight', 'empty', 'failed', 'stuck'];

/** Polls a task answers as queued ("0") and then as being marked ("1") before it ends. */
export const QUEUED_POLLS = 1;
export const MARKING_POLLS = 4;

/** One submitted homework photo and the marking of it. */
export interface DevHomeworkMarking {
  markingId: number;
  /** As the child record holds the id. */
  studentId: number | string;
  homeworkTitle: string;
  imageUrls: string[];
  clientRequestId: string;
  script: DevMarkingScript;
  /** Detail requests answered so far; they move the task on. */
  polls: number;
  createTime: string;
  /** The book entries its import added; a second import adds nothing. */
  importedIds?: number[];
}

export interface DevHomework {
  markings: DevHomeworkMarking[];
  /** Submissions taken so far; picks the script of the next one. */
  submissions: number;
}

/** The school child has marked two pages before, one marked and one that failed; the family child none. */
export function homeworkSeed(now = new Date()): DevHomework {
  const finished = 1_000;
  return {
    markings: [
      {
        markingId: 8801,
        studentId: 20001,
        homeworkTitle: '家长拍批',
        imageUrls: [],
        clientRequestId: 'mark_seed_8801',
        script: 'done',
        polls: finished,
        createTime: daysAgo(1, 20, 15, 0, now),
      },
      {
        markingId: 8802,
        studentId: 20001,
        homeworkTitle: '数学口算练习',
        imageUrls: [],
        clientRequestId: 'mark_seed_8802',
        script: 'failed',
        polls: finished,
        createTime: daysAgo(3, 19, 40, 0, now),
      },
    ],
    submissions: 0,
  };
}
