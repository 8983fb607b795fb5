// `prepareCamera(camera path)`: the person-matte video of an allowed camera video, from the cache or made by the
// segmentation helper. One preparation at a time, never during a native take or an export; the half-written file
// never survives the run.
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { MediaRef } from '../../bridge/ops';
import type { ServiceContext } from '../context';
import { exportRunning } from '../export';
import { maskCachePath, partialPath } from './mask-cache';
import { runSegmentHelper } from './segment-helper';
import { cameraMaskTexts as T } from './texts';

export interface CameraMaskOptions {
  /** Whether a native take is running. */
  capturing?: () => boolean;
  /** The helper program (tests name a stand-in). */
  helper?: string;
  /** A helper silent for this long is killed. */
  silenceMs?: number;
}

type MaskContext = Pick<ServiceContext, 'media' | 'notify' | 'busy' | 'appRoot' | 'appData'>;

export async function prepareCamera(ctx: MaskContext, options: CameraMaskOptions, camera: unknown): Promise<MediaRef> {
  if (typeof camera !== 'string' || !ctx.media.isAllowed(camera)) throw new Error(T.notAllowed);
  if (ctx.busy.matte || options.capturing?.() || exportRunning()) throw new Error(T.busy);
  ctx.busy.matte = true;
  let partial: string | null = null;
  try {
    let info;
    try {
      info = await stat(camera);
    } catch {
      throw new Error(T.notAllowed);
    }
    const final = maskCachePath(ctx.appData, camera, info.size, info.mtimeMs);
    await mkdir(dirname(final), { recursive: true });
    if (await stat(final).then(() => true, () => false)) return ctx.media.allow(final);
    partial = partialPath(final);
    await rm(partial, { force: true });
    await runSegmentHelper(options.helper ?? join(ctx.appRoot, 'bin', 'kestrano-segment'), camera, partial,
      (text) => ctx.notify('onCameraEffectProgress', text), options.silenceMs);
    await rename(partial, final);
    return ctx.media.allow(final);
  } finally {
    ctx.busy.matte = false;
    if (partial) await rm(partial, { force: true });
  }
}
