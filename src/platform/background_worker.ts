import { runTask, type TaskArg, type TaskName, type TaskResult } from './background_tasks';
import { platformSlot } from './slot';
import { WorkerChannel } from './worker_channel';

/** Runs one function of `backgroundTasks` with one plain argument, and hands its plain result back. */
export interface BackgroundRunner {
  run<K extends TaskName>(fnName: K, arg: TaskArg<K>): Promise<TaskResult<K>>;
}

/** One module worker, started on first use and started again after it crashed. */
export class ModuleWorkerRunner implements BackgroundRunner {
  private readonly channel = new WorkerChannel(() => new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' }));

  run<K extends TaskName>(fnName: K, arg: TaskArg<K>): Promise<TaskResult<K>> {
    return this.channel.call(fnName, arg) as Promise<TaskResult<K>>;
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
