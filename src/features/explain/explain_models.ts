import { resolveApiUrl } from '../../shared/services/api_service';
import { ClientRequestIds } from '../../shared/utils/client_request_ids';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { asMap, textOf, type BuildContext, type JsonMap } from '../../ui';

/**
 * One explain lesson as the backend sends it: `id` (a number or a text, kept as received), `title`,
 * `status` (an {@link ExplainLessonStatus} word), `wrongIds` ("12,15"), `wrongCount`, `previewText`,
 * `coverImageUrl`, `createTime`, `errorMsg`, `progressText`, `progressPercent`, and in the single
 * lesson's answer `scriptJson`.
 */
export type ExplainLesson = JsonMap;

/** The status words of a lesson, compared case-sensitively on the text of `status`. */
export const ExplainLessonStatus = {
  ready: 'ready',
  generating: 'generating',
  pending: 'pending',
  failed: 'failed',
  error: 'error',
} as const;

export type ExplainLessonStatus = (typeof ExplainLessonStatus)[keyof typeof ExplainLessonStatus];

/** What the list makes of a status: playable, being generated, failed, or none of these. */
export type ExplainStatusClass = 'ready' | 'generating' | 'failed' | 'other';

export function explainStatusClassOf(lesson: ExplainLesson): ExplainStatusClass {
  switch (textOf(lesson.status)) {
    case ExplainLessonStatus.ready:
      return 'ready';
    case ExplainLessonStatus.generating:
    case ExplainLessonStatus.pending:
      return 'generating';
    case ExplainLessonStatus.failed:
    case ExplainLessonStatus.error:
      return 'failed';
    default:
      return 'other';
  }
}

/** The body of POST "/parent/explain/create"; `clientRequestId` is added as it is sent. */
export interface ExplainCreateRequest {
  parentId: number | null;
  /** The child's id exactly as its profile holds it. */
  studentId: unknown;
  wrongIds: number[];
}

export const EXPLAIN_CREATE_PATH = '/parent/explain/create';

const explainRequestIds = new ClientRequestIds();

export const ExplainCreateRequest = {
  /**
   * Sends the create with a `clientRequestId` ("explain_", the parent id, "_" and the milliseconds),
   * which the backend answers once: the client's retries and a second tap after a lost reply get
   * the lesson the first one started. The whole answer comes back.
   */
  send(request: ExplainCreateRequest, nowMs: number = Date.now()): Promise<ExplainCreateResult> {
    return explainRequestIds.post(EXPLAIN_CREATE_PATH, { ...request }, () => `explain_${textOf(request.parentId)}_${nowMs}`);
  },
} as const;

/** The whole decoded answer of a create: `msg`, and `data` with `lesson`, `message` and `async`. */
export type ExplainCreateResult = JsonMap;

/** The route arguments of "/explain-player". */
export interface ExplainPlayerArgs {
  lessonId: unknown;
}

/**
 * An explain image's address: empty stays empty, an http(s) address (any letter case) is kept,
 * anything else is a path on the API host, joined with exactly one "/".
 */
export function resolveExplainMediaUrl(url: string): string {
  if (url === '') return '';
  if (/^https?:\/\//i.test(url)) return url;
  return resolveApiUrl(url);
}

/**
 * After a lesson was created: opens the player for a lesson that is ready, else the list, with
 * the backend's message or a word that generation has started. Completes when that page closes.
 */
export async function openExplainCreateResult(context: BuildContext, answer: ExplainCreateResult): Promise<void> {
  const data = asMap(answer.data);
  const lesson = asMap(data?.lesson);
  const status = textOf(lesson?.status);
  const id = lesson?.id;
  const message = answer.msg ?? data?.message;
  const text = message === undefined || message === null ? '' : textOf(message);
  if (id !== undefined && id !== null && status === ExplainLessonStatus.ready) {
    if (text !== '') AppSnackBar.showInfo(context, text);
    const args: ExplainPlayerArgs = { lessonId: id };
    await context.navigator.pushNamed('/explain-player', args);
    return;
  }
  if (text !== '') AppSnackBar.showInfo(context, text);
  else if (data?.async === true || status === ExplainLessonStatus.generating || status === ExplainLessonStatus.pending) {
    AppSnackBar.showInfo(context, '讲解课已开始生成，可在列表查看进度');
  }
  await context.navigator.pushNamed('/explain-list');
}
