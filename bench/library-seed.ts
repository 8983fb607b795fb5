// The library the benchmarks list: takes with drafts and 600-sample pointer tracks, plain videos and
// recoverable takes.
import { link, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { draftPath } from '../src/service/projects';

/** `items` library items in `appData`: 40 % takes with drafts, 40 % plain videos, 20 % recoverable takes, all
 * sharing `small` (hard links). */
export async function seedLibrary(appData: string, small: string, items: number): Promise<void> {
  const rec = join(appData, 'Recordings');
  await mkdir(rec, { recursive: true });
  await mkdir(join(appData, 'Drafts'), { recursive: true });
  const takes = Math.round(items * 0.4);
  const videos = Math.round(items * 0.4);
  // The remainder, not a third rounding, so the three counts add up to `items`: 1000 gives 400,
  // 400 and 200, while 4 gives 2, 2 and 0.
  const recoveries = items - takes - videos;
  for (let i = 0; i < takes; i++) {
    // `mkdir` runs without `recursive` below, so seeding the same `appData` twice fails on the
    // first folder that already exists.
    const folder = join(rec, `2026-01-01T10-00-${String(i).padStart(4, '0')}Z`);
    await mkdir(folder);
    const video = join(folder, 'recording.mp4');
    // A hard link costs no copying but needs `small` on the same file system as `appData`. Every
    // linked name shares one content, so writing into one of them in place would change them all.
    await link(small, video);
    const cursor = Array.from({ length: 600 }, (_, k) => ({ t: k / 10, x: 0.5, y: 0.5 }));
    await writeFile(join(folder, 'complete.json'), JSON.stringify({ video, camera: null, cursor, cursorMode: 'smooth' }));
    // The draft's location is derived from the video's path, so `draftPath` and `source` must get
    // the same string.
    await writeFile(draftPath(appData, video), JSON.stringify({ version: 1, name: `Take ${i}`, source: video, clips: [{ start: 0, end: 1, speed: 1 }] }));
  }
  for (let i = 0; i < videos; i++) await link(small, join(rec, `video-${i}.mp4`));
  for (let i = 0; i < recoveries; i++) {
    const folder = join(rec, `2026-01-02T10-00-${String(i).padStart(4, '0')}Z`);
    await mkdir(folder);
    await link(small, join(folder, 'segment-0.mp4'));
    // Unlike a take's folder, this one has no complete.json, only a session still in the
    // `recording` state with its one segment.
    await writeFile(join(folder, 'session.json'), JSON.stringify({
      version: 1, config: { fps: 30 }, state: 'recording',
      segments: [{ video: join(folder, 'segment-0.mp4'), camera: null, cameraOffset: 0, duration: 1, timing: 'host-clock' }],
    }));
  }
}
