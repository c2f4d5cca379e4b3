import { ApiException } from '../services/api_service';
import { textOf } from '../../ui/values';

/**
 * The part of a failure shown after a fixed prefix ("注册失败：…"): the message of an
 * `ApiException`, the text form of any other error.
 */
export function errorMessageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? String(error) : textOf(error);
}
