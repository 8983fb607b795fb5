/*
 * Runs exports of a generated eight-second source through the service handlers and checks the
 * resulting files, the error texts and what stays on disk. Most tests encode with the real ffmpeg;
 * the failure cases point GARROWIN_FFMPEG at a shell script that hangs, crashes or never reads.
 * The source and frames are made once and shared. Job folders go to `jobs` while finished files go
 * to `dir`, so leftovers can be counted apart from results. Whether an export runs is asked
 * without naming a service, so each test brings its export to an end by finishing, failing or
 * cancelling.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { fakeProgram } from '../support/programs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { exportFrameCount } from '../../src/bridge/export';
import { killChildren, runningChildren } from '../../src/service/processes/children';
import { exportRunning, killEncoders } from '../../src/service/export';
import { isRevealable } from '../../src/service/projects/revealable';
import { exportAll, fakeService, ffmpeg, pngFrames, project, streams, tempDir, type FakeService } from './fixtures';

let dir: string;
let remove: () => Promise<void>;
let jobs: string;
let source: string;
let frames: Buffer[];
/**
 * Read at load time, before a test can override the variable, so the restore after each test has
 * the real starting value.
 */
const savedFfmpeg = process.env.GARROWIN_FFMPEG;

/**
 * The default project is built at call time, not at load time, because `source` is assigned only
 * in beforeAll. Passing undefined for `p` selects it while still overriding single settings
 * through `extra`.
 */
const settings = (p = project(source, [{ start: 0, end: 7.5, speed: 1 }]), extra = {}) =>
  ({ project: p, width: 720, height: 406, fps: 30, format: 'mp4' as const, ...extra });
/**
 * Only 30 frames are prepared, so longer exports cycle through them: frame 224 of a 7.5 s export
 * is image 14.
 */
const frameAt = (i: number) => frames[i % frames.length];
/**
 * Job folders still present. An empty list after an export has ended means that its cleanup ran.
 */
const leftovers = async () => (await readdir(jobs)).filter((name) => name.startsWith('garrowin-'));

beforeAll(async () => {
  ({ dir, remove } = await tempDir());
  jobs = join(dir, 'jobs');
  await mkdir(jobs);
  // Eight seconds is longer than the longest clip used below (7.51 s), so no clip runs past the
  // end of its source.
  source = await ffmpeg(join(dir, 'take.mp4'), [
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=8',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=8',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ]);
  // The limit of 30 is required: this generated input has no duration, so ffmpeg would otherwise
  // never stop producing frames.
  frames = await pngFrames(['-f', 'lavfi', '-i', 'testsrc2=size=720x406:rate=30'], 30);
});
afterAll(() => remove());
afterEach(() => {
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // unset has to be deleted instead.
  if (savedFfmpeg === undefined) delete process.env.GARROWIN_FFMPEG;
  else process.env.GARROWIN_FFMPEG = savedFfmpeg;
});

/**
 * Allows the shared source up front, because exportStart refuses media that was not imported.
 * `options` is spread last and can replace the temporary root as well as add to it.
 */
function service(options = {}): FakeService {
  const s = fakeService({ tempRoot: () => jobs, ...options });
  s.media.allow(source);
  return s;
}

/** An ffmpeg that encodes for real but, as the muxer, writes a partial file and then hangs or fails silently. */
async function brokenMuxer(mode: 'hang' | 'fail'): Promise<{ program: string; started: string }> {
  const program = join(dir, `ffmpeg-${mode}`);
  const started = join(dir, `muxer-${mode}-started`);
  // The loop leaves the last argument, the output path, in `last`. A call that reads frames from
  // pipe:0 is handed to the real ffmpeg; any other call is treated as the mux. The partial file is
  // written before the marker is touched, so once the marker exists the partial output does too.
  // `exec sleep` replaces the shell, so a kill reaches the sleeping process itself and leaves no
  // child behind.
  await fakeProgram(program,
    'for a in "$@"; do last="$a"; done',
    'case " $* " in *" pipe:0 "*) exec ffmpeg "$@";; esac',
    'echo partial > "$last"',
    `touch '${started}'`,
    mode === 'hang' ? 'exec sleep 30' : 'exit 1');
  process.env.GARROWIN_FFMPEG = program;
  return { program, started };
}

