// Paths that `reveal` may show: files allowed in this run, plus files this run wrote (saved projects, presets,
// subtitles, exports). Anything else the page sends is ignored.
import { resolve } from 'node:path';
import type { ServiceContext } from '../context';

const written = new WeakMap<object, Set<string>>();

function setOf(ctx: object): Set<string> {
  let set = written.get(ctx);
  if (!set) written.set(ctx, (set = new Set()));
  return set;
}

/** Records a file this run wrote, so that the page may ask to show it. */
export function markWritten(ctx: ServiceContext | object, path: string): void {
  setOf(ctx).add(resolve(path));
}

export function isRevealable(ctx: Pick<ServiceContext, 'media'>, path: string): boolean {
  const file = resolve(path);
  return setOf(ctx).has(file) || ctx.media.isAllowed(file);
}
