// The fallback engine's take: the editor page records with the browser's own capture and streams 1 s chunks
// here. Each chunk is appended and flushed to disk before the request answers, so a service killed mid-take
// keeps every chunk the page was told had arrived. Saving converts the WebM files to MP4 beside them.
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaInfo, MediaRef } from '../../bridge/ops';
import { run } from '../media/run';
import { tool } from '../media/tools';
import { takeFolderName } from './take-files';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { texts } from './texts';

/** Largest chunk accepted: 64 MiB. */
export const MAX_CHUNK = 64 * 1024 * 1024;

type Track = 'video' | 'camera';

interface Take {
  folder: string;
  files: Partial<Record<Track, FileHandle>>;
  /** appends of one take run one after another, whatever the page sends */
  chain: Promise<unknown>;
}

export interface BrowserTakeDeps {
  root: string;
  describe(path: string): Promise<MediaInfo>;
  allow(path: string): MediaRef;
}

export class BrowserTakes {
  private take: Take | null = null;
  /** Folders being converted: still refused to the library until the conversion ends. */
  private readonly saving = new Set<string>();

  constructor(private readonly deps: BrowserTakeDeps) {}

  /** The folder being written or converted, if any. */
  activeFolders(): string[] {
    return [...(this.take ? [this.take.folder] : []), ...this.saving];
  }

  get active(): boolean {
    return this.take !== null;
  }

  async begin(): Promise<true> {
    if (this.take) throw new Error(texts.takeInProgress);
    const folder = join(this.deps.root, takeFolderName(new Date()));
    this.take = { folder, files: {}, chain: Promise.resolve() };
    try {
      await mkdir(folder, { recursive: true });
    } catch (error) {
      this.take = null;
      throw error;
    }
    return true;
  }

  chunk(input: unknown): Promise<true> {
    const take = this.take;
    const { track, data } = (input ?? {}) as { track?: unknown; data?: unknown };
    if (!take || (track !== 'video' && track !== 'camera') || !(data instanceof Uint8Array) || data.byteLength > MAX_CHUNK) {
      return Promise.reject(new Error(texts.invalidChunk));
    }
    const next = take.chain.catch(() => {}).then(() => this.append(take, track, data));
    take.chain = next;
    return next;
  }

  private async append(take: Take, track: Track, data: Uint8Array): Promise<true> {
    let file = take.files[track];
    if (!file) {
      file = await open(join(take.folder, `${track}.webm`), 'a');
      take.files[track] = file;
    }
    let at = 0;
    while (at < data.byteLength) {
      const { bytesWritten } = await file.write(data, at, data.byteLength - at);
      at += bytesWritten;
    }
    await file.datasync();
    return true;
  }

  private async closeFiles(take: Take): Promise<void> {
    await take.chain.catch(() => {});
    await Promise.all(Object.values(take.files).map((f) => f?.close().catch(() => {})));
  }

  /** Forgets the take without converting it (the page gave up); its folder stays for recovery. */
  async abandon(): Promise<void> {
    const take = this.take;
    this.take = null;
    if (take) await this.closeFiles(take);
  }

  async save(input: unknown): Promise<MediaInfo> {
    const take = this.take;
    if (!take) throw new Error(texts.noBrowserTake);
    this.take = null;
    this.saving.add(take.folder);
    try {
      await this.closeFiles(take);
      const options = (input ?? {}) as { camera?: unknown; fps?: unknown };
      return await finishBrowserTake(take.folder, options.camera === true, this.deps, options.fps === 60 ? 60 : 30);
    } finally {
      this.saving.delete(take.folder);
    }
  }
}

/**
 * Converts a browser take folder's WebM files to MP4 and records the result (also used by recovery). The
 * recorder's WebM declares a 1000 fps time base; left to itself ffmpeg would fill the MP4 with 1000 frames a
 * second (a 3 s take took half a minute), so the output is made constant at the take's frame rate.
 */
export async function finishBrowserTake(folder: string, camera: boolean, deps: Pick<BrowserTakeDeps, 'describe' | 'allow'>, fps = 30): Promise<MediaInfo> {
  const video = join(folder, 'recording.mp4');
  const rate = ['-fps_mode', 'cfr', '-r', String(fps)];
  const cameraFile = join(folder, 'camera.mp4');
  // The screen and the camera are converted side by side.
  const [screenDone, cameraDone] = await Promise.allSettled([
    run(tool('ffmpeg'), ['-y', '-i', join(folder, 'video.webm'), '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', ...rate,
      '-c:a', 'aac', '-movflags', '+faststart', video]),
    camera ? run(tool('ffmpeg'), ['-y', '-i', join(folder, 'camera.webm'), '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', ...rate,
      '-an', '-movflags', '+faststart', cameraFile]) : Promise.resolve(),
  ]);
  if (screenDone.status === 'rejected') throw screenDone.reason;
  if (cameraDone.status === 'rejected') throw cameraDone.reason;
  const cameraRef: MediaRef | null = camera ? deps.allow(cameraFile) : null;
  await atomicWrite(join(folder, 'complete.json'), JSON.stringify({ video, camera: cameraRef?.path ?? null }));
  const info = await deps.describe(video);
  return cameraRef ? { ...info, camera: cameraRef } : info;
}
