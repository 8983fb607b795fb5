// A service context with the project and library operations, over a seeded application-data folder made
// with real ffmpeg: a take with its draft, a plain MP4 with its camera file, an MP4 named with "camera",
// an interrupted native take, an interrupted in-page take, a draft that does not parse.
import { execFile } from 'node:child_process';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { registerLibrary } from '../../src/service/library';
import { draftPath } from '../../src/service/projects';
import { makeScreen } from '../capture/media';
import { makeVideo, projectOf, testService, type TestService } from '../projects/fixture';

const exec = promisify(execFile);

export interface LibraryService extends TestService {
  dispose(): Promise<void>;
}

export async function libraryService(): Promise<LibraryService> {
  const svc = await testService();
  registerLibrary(svc.ctx);
  await mkdir(join(svc.ctx.appData, 'Recordings'), { recursive: true });
  await mkdir(join(svc.ctx.appData, 'Drafts'), { recursive: true });
  return { ...svc, dispose: () => rm(svc.root, { recursive: true, force: true }) };
}

export const TAKE = '2026-01-05T10-00-00-000Z';
export const NATIVE = '2026-01-06T10-00-00-000Z';
export const BROWSER = '2026-01-07T10-00-00-000Z';
export const EMPTY = '2026-01-08T10-00-00-000Z';

export interface Seeded {
  take: string;
  takeVideo: string;
  takeDraft: string;
  plain: string;
  plainCamera: string;
  native: string;
  browser: string;
}

async function makeWebm(file: string, seconds: number): Promise<void> {
  await exec('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=160x90:rate=10:duration=${seconds}`,
    '-c:v', 'libvpx', '-b:v', '200k', file]);
}

/** Sets a file's modification time (seconds since the epoch). */
export const touch = (path: string, seconds: number) => utimes(path, seconds, seconds);

export async function seed(svc: TestService): Promise<Seeded> {
  const rec = join(svc.ctx.appData, 'Recordings');
  const take = join(rec, TAKE);
  await mkdir(take);
  const takeVideo = await makeVideo(join(take, 'recording.mp4'), 2);
  await writeFile(join(take, 'complete.json'), JSON.stringify({
    video: takeVideo, camera: null, systemAudio: null, microphoneAudio: null,
    cursor: [{ t: 0.5, x: 0.2, y: 0.3 }], cursorMode: 'smooth', cameraStyle: { cameraSize: 30 },
  }));
  const takeDraft = draftPath(svc.ctx.appData, takeVideo);
  await writeFile(takeDraft, JSON.stringify(projectOf(takeVideo, 2, { name: 'Edited take', clips: [{ start: 0, end: 1, speed: 2 }] })));

  const plain = await makeVideo(join(rec, 'plain.mp4'), 1);
  const plainCamera = await makeVideo(join(rec, 'plain-camera.mp4'), 1);
  await makeVideo(join(rec, 'my camera.mp4'), 1);

  const native = join(rec, NATIVE);
  await mkdir(native);
  await makeScreen(join(native, 'segment-0.mp4'), 1);
  await makeScreen(join(native, 'segment-1.mp4'), 1);
  await writeFile(join(native, 'segment-1.mp4.json'), JSON.stringify({ duration: 1 }));
  await writeFile(join(native, 'session.json'), JSON.stringify({
    version: 1, config: { fps: 30, cursorMode: 'embedded' }, state: 'recording', cursor: [],
    segments: [{ video: join(native, 'segment-0.mp4'), camera: null, cameraOffset: 0, duration: 1, timing: 'host-clock', systemAudio: null, microphoneAudio: null }],
  }));

  const browser = join(rec, BROWSER);
  await mkdir(browser);
  await makeWebm(join(browser, 'video.webm'), 1);

  // session.json without any segment: not recoverable, not listed.
  await mkdir(join(rec, EMPTY));
  await writeFile(join(rec, EMPTY, 'session.json'), JSON.stringify({ version: 1, segments: [] }));
  await writeFile(join(svc.ctx.appData, 'Drafts', 'broken.garrowin'), '{"version":1,');

  // Times: the draft is later than its take folder; the others in a known order.
  await touch(take, 1_000_000);
  await touch(takeDraft, 1_000_500);
  await touch(plain, 1_000_100);
  await touch(native, 1_000_200);
  await touch(browser, 1_000_300);
  return { take, takeVideo, takeDraft, plain, plainCamera, native, browser };
}
