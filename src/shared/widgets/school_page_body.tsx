import type { ReactNode } from 'react';
import { ApiException, type QueryParams } from '../services/api_service';
import { AppSnackBar } from '../utils/snackbar_helper';
import { addPostFrameCallback, asList, asMap, LatestRequest, textOf, useBuildContext, type JsonMap, type PageState } from '../../ui';
import { LoadingWidget } from './loading_widget';
import { schoolFeatureGate } from './school_feature_gate';

// The one pattern of the school look-up screens: the gate, then loading, failed, empty or the
// content, fed by a load whose stale answers are dropped.

export interface SchoolPageProps {
  /** The gate's feature name, as in "成绩需绑定学校". */
  featureName: string;
  /** The gate page's title: the screen's own title. */
  title: string;
  /** The screen's whole page (frame included), shown only to a child bound to a school. */
  children: ReactNode;
}

/** A school screen: its page for a child bound to a school, else the gate's binding page. */
export function SchoolPage({ featureName, title, children }: SchoolPageProps) {
  const gate = schoolFeatureGate(useBuildContext(), featureName, title);
  return gate ?? children;
}

export interface SchoolPageBodyProps {
  /** A load is running: the loading view covers everything else. */
  loading: boolean;
  /** The view while the last load failed (with its retry), else null. */
  error: ReactNode | null;
  /** The view when there is nothing to show, else null (the default). */
  empty?: ReactNode | null;
  /** Default: a `LoadingWidget` with "加载中...". */
  loadingView?: ReactNode;
  /** The loaded content. */
  children: ReactNode;
}

/** The body of a school screen by its state: loading, then failed, then empty, then the content. */
export function SchoolPageBody({ loading, error, empty = null, loadingView, children }: SchoolPageBodyProps) {
  if (loading) return loadingView ?? <LoadingWidget message="加载中..." />;
  if (error !== null) return error;
  if (empty !== null) return empty;
  return children;
}

/** The load flags of a school screen's state, under the names the screens use. */
export interface SchoolLoadFields {
  _loading: boolean;
  _hasError: boolean;
  /** The error view's title. */
  _errorMessage: string;
}

export interface SchoolLoad<T> {
  /** Sends the request and reads its answer; a throw (a bad answer included) fails the load. */
  request: () => Promise<T>;
  /** Takes a good answer into the state; runs inside `setState`. */
  apply: (value: T) => void;
  /** The error view's title for a failure. Default: the `ApiException`'s message, else "加载失败，请稍后重试". */
  errorMessage?: (error: unknown) => string;
  /** Also shows the failure through `AppSnackBar.showApiError` after the next frame. Default false. */
  reportError?: boolean;
}

/** The failure text of the screens that show the backend's word for it. */
export function schoolLoadErrorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : '加载失败，请稍后重试';
}

/**
 * Runs one load of a school screen under `guard`: sets `_loading` and clears the error, then
 * applies the answer or the failure, unless the screen has closed or a newer load under the same
 * guard began meanwhile (that one ends the loading). Earlier data stays when a load fails.
 */
export async function runSchoolLoad<T>(
  state: PageState<unknown> & SchoolLoadFields,
  guard: LatestRequest<unknown>,
  { request, apply, errorMessage = schoolLoadErrorMessage, reportError = false }: SchoolLoad<T>,
): Promise<void> {
  const ticket = guard.begin();
  state.setState(() => {
    state._loading = true;
    state._hasError = false;
    state._errorMessage = '';
  });
  let value: T;
  try {
    value = await request();
  } catch (error) {
    if (!state.mounted || !guard.isLatest(ticket)) return;
    state.setState(() => {
      state._hasError = true;
      state._errorMessage = errorMessage(error);
      state._loading = false;
    });
    if (reportError) {
      state.addDisposer(
        addPostFrameCallback(() => {
          if (state.mounted) AppSnackBar.showApiError(state.context, error);
        }),
      );
    }
    return;
  }
  if (!state.mounted || !guard.isLatest(ticket)) return;
  state.setState(() => {
    apply(value);
    state._loading = false;
  });
}

/** What a school load reads of the app state. */
export interface SchoolQuerySource {
  readonly parentId: number | null;
  readonly selectedStudent: { readonly studentId?: unknown } | null;
}

/** The query of every school load: `parentId`, and `studentId` when a child with an id is selected. */
export function schoolQuery(appState: SchoolQuerySource, extra: QueryParams = {}): QueryParams {
  const query: QueryParams = {};
  if (appState.parentId !== null) query.parentId = textOf(appState.parentId);
  const studentId = appState.selectedStudent?.studentId;
  if (studentId !== undefined && studentId !== null && textOf(studentId) !== '') query.studentId = textOf(studentId);
  return { ...query, ...extra };
}

/** The answer's `data`, or the whole answer when `data` is absent or null. */
export function schoolPayload(answer: JsonMap): unknown {
  return answer.data === undefined || answer.data === null ? answer : answer.data;
}

/** The rows of a paged answer (`rows` absent = none); a payload or rows of another shape throw. */
export function schoolRows(answer: JsonMap): JsonMap[] {
  const payload = asMap(schoolPayload(answer));
  if (payload === null) throw new TypeError('school answer: payload is not an object');
  return schoolMapList(payload.rows);
}

/** A list of objects, copied (absent or null = empty); a value of another shape throws. */
export function schoolMapList(value: unknown): JsonMap[] {
  const items = value === undefined || value === null ? [] : asList(value);
  const maps = items?.map(asMap);
  if (maps === undefined || maps.some((item) => item === null)) throw new TypeError('school answer: not a list of objects');
  return (maps as JsonMap[]).map((item) => ({ ...item }));
}

/** The longest wait before a list entry's entrance starts, however long the list. */
export const SCHOOL_FADE_DELAY_CAP_MS = 400;

/** The entrance delay of list entry `index`: `stepMs` per entry, capped. */
export function schoolFadeDelay(index: number, stepMs: number): number {
  return Math.min(index * stepMs, SCHOOL_FADE_DELAY_CAP_MS);
}
