// Entry of the workers of `JpegStripPool`: each turns and encodes one strip of an image.
import { encodeStrip, type StripTask } from './jpeg_strips';
import { answerTasks } from './worker_channel';

answerTasks(async (fnName, arg) => {
  if (fnName !== 'encodeStrip') throw new Error(`Unknown strip task: ${fnName}`);
  const { region, orientation, quality } = arg as StripTask;
  try {
    return await encodeStrip(region, orientation, quality);
  } finally {
    region.close();
  }
});
