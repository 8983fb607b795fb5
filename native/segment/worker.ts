// One segmentation worker: loads the model once, then turns each RGB frame it is sent into a grey mask frame.
import { parentPort, workerData } from 'node:worker_threads';
import { prepareFrame } from './frame-prep';
import { loadSegmenter, MODEL_SIZE } from './model';
import { refineMatte } from './refine';
import { MaskError, texts } from './texts';

/**
 * Loads the segmenter, posts "ready", and from then on answers a frame job with a mask that
 * carries the job's index. The frame size is fixed for the worker's lifetime by its start-up data,
 * so a job brings only pixels and an index. Failures in loading or segmenting go back as error
 * messages.
 */
export interface WorkerSetup { width: number; height: number }
export interface FrameJob { index: number; rgb: ArrayBuffer }
export type WorkerReply =
  | { type: 'ready' }
  | { type: 'mask'; index: number; gray: ArrayBuffer }
  | { type: 'error'; message: string };

const port = parentPort!;
const { width, height } = workerData as WorkerSetup;

function message(error: unknown): string {
  return error instanceof MaskError ? error.message : texts.noMask;
}

loadSegmenter().then((segmenter) => {
  port.on('message', (job: FrameJob) => {
    const frame = prepareFrame(new Uint8Array(job.rgb), width, height, MODEL_SIZE);
    segmenter.segment(frame.grid).then((matte) => {
      const gray = refineMatte(matte, frame.gridLuma, MODEL_SIZE, MODEL_SIZE, frame.luma, width, height);
      const reply: WorkerReply = { type: 'mask', index: job.index, gray: gray.buffer as ArrayBuffer };
      // Listing the buffer as a transfer moves it to the receiver without a copy; `gray` is
      // unusable here afterwards.
      port.postMessage(reply, [gray.buffer as ArrayBuffer]);
    }, (error: unknown) => port.postMessage({ type: 'error', message: message(error) } satisfies WorkerReply));
  });
  port.postMessage({ type: 'ready' } satisfies WorkerReply);
}, (error: unknown) => port.postMessage({ type: 'error', message: error instanceof MaskError ? error.message : texts.wrongBackend } satisfies WorkerReply));
