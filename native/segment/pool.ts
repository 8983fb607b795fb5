// The segmentation workers: each takes one frame at a time; `run` resolves with that frame's mask. A worker's
// failure fails every pending frame with its sentence.
import { Worker } from 'node:worker_threads';
import { MaskError, texts } from './texts';
import type { FrameJob, WorkerReply, WorkerSetup } from './worker';

interface Slot {
  worker: Worker;
  job: { index: number; resolve: (gray: Uint8Array) => void; reject: (e: Error) => void } | null;
}

export class SegmentPool {
  private readonly slots: Slot[] = [];
  private readonly idle: Slot[] = [];
  private readonly waiting: { resolve: (slot: Slot) => void; reject: (e: Error) => void }[] = [];
  private failure: Error | null = null;

  private constructor() {}

  static async start(script: string, count: number, setup: WorkerSetup): Promise<SegmentPool> {
    const pool = new SegmentPool();
    await Promise.all(Array.from({ length: count }, () => pool.add(script, setup)));
    return pool;
  }

  private add(script: string, setup: WorkerSetup): Promise<void> {
    return new Promise((ready, failed) => {
      const slot: Slot = { worker: new Worker(script, { workerData: setup }), job: null };
      this.slots.push(slot);
      slot.worker.on('message', (reply: WorkerReply) => {
        if (reply.type === 'ready') {
          this.release(slot);
          ready();
        } else if (reply.type === 'mask') {
          const job = slot.job;
          slot.job = null;
          this.release(slot);
          job?.resolve(new Uint8Array(reply.gray));
        } else {
          this.fail(new MaskError(reply.message));
          failed(this.failure);
        }
      });
      slot.worker.on('error', () => { this.fail(new MaskError(texts.workerStopped)); failed(this.failure); });
      slot.worker.on('exit', () => { this.fail(new MaskError(texts.workerStopped)); failed(this.failure); });
    });
  }

  private release(slot: Slot): void {
    const next = this.waiting.shift();
    if (next) next.resolve(slot);
    else this.idle.push(slot);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const slot of this.slots) slot.job?.reject(error);
    // Nothing waits for a worker that will never come free.
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
  }

  /** Waits for a free worker, hands it the frame, and returns the promise of its mask (wrapped, so it is not awaited here). */
  async run(index: number, rgb: Uint8Array): Promise<{ mask: Promise<Uint8Array> }> {
    if (this.failure) throw this.failure;
    const slot = this.idle.shift() ?? await new Promise<Slot>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (this.failure) throw this.failure;
    const mask = new Promise<Uint8Array>((resolve, reject) => {
      slot.job = { index, resolve, reject };
      const job: FrameJob = { index, rgb: rgb.buffer as ArrayBuffer };
      slot.worker.postMessage(job, [rgb.buffer as ArrayBuffer]);
    });
    mask.catch(() => {});
    return { mask };
  }

  async stop(): Promise<void> {
    this.failure ??= new MaskError(texts.workerStopped);
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
