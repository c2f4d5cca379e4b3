import { Logger } from '../core/logger';

/** Logs a render error caught by an error boundary: only the error's kind, as its message may quote data. */
export function logRenderError(where: string, error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  Logger.error(`页面渲染异常：${where}（${kind}）`);
}
