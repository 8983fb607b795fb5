// `libraryMutation`: renaming, deleting, restoring many and deleting permanently run one at a time, never
// during a native take or an export, and always inside the write queue so no autosave overlaps them.
import type { ServiceContext } from '../context';
import { exportRunning } from '../export';
import { nativeCaptureActive } from './active-takes';
import { libraryWrites } from './library-writes';
import { libraryTexts as T } from './texts';

export async function libraryMutation<R>(ctx: Pick<ServiceContext, 'busy'>, operation: () => Promise<R>): Promise<R> {
  if (ctx.busy.library || nativeCaptureActive(ctx) || exportRunning()) throw new Error(T.busy);
  ctx.busy.library = true;
  try {
    return await libraryWrites(ctx).run(operation);
  } finally {
    ctx.busy.library = false;
  }
}
