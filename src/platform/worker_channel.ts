// Calls into a module worker by task name, and the worker's side of them.

/** The messages between a page (or worker) and the worker it started. */
export interface TaskRequest {
  id: number;
  fnName: string;
  arg: unknown;
}
export type TaskReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** An error thrown inside the worker, carried back with its name and message. */
export class BackgroundTaskError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

/**
 * One worker, started on first call and started again after it crashed; a crash fails every
 * call under way.
 */
export class WorkerChannel {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly startWorker: () => Worker) {}

  private start(): Worker {
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<TaskReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new BackgroundTaskError(reply.error.message, reply.error.name));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Background worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('Background worker sent a message that could not be read'));
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }

  /** Runs a task in the worker; `transfer` lists what of `arg` is handed over rather than copied. */
  call(fnName: string, arg: unknown, transfer: Transferable[] = []): Promise<unknown> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, fnName, arg } satisfies TaskRequest, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error as Error);
      }
    });
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply, transfer?: Transferable[]): void;
}

/** The buffers of the byte arrays in a result, handed over rather than copied. */
function transferables(result: unknown): Transferable[] {
  const values = ArrayBuffer.isView(result) ? [result] : result && typeof result === 'object' ? Object.values(result) : [];
  const buffers = new Set<ArrayBuffer>();
  for (const value of values) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  }
  return [...buffers];
}

/** In a worker's entry: answers each `WorkerChannel.call` with what `run` gives for it. */
export function answerTasks(run: (fnName: string, arg: unknown) => Promise<unknown>): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    const { id, fnName, arg } = event.data;
    run(fnName, arg).then(
      (result) => scope.postMessage({ id, ok: true, result }, transferables(result)),
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
        scope.postMessage({ id, ok: false, error: { name, message } });
      },
    );
  };
}
