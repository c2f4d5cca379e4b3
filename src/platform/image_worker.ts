// Entry of the background worker started by `ModuleWorkerRunner`.
import { runTask } from './background_tasks';
import { installStripEncoder } from './image_codec';
import { JpegStripPool } from './jpeg_strip_pool';
import { answerTasks } from './worker_channel';

// Large images are encoded in strips by a pool of workers of this worker's own, where a worker may
// start workers; elsewhere in one encode.
if (typeof Worker !== 'undefined') installStripEncoder(new JpegStripPool());
answerTasks(runTask);