describe('frame counts and duration', () => {
  // A partial last frame counts as a whole one: 7.51 × 30 = 225.3 gives 226. In the last row, 4 s
  // of source at 2× adds 2 s, so 4 s at 30 fps is 120 frames.
  it.each([[7.5, 30, 225], [7.5, 24, 180], [7.51, 30, 226], [2 + 4 / 2, 30, 120]])(
    '%s s at %s fps draws %s frames', (total, fps, count) => expect(exportFrameCount(total, fps)).toBe(count));

  // 226 frames at 30 fps would last 7.533 s, so the 7.51 s case covers a frame count that does not
  // divide evenly into the duration. The frames are counted by decoding the file, not read from
  // its header.
  it.each([[7.5, 30], [7.51, 30], [7.5, 24]])('a %s s sequence at %s fps is muxed to the sequence duration', async (end, fps) => {
    const s = service();
    const out = join(dir, `count-${end}-${fps}.mp4`);
    const { frames: sent } = await exportAll(s, settings(project(source, [{ start: 0, end, speed: 1 }]), { fps }), frameAt, out);
    expect(sent).toBe(exportFrameCount(end, fps));
    const info = await streams(out, true);
    const video = info.streams.find((x) => x.codec_type === 'video')!;
    expect(Number(video.nb_read_frames)).toBe(sent);
    expect(Math.abs(info.duration - end)).toBeLessThan(1 / fps);
    expect(info.streams.map((x) => x.codec_type)).toEqual(['video', 'audio']);
    expect(await leftovers()).toEqual([]);
    // The page shows the finished file in the file manager.
    expect(isRevealable(s.ctx, out)).toBe(true);
  });
});

describe('starting', () => {
  it('asks where to save with the format\u2019s filter and the project\u2019s name; a cancelled dialog starts nothing', async () => {
    const s = service();
    // Each null is one scripted answer from the save dialog, meaning cancelled. The requests are
    // still recorded in `saves`, which is how filter and suggested name are checked; an empty
    // project name falls back to Untitled.
    s.answers.push(null);
    expect(await s.call('exportStart', settings(project(source, [{ start: 0, end: 1, speed: 1 }], { name: 'Walkthrough' }), { format: 'gif' }))).toBeNull();
    s.answers.push(null);
    await s.call('exportStart', settings(project(source, [{ start: 0, end: 1, speed: 1 }], { name: '' })));
    expect(s.saves.map((o) => [o.filters, o.defaultPath])).toEqual([
      [[{ name: 'Animated GIF', extensions: ['gif'] }], 'Walkthrough.gif'],
      [[{ name: 'MP4 video', extensions: ['mp4'] }], 'Untitled.mp4'],
    ]);
    expect(exportRunning()).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['fps 25', { fps: 25 }], ['width 1000', { width: 1000 }], ['height 4002', { height: 4002 }],
    ['height 239', { height: 239 }], ['height 500.5', { height: 500.5 }], ['format webm', { format: 'webm' }],
  ])('refuses %s', async (_, extra) => {
    // No dialog answer is queued, so a start that got as far as the dialog would count as
    // cancelled and resolve to null instead of rejecting.
    await expect(service().call('exportStart', settings(undefined, extra))).rejects.toThrow('Invalid export settings.');
  });

  it('refuses an invalid project and a source that was not imported', async () => {
    // Built without the `service` helper on purpose, since that would allow the source. The empty
    // `saves` at the end shows that both refusals come before the user is asked for a path.
    const s = fakeService({ tempRoot: () => jobs });
    await expect(s.call('exportStart', settings())).rejects.toThrow('Import this source first.');
    await expect(s.call('exportStart', { ...settings(), project: { version: 1 } })).rejects.toThrow();
    expect(s.saves).toEqual([]);
  });

  it('refuses the source recording, or any other allowed media, as the destination', async () => {
    const s = service();
    s.answers.push(source);
    await expect(s.call('exportStart', settings())).rejects.toThrow('Choose a different name so your original media is preserved.');
    expect(await leftovers()).toEqual([]);
    // The source still reads as eight seconds long, so the refusal came before anything was
    // written over it.
    expect((await streams(source)).duration).toBeCloseTo(8, 1);
  });

  it('refuses a second export while one runs, also while the first still waits on its dialog', async () => {
    const s = service();
    let answer!: (path: string) => void;
    // Holds the dialog open until the test calls `answer`, which gets its value only when
    // exportStart opens the dialog.
    s.ctx.dialogs.save = () => new Promise((resolve) => (answer = resolve));
    const first = s.call('exportStart', settings());
    // Gives the first start time to reach the dialog; without the pause `answer` could still be
    // unassigned when it is called below.
    await new Promise((r) => setTimeout(r, 10));
    await expect(s.call('exportStart', settings())).rejects.toThrow('An export is already running.');
    answer(join(dir, 'first.mp4'));
    expect(await first).toEqual({ path: join(dir, 'first.mp4') });
    expect(exportRunning()).toBe(true);
    await expect(s.call('exportStart', settings())).rejects.toThrow('An export is already running.');
    await s.call('exportCancel');
    expect(exportRunning()).toBe(false);
    expect(await leftovers()).toEqual([]);
    // exportStart already returned this path, but nothing may appear there until an export
    // finishes.
    expect(existsSync(join(dir, 'first.mp4'))).toBe(false);
  });
});

