import { runTask, type TaskArg, type TaskName, type TaskResult } from './background_tasks';
import { platformSlot } from './slot';

/** Runs one function of `backgroundTasks` with one plain argument, and hands its plain result back. */
export interface BackgroundRunner {
  run<K extends TaskName>(fnName: K, arg: TaskArg<K>): Promise<TaskResult<K>>;
}

/** The messages between the page and the worker. */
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

/** One module worker, started on first use and started again after it crashed. */
export class ModuleWorkerRunner implements BackgroundRunner {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private start(): Worker {
    const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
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

  run<K extends TaskName>(fnName: K, arg: TaskArg<K>): Promise<TaskResult<K>> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<TaskResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ id, fnName, arg } satisfies TaskRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error as Error);
      }
    });
  }
}

/**
 * Runs the same functions in-process, for tests without workers (and where there are none). A
 * test can put a stand-in for one function with `stub`; every run is recorded.
 */
export class InlineBackgroundWorker implements BackgroundRunner {
  readonly runs: { fnName: TaskName; arg: unknown }[] = [];
  private readonly stubs = new Map<TaskName, (arg: never) => Promise<unknown>>();

  stub<K extends TaskName>(fnName: K, run: (arg: TaskArg<K>) => Promise<TaskResult<K>>): void {
    this.stubs.set(fnName, run as (arg: never) => Promise<unknown>);
  }

  async run<K extends TaskName>(fnName: K, arg: TaskArg<K>): Promise<TaskResult<K>> {
    this.runs.push({ fnName, arg });
    const stub = this.stubs.get(fnName);
    return (await (stub ? stub(arg as never) : runTask(fnName, arg))) as TaskResult<K>;
  }
}

const slot = platformSlot<BackgroundRunner>(() =>
  typeof Worker === 'undefined' ? new InlineBackgroundWorker() : new ModuleWorkerRunner(),
);

export const BackgroundWorker: BackgroundRunner = {
  run: (fnName, arg) => slot.get().run(fnName, arg),
};

export function installInlineBackgroundWorker(): InlineBackgroundWorker {
  return slot.set(new InlineBackgroundWorker()) as InlineBackgroundWorker;
}
