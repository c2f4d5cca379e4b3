// Entry of the background worker started by `ModuleWorkerRunner`.
import { runTask } from './background_tasks';
import type { TaskReply, TaskRequest } from './background_worker';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** The buffers of the byte arrays in a result, handed over rather than copied. */
function transferables(result: unknown): Transferable[] {
  const values = ArrayBuffer.isView(result) ? [result] : result && typeof result === 'object' ? Object.values(result) : [];
  const buffers = new Set<ArrayBuffer>();
  for (const value of values) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  }
  return [...buffers];
}

scope.onmessage = (event) => {
  const { id, fnName, arg } = event.data;
  runTask(fnName, arg).then(
    (result) => scope.postMessage({ id, ok: true, result }, transferables(result)),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, ok: false, error: { name, message } });
    },
  );
};
