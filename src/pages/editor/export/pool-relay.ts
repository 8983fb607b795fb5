// Compositor workers handed on to a fresh set every few hundred frames. Each PNG a worker encodes passes
// through a Blob that only the worker's garbage collector frees, and workers kept busy without pause do not
// collect: after about 580 full-HD frames the browser's blob store is full and every frame fails ("The
// requested file could not be read"). Ending the workers frees their blobs at once; frames still drawing
// finish on the old set before it is closed.
import { CompositorPool, spawnCompositorWorker, type PngFrame, type PortableRequest, type PortableSources } from '../compositor';

/** about 1 GB of full-HD PNG blobs per set of workers */
const framesPerSet = 240;

interface WorkerSet {
  pool: CompositorPool;
  frames: number;
  drawing: Set<Promise<unknown>>;
}

export class PoolRelay {
  private current: WorkerSet;
  private cursors: Array<[string, ImageBitmap]> = [];
  private readonly retired = new Set<CompositorPool>();

  constructor(private readonly workers: number) {
    this.current = this.fresh();
  }

  /** Decoded cursor pictures, for this set of workers and every later one. */
  setCursorPictures(pictures: Array<[string, ImageBitmap]>): void {
    this.cursors = pictures;
    this.current.pool.setCursorPictures(pictures);
  }

  /** As `CompositorPool.composePng`: the pictures are transferred. */
  composePng(request: PortableRequest, sources: PortableSources): Promise<PngFrame | null> {
    if (this.current.frames >= framesPerSet) this.handOn();
    const set = this.current;
    set.frames++;
    const frame = set.pool.composePng(request, sources);
    const settled = frame.then(() => {}, () => {});
    set.drawing.add(settled);
    void settled.then(() => set.drawing.delete(settled));
    return frame;
  }

  close(): void {
    this.current.pool.close();
    for (const pool of this.retired) pool.close();
    this.retired.clear();
  }

  private fresh(): WorkerSet {
    const pool = new CompositorPool(spawnCompositorWorker, this.workers);
    if (this.cursors.length > 0) pool.setCursorPictures(this.cursors);
    return { pool, frames: 0, drawing: new Set() };
  }

  private handOn(): void {
    const old = this.current;
    this.current = this.fresh();
    this.retired.add(old.pool);
    void Promise.all(old.drawing).then(() => {
      this.retired.delete(old.pool);
      old.pool.close();
    });
  }
}
