// A service context for calling project handlers directly: real media registry, real dialog answer queue,
// scripted alert answers, and lavfi-made media.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';
import type { AlertOptions } from '../../src/bridge/ops';
import type { Caller, Handler, ServiceContext } from '../../src/service/context';
import { MediaRegistry } from '../../src/service/media/registry';
import { createDialogs } from '../../src/platform/dialogs';
import { registerOverlayOps } from '../../src/service/overlays/overlays';
import { registerProjectOps } from '../../src/service/projects';

/**
 * Arguments go to the program as a list with no shell between, and a non-zero exit rejects, so a
 * failed ffmpeg run fails the test at once.
 */
const exec = promisify(execFile);

/**
 * Draws a 160x90 test pattern at 10 frames a second, so 2 seconds give 20 frames. An existing file
 * is overwritten, which lets a test replace a video under the same path.
 */
export async function makeVideo(file: string, seconds: number, audio = false): Promise<string> {
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=160x90:rate=10:duration=${seconds}`];
  // ffmpeg applies options to the next file named, so the sine input has to come before the codec
  // options of the output. Audio is added only on request, so tests can tell videos with and
  // without sound apart.
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'aac');
  args.push('-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-shortest', file);
  await exec('ffmpeg', args);
  return file;
}

export async function makePng(file: string): Promise<string> {
  await exec('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:size=8x8', '-frames:v', '1', file]);
  return file;
}

/**
 * The arrays are the very ones that the context's alert and reveal functions use, so a test can
 * queue answers or read results at any time.
 */
export interface TestService {
  ctx: ServiceContext;
  root: string;
  media: MediaRegistry;
  alerts: AlertOptions[];
  /** Button indexes the next alerts answer with (cancel index when empty). */
  alertAnswers: number[];
  /** Queues dialog answers (paths or null) in the answer file. */
  answer(...answers: (string | null)[]): Promise<void>;
  call(op: string, ...args: unknown[]): Promise<any>;
  revealed: string[];
}

const editor: Caller = { kind: 'editor', session: 'test' };

// Every test service's folder goes when the test file ends.
const roots: string[] = [];
// splice(0) empties the list while handing out its folders, so no folder is removed twice.
afterAll(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

export async function testService(): Promise<TestService> {
  const root = await mkdtemp(join(tmpdir(), 'kestrano-projects-'));
  roots.push(root);
  const answers = join(root, 'answers.json');
  await writeFile(answers, '[]');
  const media = new MediaRegistry();
  const handlers = new Map<string, Handler>();
  const alerts: AlertOptions[] = [];
  const alertAnswers: number[] = [];
  const revealed: string[] = [];
  const ctx: ServiceContext = {
    appData: join(root, 'Garrowin'),
    appRoot: join(root, 'app'),
    media,
    dialogs: createDialogs({ env: { ...process.env, KESTRANO_DIALOG_ANSWERS: answers } }),
    // Handlers are kept by operation name instead of being bound to a real bridge; a second
    // registration under one name replaces the first.
    handle: (op, handler) => { handlers.set(op, handler); },
    notify: () => {},
    alert: async (options) => {
      alerts.push(options);
      // An answer of 0 is a real choice and is kept by ??, which falls through only when the queue
      // is empty. Then the alert's own cancel index is used, or 0.
      return alertAnswers.shift() ?? options.cancelId ?? 0;
    },
    busy: { appending: false, transcribing: false, matte: false, library: false },
  };
  // Both calls fill the handlers map through ctx.handle, so they have to run before the first
  // call().
  registerProjectOps(ctx, { reveal: async (path) => { revealed.push(path); } });
  registerOverlayOps(ctx);
  return {
    ctx, root, media, alerts, alertAnswers, revealed,
    // Replaces the whole queue: answers left over from an earlier step are dropped, not added to.
    answer: (...list) => writeFile(answers, JSON.stringify(list)),
    call: async (op, ...args) => {
      const handler = handlers.get(op);
      if (!handler) throw new Error(`no handler ${op}`);
      // A handler receives its arguments as one array, followed by the caller.
      return handler(args, editor);
    },
  };
}

/** A valid project over a described source. */
export function projectOf(source: string, duration: number, extra: Record<string, unknown> = {}) {
  return { version: 1, name: 'Demo', source, clips: [{ start: 0, end: duration, speed: 1 }], ...extra };
}
