// Entry of the workers of `JpegStripPool`: each turns and encodes one strip of an image.
import { encodeTurnedJpeg } from './image_codec';
import type { StripTask } from './jpeg_strip_pool';
import { withStandardTables } from './jpeg_strips';
import { answerTasks } from './worker_channel';

answerTasks(async (fnName, arg) => {
  if (fnName !== 'encodeStrip') throw new Error(`Unknown strip task: ${fnName}`);
  const { region, orientation, quality } = arg as StripTask;
  try {
    // Strips coded with the same tables can be joined; null sends the image back to one encode.
    return withStandardTables(await encodeTurnedJpeg(region, orientation, quality));
  } finally {
    region.close();
  }
});