describe('frames, cancel and failures', () => {
  it('without a job: a frame is cancelled, finishing has nothing to finish, cancel does nothing', async () => {
    const s = service();
    // A frame that arrives with no job reads as a cancel, while finishing reports a missing job.
    // Cancel resolves quietly, so it can be called at any time.
    await expect(s.call('exportFrame', frames[0])).rejects.toThrow('Export cancelled');
    await expect(s.call('exportFinish')).rejects.toThrow('No export running');
    await expect(s.call('exportCancel')).resolves.toBeNull();
  });

  it('a frame after cancel fails as cancelled, and the folder is gone', async () => {
    const s = service();
    s.answers.push(join(dir, 'cancelled.mp4'));
    await s.call('exportStart', settings());
    await s.call('exportFrame', frames[0]);
    expect(await leftovers()).toHaveLength(1);
    await s.call('exportCancel');
    await expect(s.call('exportFrame', frames[1])).rejects.toThrow('Export cancelled');
    await expect(s.call('exportFinish')).rejects.toThrow('No export running');
    expect(await leftovers()).toEqual([]);
  });

  it('an encoder that cannot read a frame fails the export with its own words', async () => {
    const s = service();
    s.answers.push(join(dir, 'garbage.mp4'));
    await s.call('exportStart', settings());
    const junk = new TextEncoder().encode('not a png at all');
    // The encoder may take the bytes before it notices; finishing reports what it said.
    const failure = await (async () => {
      // The error may surface on one of the 50 frames or only on finish, so both are caught here.
      // If neither throws, the returned value is not an Error and the next check fails.
      try {
        for (let i = 0; i < 50; i++) await s.call('exportFrame', junk);
        return await s.call('exportFinish');
      } catch (error) {
        return error as Error;
      }
    })();
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/Invalid PNG signature|Conversion failed/);
    await s.call('exportCancel');
    expect(await leftovers()).toEqual([]);
    expect(existsSync(join(dir, 'garbage.mp4'))).toBe(false);
  });

  it('cancelling during the mux kills it: no destination, no temporary folder', async () => {
    const { started } = await brokenMuxer('hang');
    const s = service();
    const out = join(dir, 'hung.mp4');
    s.answers.push(out);
    await s.call('exportStart', settings(project(source, [{ start: 0, end: 1, speed: 1 }])));
    // One second at 30 fps needs exactly these 30 frames, so the encode is complete and finishing
    // moves on to the mux.
    for (let i = 0; i < 30; i++) await s.call('exportFrame', frameAt(i));
    const finishing = s.call('exportFinish');
    // The rejection arrives while exportCancel is still awaited, before the assertion below is
    // attached. This handler keeps it from being reported as unhandled.
    finishing.catch(() => {});
    // Waits for the muxer's marker so that the cancel lands during the mux and not before it.
    while (!existsSync(started)) await new Promise((r) => setTimeout(r, 20));
    const t0 = Date.now();
    await s.call('exportCancel');
    // The muxer sleeps for 30 s, so returning within 5 s means it was killed and not waited for.
    expect(Date.now() - t0).toBeLessThan(5000);
    await expect(finishing).rejects.toThrow('Export cancelled');
    expect(existsSync(out)).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it('a failed mux leaves the file being replaced as it was, and says which program failed', async () => {
    const { program } = await brokenMuxer('fail');
    const s = service();
    const out = join(dir, 'keep.mp4');
    await writeFile(out, 'the earlier export');
    // This muxer prints nothing to standard error, so the message has to fall back on the program
    // path and exit code.
    await expect(exportAll(s, settings(project(source, [{ start: 0, end: 1, speed: 1 }])), frameAt, out))
      .rejects.toThrow(`${program} exited 1`);
    expect(await readFile(out, 'utf8')).toBe('the earlier export');
    expect(await leftovers()).toEqual([]);
    expect(exportRunning()).toBe(false);
  });

  it('replaces an existing destination only when the new file is complete, across file systems too', async () => {
    const renames: string[] = [];
    const s = service({
      place: {
        // Every rename through this hook fails as it does between two file systems, which forces
        // the export to reach the destination another way.
        rename: async (from: string, to: string) => {
          renames.push(to);
          throw Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
        },
      },
    });
    const out = join(dir, 'moved.mp4');
    await writeFile(out, 'the earlier export');
    await exportAll(s, settings(project(source, [{ start: 0, end: 1, speed: 1 }])), frameAt, out);
    // Exactly one rename was tried, straight onto the destination. The checks after it show that
    // the fallback produced a full one-second file and left no .tmp file beside it.
    expect(renames).toEqual([out]);
    expect((await streams(out)).duration).toBeCloseTo(1, 1);
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });
});

describe('pacing and quitting', () => {
  it('a frame is answered only once the encoder has taken it; cancel fails the pending frame at once', async () => {
    // An encoder that never reads its input.
    const program = join(dir, 'ffmpeg-stalled');
    await fakeProgram(program, 'exec sleep 30');
    process.env.GARROWIN_FFMPEG = program;
    const s = service();
    s.answers.push(join(dir, 'stalled.mp4'));
    await s.call('exportStart', settings());
    // Four megabytes is more than a pipe buffers, so the write cannot complete while the encoder
    // does not read.
    const big = new Uint8Array(4 * 1024 * 1024);
    let answered = false;
    const pending = s.call('exportFrame', big).finally(() => (answered = true));
    pending.catch(() => {});
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    await s.call('exportCancel');
    await expect(pending).rejects.toThrow('Export cancelled');
    expect(await leftovers()).toEqual([]);
  });

  it('an encoder that dies while taking a frame fails that frame with its own last words', async () => {
    const program = join(dir, 'ffmpeg-crash');
    // Takes 1000 bytes and exits with a message, so the rest of the 4 MB frame meets a closed
    // pipe. The caller must get the encoder's text and not the pipe error.
    await fakeProgram(program, 'head -c 1000 > /dev/null', "echo 'x264 ran out of memory' >&2", 'exit 1');
    process.env.GARROWIN_FFMPEG = program;
    const s = service();
    s.answers.push(join(dir, 'crash.mp4'));
    await s.call('exportStart', settings());
    await expect(s.call('exportFrame', new Uint8Array(4 * 1024 * 1024))).rejects.toThrow('x264 ran out of memory');
    // Unlike after a cancel, finishing a crashed job repeats the encoder's reason instead of
    // reporting that no export is running.
    await expect(s.call('exportFinish')).rejects.toThrow('x264 ran out of memory');
    expect(await leftovers()).toEqual([]);
  });

  it('quitting kills a running encoder; the export then fails and cleans up', async () => {
    const s = service();
    s.answers.push(join(dir, 'quit.mp4'));
    await s.call('exportStart', settings());
    await s.call('exportFrame', frames[0]);
    expect(runningChildren().length).toBeGreaterThan(0);
    await killChildren();
    // No cancel is sent here: the failing finish alone has to remove the job folder and clear the
    // running state.
    await expect(s.call('exportFinish')).rejects.toThrow();
    expect(await leftovers()).toEqual([]);
    expect(existsSync(join(dir, 'quit.mp4'))).toBe(false);
    expect(exportRunning()).toBe(false);
  });

  it('killEncoders ends the job\u2019s encoder at once', async () => {
    const s = service();
    s.answers.push(join(dir, 'killed.mp4'));
    await s.call('exportStart', settings());
    killEncoders();
    // The kill may be noticed while the frame is written or only at finish, so the two are chained
    // and a rejection from either one passes.
    await expect(s.call('exportFrame', frames[0]).then(() => s.call('exportFinish'))).rejects.toThrow();
    expect(await leftovers()).toEqual([]);
  });
});

describe('GIF', () => {
  it('ignores music and tracks entirely, even ones not allowed', async () => {
    const s = service();
    // Neither path exists or was allowed, so the export could not succeed if the GIF route checked
    // or opened them.
    const p = project(source, [{ start: 0, end: 1, speed: 1 }], { music: '/nowhere/song.mp3', microphoneAudio: '/nowhere/mic.m4a' });
    const out = join(dir, 'clip.gif');
    await exportAll(s, settings(p, { format: 'gif', fps: 24 }), frameAt, out);
    const info = await streams(out, true);
    expect(info.streams.map((x) => [x.codec_type, x.codec_name])).toEqual([['video', 'gif']]);
    expect(Number(info.streams[0].nb_read_frames)).toBe(24);
    expect(await leftovers()).toEqual([]);
  });
});
