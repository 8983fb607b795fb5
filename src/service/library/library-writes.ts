// The one serial queue of library writes. Autosaves, renames, deletions and restores run strictly one after
// another in call order, so a deletion cannot be undone by an autosave that was sent before it but ran after.
import type { ServiceContext } from '../context';

export class LibraryWrites {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly invalidated = new Set<string>();

  /** Queues an operation; the caller gets its own result or failure, and a failure does not stop the queue. */
  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => operation());
    this.tail = result.catch(() => {});
    return result;
  }

  /** Queued like `run`; when its turn comes it yields nothing if `source` is invalidated. */
  save<T>(source: string, operation: () => T | Promise<T>): Promise<T | undefined> {
    return this.run(() => (this.invalidated.has(source) ? undefined : operation()));
  }

  invalidate(source: string): void {
    if (source) this.invalidated.add(source);
  }

  resume(source: string): void {
    this.invalidated.delete(source);
  }

  isInvalidated(source: string): boolean {
    return this.invalidated.has(source);
  }
}

const queues = new WeakMap<object, LibraryWrites>();

/** The queue of this service (one per context), shared by every subsystem that writes the library. */
export function libraryWrites(ctx: ServiceContext | object): LibraryWrites {
  let queue = queues.get(ctx);
  if (!queue) queues.set(ctx, (queue = new LibraryWrites()));
  return queue;
}
