// Entry of the background worker started by `ModuleWorkerRunner`.
import { runTask } from './background_tasks';
import { answerTasks } from './worker_channel';

answerTasks(runTask);
