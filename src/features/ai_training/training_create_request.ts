import { ApiService } from '../../shared/services/api_service';
import { ClientRequestIds } from '../../shared/utils/client_request_ids';
import { asMap, textOf, type JsonMap } from '../../ui/values';
import type { TrainingSession } from './training_records';

/** Generating variant questions takes the backend far longer than an ordinary request. */
export const TRAINING_CREATE_TIMEOUT_MS = 180_000;
const VARIANT_COUNT = 3;

/**
 * The body of POST "/parent/ai-training/create". Exactly one of `wrongQuestionIds` (a batch) and
 * `wrongQuestionId` (one question) is present.
 */
export interface TrainingCreateRequest {
  parentId: number | null;
  /** The child's id as its profile holds it. */
  studentId: unknown;
  wrongQuestionIds?: number[];
  wrongQuestionId?: number;
  variantCount: number;
  forceNew: true;
  clientRequestId: string;
}

export interface TrainingCreateRequestFields {
  parentId: number | null;
  studentId: unknown;
  /** The questions of a batch, in the order they were picked. */
  wrongQuestionIds?: readonly number[];
  wrongQuestionId?: number;
  /** The training camp names the child in the request id; the other callers do not. */
  childInRequestId?: boolean;
  /** Milliseconds since the epoch. */
  nowMs?: number;
}

const requestIds = new ClientRequestIds();

function contentOf({ clientRequestId: _id, ...content }: TrainingCreateRequest): Omit<TrainingCreateRequest, 'clientRequestId'> {
  return content;
}

export const TrainingCreateRequest = {
  path: '/parent/ai-training/create',

  /** The body, its keys in the order the backend documents them. */
  build({ parentId, studentId, wrongQuestionIds, wrongQuestionId, childInRequestId = false, nowMs = Date.now() }: TrainingCreateRequestFields): TrainingCreateRequest {
    const parts = ['train', textOf(parentId), ...(childInRequestId ? [textOf(studentId)] : []), String(nowMs)];
    const content = {
      parentId,
      studentId,
      ...(wrongQuestionIds === undefined ? { wrongQuestionId } : { wrongQuestionIds: [...wrongQuestionIds] }),
      variantCount: VARIANT_COUNT,
      forceNew: true as const,
    };
    // The same training asked for again before it was ever answered is the same action.
    return { ...content, clientRequestId: requestIds.idFor(content, () => parts.join('_')) };
  },

  /** Sends the request with the long time limit; the whole answer comes back. */
  async send(request: TrainingCreateRequest): Promise<JsonMap> {
    const answer = await ApiService.post(TrainingCreateRequest.path, request, { timeoutMs: TRAINING_CREATE_TIMEOUT_MS });
    requestIds.answered(contentOf(request));
    return answer;
  },
} as const;

/**
 * A copy of the answer's `data` when it is a session ready to run (an object holding both `plan`
 * and `questions`); null for a training created without its questions.
 */
export function runnableSessionOf(answer: JsonMap): TrainingSession | null {
  const data = asMap(answer.data);
  if (data === null || data.plan === undefined || data.plan === null) return null;
  if (data.questions === undefined || data.questions === null) return null;
  return { ...data };
}
