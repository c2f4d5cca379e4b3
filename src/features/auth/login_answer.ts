import { asMap, textOf, toIntOrNull, type JsonMap } from '../../ui/values';

/** The session a log-in or registration answer hands to `AppState.login`. */
export interface LoginAnswer {
  token: string;
  parentId: number;
  /** Null when the answer has none; the caller supplies its default. */
  parentName: string | null;
  avatarUrl: string;
  familyTenantCode: string | null;
  defaultStudentId: number | null;
}

/** Why an answer cannot start a session. */
export type LoginAnswerFault = 'token' | 'parentId' | 'shape';

export type LoginAnswerReading = { ok: true; answer: LoginAnswer } | { ok: false; fault: LoginAnswerFault };

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Text or absent; any other kind makes the answer malformed. */
function optionalText(value: unknown): string | null | undefined {
  if (isAbsent(value)) return null;
  return typeof value === 'string' ? value : undefined;
}

/** A code may come as text or as a number; a list, an object or a flag is not one. */
function optionalCode(value: unknown): string | null | undefined {
  if (isAbsent(value)) return null;
  return typeof value === 'string' || typeof value === 'number' ? textOf(value) : undefined;
}

/**
 * Reads every value of a log-in (or registration) answer before anything is stored: the `data`
 * of the envelope, or the envelope itself when it has no `data`. A missing or empty token, an id
 * that is not a decimal integer, or a value of the wrong kind refuses the whole answer.
 */
export function readLoginAnswer(response: JsonMap): LoginAnswerReading {
  const data = isAbsent(response.data) ? response : asMap(response.data);
  if (data === null) return { ok: false, fault: 'shape' };

  const token = optionalText(data.token);
  const parentName = optionalText(data.parentName);
  const avatarUrl = optionalText(data.avatarUrl);
  const familyTenantCode = optionalCode(data.familyTenantCode);
  if (token === undefined || parentName === undefined || avatarUrl === undefined || familyTenantCode === undefined) {
    return { ok: false, fault: 'shape' };
  }
  if (token === null || token === '') return { ok: false, fault: 'token' };
  const parentId = isAbsent(data.parentId) ? null : toIntOrNull(textOf(data.parentId));
  if (parentId === null) return { ok: false, fault: 'parentId' };

  return {
    ok: true,
    answer: {
      token,
      parentId,
      parentName,
      avatarUrl: avatarUrl ?? '',
      familyTenantCode,
      defaultStudentId: isAbsent(data.defaultStudentId) ? null : toIntOrNull(textOf(data.defaultStudentId)),
    },
  };
}
