// Take folders still being recorded or assembled. The capture orchestration feeds them here (native and
// browser takes alike); the library neither lists them as recoverable nor opens them while they are active.
import { resolve } from 'node:path';

export interface ActiveTake {
  folder: string;
  engine: 'native' | 'browser';
}

type Provider = () => readonly ActiveTake[];

const providers = new WeakMap<object, Set<Provider>>();

/** Adds a source of active takes for this service; returns the function that removes it again. */
export function feedActiveTakes(ctx: object, provider: Provider): () => void {
  let set = providers.get(ctx);
  if (!set) providers.set(ctx, (set = new Set()));
  set.add(provider);
  return () => set.delete(provider);
}

export function activeTakes(ctx: object): ActiveTake[] {
  const out: ActiveTake[] = [];
  for (const provider of providers.get(ctx) ?? []) {
    // A native take that is still starting may not have its folder yet: it is active all the same.
    for (const take of provider()) out.push({ folder: take.folder ? resolve(take.folder) : '', engine: take.engine });
  }
  return out;
}

/** Fed takes, and any folder the capture orchestration reports in use. */
export const isActiveTakeFolder = (ctx: { takeInUse?(folder: string): boolean }, folder: string): boolean =>
  activeTakes(ctx).some((take) => take.folder !== '' && take.folder === resolve(folder)) || !!ctx.takeInUse?.(folder);

/** A native take is starting, recording, paused or being saved. */
export const nativeCaptureActive = (ctx: object): boolean => activeTakes(ctx).some((take) => take.engine === 'native');
