// `prepareCamera` as the editor calls it: its checks, the cache by the camera file's identity, the half-written file,
// the helper's progress and failures, the silence watchdog, and one run of the real helper.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../../src/service/context';
import { prepareCamera } from '../../src/service/camera-mask';
import type { CameraMaskOptions } from '../../src/service/camera-mask/prepare-camera';
import { MediaRegistry } from '../../src/service/media/registry';
import { killChildren, runningChildren } from '../../src/service/processes/children';
import { frameTimes, pattern, probeJson, root } from './media';

const base = mkdtempSync(join(tmpdir(), 'kestrano-mask-service-test-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

// A stand-in helper: FAKE_MODE chooses what it does; every run is noted in FAKE_LOG.
const fake = join(base, 'fake-segment.sh');
// Called with the camera as $1 and the mask to write as $2. The log line comes first, so failing
// runs count too. The failing modes leave a partial file for the service to clear away, and `slow`
// pads its progress line to test trimming. `exec` in `hang` turns the shell itself into the sleep,
// so killing the started process leaves no sleeping child behind.
writeFileSync(fake, `#!/bin/sh
echo "$1 $2" >> "$FAKE_LOG"
case "$FAKE_MODE" in
  ok) printf 'Processed 0 seconds\\n'; printf 'mask of %s' "$1" > "$2" ;;
  slow) printf 'mask' > "$2"; sleep 1; printf '  Processed 1 seconds  \\n' ;;
  fail) printf 'half' > "$2"; printf 'Person segmentation returned no mask.\\n' >&2; exit 1 ;;
  mute) printf 'half' > "$2"; exit 1 ;;
  hang) printf 'Processed 0 seconds\\n'; printf 'half' > "$2"; exec sleep 600 ;;
esac
`);
chmodSync(fake, 0o755);
const log = join(base, 'fake.log');
// Emptied so that counts belong to one test, and created so that `runs` can read it when no helper
// started.
beforeEach(() => writeFileSync(log, ''));
const runs = () => readFileSync(log, 'utf8').split('\n').filter(Boolean).length;

/**
 * `registry` is the same object as `ctx.media`, and `progress` fills through `ctx.notify`; tests
 * use them to allow files and to see what the editor would be told.
 */
interface Setup {
  ctx: Pick<ServiceContext, 'media' | 'notify' | 'busy' | 'appRoot' | 'appData'>;
  registry: MediaRegistry;
  progress: string[];
}

function setup(): Setup {
  const registry = new MediaRegistry();
  const progress: string[] = [];
  // A new folder for each setup, so a mask cached by one test cannot spare another its helper run.
  const appData = mkdtempSync(join(base, 'appdata-'));
  return {
    registry,
    progress,
    ctx: {
      media: registry,
      appRoot: root,
      appData,
      busy: { appending: false, transcribing: false, matte: false, library: false },
      notify: (name, text) => { if (name === 'onCameraEffectProgress') progress.push(String(text)); },
    },
  };
}

function prepare(s: Setup, camera: unknown, mode = 'ok', options: CameraMaskOptions = {}) {
  // These variables belong to the whole process, not to one call, so calls that overlap should use
  // the same mode. `options` is spread last and may replace the fake helper.
  process.env.FAKE_MODE = mode;
  process.env.FAKE_LOG = log;
  return prepareCamera(s.ctx, { helper: fake, ...options }, camera);
}

/**
 * Lists half-written files as well as finished masks, so an empty result proves both are gone. It
 * throws if the folder was never made.
 */
const masks = (s: Setup) => readdirSync(join(s.ctx.appData, 'CameraMasks'));
/**
 * Plain text is enough, since the fake never decodes it; the service's cache sees only the path,
 * size and modification time.
 */
const camera = (name: string) => {
  const path = join(base, name);
  writeFileSync(path, `camera ${name}`);
  return path;
};

describe('prepareCamera: checks', () => {
  // Each `make` puts the setup into the state to be refused and returns the argument to pass,
  // which need not be a path.
  it.each([
    ['a path not allowed in this run', (_s: Setup, c: string) => c, {}, 'Load a camera video first.'],
    ['no path at all', (s: Setup, c: string) => { s.registry.allow(c); return 42; }, {}, 'Load a camera video first.'],
    ['another preparation running', (s: Setup, c: string) => { s.registry.allow(c); s.ctx.busy.matte = true; return c; }, {}, 'Finish the current operation first.'],
    ['a native take running', (s: Setup, c: string) => { s.registry.allow(c); return c; }, { capturing: () => true }, 'Finish the current operation first.'],
  ] as [string, (s: Setup, c: string) => unknown, CameraMaskOptions, string][])('refuses %s', async (_name, make, options, message) => {
    const s = setup();
    const arg = make(s, camera('refused.mp4'));
    // Remembered because one row starts with the mark already set: a refusal must not clear the
    // mark of the operation that owns it.
    const busy = s.ctx.busy.matte;
    await expect(prepare(s, arg, 'ok', options)).rejects.toThrow(message);
    expect(s.ctx.busy.matte).toBe(busy);
    expect(runs()).toBe(0);
  });

  it('refuses a second preparation while the first runs, and clears the mark after', async () => {
    const s = setup();
    const a = camera('first.mp4');
    s.registry.allow(a);
    // Not awaited, so the second call starts in the same tick. The mark has to be set before the
    // first call gives up control; checking it, awaiting and only then setting it would let both
    // through.
    const first = prepare(s, a, 'slow');
    await expect(prepare(s, a, 'slow')).rejects.toThrow('Finish the current operation first.');
    await first;
    expect(s.ctx.busy.matte).toBe(false);
    expect(runs()).toBe(1);
    // Progress arrives trimmed.
    expect(s.progress).toEqual(['Processed 1 seconds']);
  });
});

describe('prepareCamera: the cache', () => {
  it('names the mask by path, size, modification time and method; reuses it; makes a new one for a touched file', async () => {
    const s = setup();
    const c = camera('cached.mp4');
    s.registry.allow(c);
    const first = await prepare(s, c);
    const { size, mtimeMs } = await import('node:fs').then((fs) => fs.statSync(c));
    // Rebuilds the cache name from path, size, modification time and method tag, joined without
    // separators. A change to the order or the tag in the service means old masks are no longer
    // found, and this test must change with it.
    const digest = createHash('sha256').update(`${c}${size}${mtimeMs}vision-v3-guided-1024`).digest('hex');
    expect(first.path).toBe(join(s.ctx.appData, 'CameraMasks', `${digest}.mp4`));
    expect(readFileSync(first.path, 'utf8')).toBe(`mask of ${c}`);
    expect(s.registry.isAllowed(first.path)).toBe(true);
    expect(s.progress).toEqual(['Processed 0 seconds']);

    const second = await prepare(s, c);
    expect(second.path).toBe(first.path);
    // A cache hit still hands out a new address for the same file.
    expect(second.url).not.toBe(first.url);
    expect(runs()).toBe(1);

    // Path and size stay the same, so only the modification time, moved five seconds ahead, can
    // lead to the new mask.
    utimesSync(c, new Date(), new Date(Date.now() + 5000.5));
    const third = await prepare(s, c);
    expect(third.path).not.toBe(first.path);
    expect(runs()).toBe(2);
    // The older mask stays beside the new one, and no temporary file remains.
    expect(masks(s).sort()).toEqual([`${digest}.mp4`, third.path.split('/').pop()!].sort());
  });
});

describe('prepareCamera: failures leave no mask and no half-written file', () => {
  it.each([
    ['the helper\'s own sentence', 'fail', 'Person segmentation returned no mask.'],
    ['a helper that fails without a word', 'mute', 'Background removal failed.'],
  ])('%s', async (_name, mode, message) => {
    const s = setup();
    const c = camera(`${mode}.mp4`);
    s.registry.allow(c);
    await expect(prepare(s, c, mode)).rejects.toThrow(message);
    expect(masks(s)).toEqual([]);
    expect(s.ctx.busy.matte).toBe(false);
  });

  it('a helper that cannot start fails the operation', async () => {
    const s = setup();
    const c = camera('missing.mp4');
    s.registry.allow(c);
    // Nothing ever runs here, so there is no exit status or stderr to report, and the general
    // sentence has to serve.
    await expect(prepare(s, c, 'ok', { helper: join(base, 'no-such-helper') })).rejects.toThrow('Background removal failed.');
    expect(s.ctx.busy.matte).toBe(false);
  });

  it('a helper silent for too long is killed', async () => {
    const s = setup();
    const c = camera('hang.mp4');
    s.registry.allow(c);
    // `hang` prints one line and then sleeps for 600 s, so one early sign of life must not switch
    // the watchdog off.
    await expect(prepare(s, c, 'hang', { silenceMs: 1500 })).rejects.toThrow('Background removal stopped responding. Try again.');
    expect(masks(s)).toEqual([]);
    expect(s.ctx.busy.matte).toBe(false);
    // By the time the call rejects, the killed helper must also have left the list of running
    // children.
    expect(runningChildren()).toEqual([]);
  });
});

describe('prepareCamera with the real helper', () => {
  it('makes the mask in the cache and forwards its progress', async () => {
    expect(existsSync(join(root, 'dist/native/segment.js')), 'build the helper first: node scripts/build.mjs').toBe(true);
    const s = setup();
    const c = pattern(join(base, 'real.mp4'), '320x240', 30, 2);
    s.registry.allow(c);
    const ref = await prepareCamera(s.ctx, {}, c);
    expect(ref.path.startsWith(join(s.ctx.appData, 'CameraMasks'))).toBe(true);
    // 240 × 1024 / 320 = 768. The empty options above make the service find its own helper from
    // `appRoot`.
    expect(probeJson(ref.path, 'stream=width,height').streams[0]).toEqual({ width: 1024, height: 768 });
    expect(frameTimes(ref.path).length).toBe(60);
    expect(s.progress).toEqual(['Processed 0 seconds', 'Processed 1 seconds']);
    expect(masks(s)).toEqual([ref.path.split('/').pop()]);
  }, 120_000);

  it('ends with the service: quitting kills the helper mid-run, and nothing half-written stays', async () => {
    const s = setup();
    // 600 frames, long enough for the helper to be still working when it is killed.
    const c = pattern(join(base, 'long.mp4'), '640x360', 30, 20);
    s.registry.allow(c);
    const running = prepareCamera(s.ctx, {}, c);
    // The rejection may arrive while killChildren is awaited, before the `rejects` check below is
    // attached; without this handler Node would report it as unhandled. `running` itself still
    // rejects.
    running.catch(() => {});
    // Waits up to a minute for the first progress line, the proof that the helper is in the middle
    // of its work and not just starting.
    for (const end = Date.now() + 60_000; s.progress.length === 0 && Date.now() < end;) await new Promise((r) => setTimeout(r, 50));
    expect(s.progress.length).toBeGreaterThan(0);
    await killChildren();
    await expect(running).rejects.toThrow('Background removal failed.');
    expect(runningChildren()).toEqual([]);
    expect(masks(s)).toEqual([]);
    expect(s.ctx.busy.matte).toBe(false);
  }, 120_000);
});
