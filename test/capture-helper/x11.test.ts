// The helper on a real X display (Xvfb + openbox) with PulseAudio: listing, display, region and window takes,
// clicks and pointer images, A/V alignment and a helper killed mid-take.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Helper, sleep, type Ev } from './run-helper';
import { decodesAs, onset, pixel, pixelTrack, probe, samples, steadyTone, toneShare, windows } from './media';
import { desk, detached, flashAndBeep, hasDisplay, openPrivateDisplay, playTone, sh, skipReason, stop } from './x11-desk';

/**
 * Built afresh at each call because `desk.DISPLAY` and `desk.PULSE_SERVER` are only set once
 * `openPrivateDisplay` has run in `beforeAll`. A constant evaluated at load time would point the
 * helper at the harness's shared display instead.
 */
const real = () => ({ GARROWIN_CAPTURE_SIMULATE: '', DISPLAY: desk.DISPLAY, PULSE_SERVER: desk.PULSE_SERVER });

/**
 * Reads every process's arguments from `/proc`, where NUL bytes separate them; turning those into
 * spaces lets a caller search for a path with `includes`. A process can exit between the directory
 * listing and the read, and then counts as an empty line instead of failing the test.
 */
function commandLines(): string[] {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map((n) => {
    try { return readFileSync(`/proc/${n}/cmdline`, 'utf8').replace(/\0/g, ' '); } catch { return ''; }
  });
}

/**
 * Finds direct children only, by comparing each process's parent pid with `parent`; grandchildren
 * are not followed. A process that vanishes during the scan is left out.
 */
function childrenOf(parent: number): number[] {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).filter((n) => {
    try {
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      // The program name stands in parentheses and may itself hold spaces or `)`, so splitting
      // starts after the last one. `4242 (sh) S 4100 …` leaves `S 4100 …`, whose second field,
      // 4100, is the parent pid.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
    } catch {
      return false;
    }
  }).map(Number);
}

/**
 * Runs a separate helper just for the listing and waits for its exit before taking the first
 * event, so each call shows the desktop as it is at that moment.
 */
async function list(): Promise<Ev> {
  const h = new Helper(['--list'], real());
  expect(await h.exited).toBe(0);
  return h.events[0];
}

/**
 * A program started by `detached` returns its pid before its window is mapped, so the listing is
 * repeated up to 50 times with 200 ms pauses. The match is on the exact name, so titles must be
 * unique on this display.
 */
async function findWindow(title: string): Promise<Ev> {
  for (let i = 0; i < 50; i++) {
    const w = (await list()).sources.find((s: Ev) => s.name === `XTerm — ${title}`);
    if (w) return w;
    await sleep(200);
  }
  throw new Error(`window ${title} never listed`);
}

/**
 * Runs one complete take in a helper of its own. `during` starts only after `started`, so its
 * actions fall inside the recording. A helper stays ready for another `start` after `finished`,
 * which is why `end` has to come before waiting for its exit.
 */
async function recording(cmd: Record<string, unknown>, during: (h: Helper) => Promise<void>) {
  const h = new Helper([], real());
  h.send({ command: 'start', ...cmd });
  await h.wait('started');
  await during(h);
  h.send({ command: 'stop' });
  const finished = await h.wait('finished', 30_000);
  h.end();
  expect(await h.exited).toBe(0);
  return { h, finished };
}

describe.skipIf(!hasDisplay)(`capture on X11 (${hasDisplay ? 'Xvfb' : skipReason})`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'capture-x11-'));
  const pids: number[] = [];
  let red: Ev;
  let displayId: string;
  // Does nothing until the display is open, so `afterAll` can call it even if `beforeAll` failed
  // early.
  let closeDisplay = () => {};

  // The display must come first: `sh`, `detached` and `real` all take their environment from
  // `desk`, which `openPrivateDisplay` fills in.
  beforeAll(async () => {
    closeDisplay = await openPrivateDisplay();
    await sh('xsetroot', ['-solid', '#00ff00']);
    // Background, text and cursor are all red, so a prompt or a blinking cursor cannot change the
    // colour of a sampled pixel. Against the pure green root window, a single pixel tells whether
    // the window or the desktop was recorded.
    pids.push(await detached('xterm -geometry 40x12+300+200 -bg red -fg red -cr red -T capture-red'));
    red = await findWindow('capture-red');
    displayId = (await list()).sources[0].displayId;
  });

  // The programs are stopped while their display still exists. `stop` ignores a pid that is
  // already gone, such as a window closed during a test.
  afterAll(() => {
    pids.forEach(stop);
    closeDisplay();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the display, the test window and the PulseAudio microphones', async () => {
    const sources = await list();
    expect(sources.sources[0]).toEqual({ id: `screen:${displayId}`, name: 'Display 1 · 1920 × 1080', displayId, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    expect(red.id).toMatch(/^window:\d+$/);
    // The window manager may add a frame that shifts the window from the requested +300+200, so
    // only lower limits are checked here.
    expect(red.bounds.x).toBeGreaterThanOrEqual(300);
    expect(red.bounds.y).toBeGreaterThanOrEqual(200);
    expect(red.bounds.width).toBeGreaterThan(80);
    expect(sources.microphones).toContainEqual({ id: 'sinemic', name: expect.any(String) });
    // PulseAudio offers a `.monitor` source for each sink, which carries what is being played;
    // such a source must not be listed as a microphone.
    expect(sources.microphones.some((m: Ev) => m.id.endsWith('.monitor'))).toBe(false);
    expect(sources.cameras).toEqual(expect.any(Array));
  });

  it('leaves out only the windows of the service that runs it, not those of its parent\'s other children', async () => {
    // A window this test process starts, as a shell starts the user's programs beside the helper.
    const sibling = spawn('xterm', ['-geometry', '30x8+700+500', '-T', 'capture-sibling'], { env: desk, stdio: 'ignore' });
    try {
      const named = (l: Ev) => l.sources.some((s: Ev) => s.name === 'XTerm — capture-sibling');
      let listed = await list();
      for (let i = 0; i < 50 && !named(listed); i++) { await sleep(200); listed = await list(); }
      expect(named(listed)).toBe(true);
      // Named as the service (the helper's parent), this process's windows are its own.
      const h = new Helper(['--list'], { ...real(), GARROWIN_CAPTURE_OWNER: String(process.pid) });
      expect(await h.exited).toBe(0);
      // The window is still open, as the previous listing showed, so its absence here comes from
      // naming this process as the owner.
      expect(named(h.events[0])).toBe(false);
    } finally {
      sibling.kill();
    }
  });

  it('records a display with system audio and microphone, all files ending at one boundary', async () => {
    // The tone lasts 8 seconds so that it outlives both the helper's start and the 3 second take.
    const tone = playTone(1000, 8);
    const video = join(dir, 'display.mp4');
    const { finished } = await recording({ source: `screen:${displayId}`, video, systemAudio: true, microphone: 'default' }, () => sleep(3000));
    tone.kill();
    expect(JSON.parse(readFileSync(`${video}.json`, 'utf8'))).toEqual(finished);
    expect(finished.duration).toBeGreaterThan(2.9);
    const frames = Math.round(finished.duration * 30);
    // The duration must be a whole number of 30 fps slots: 3.1 s is 93 frames and passes, while
    // 3.11 s rounds to the same 93 and fails.
    expect(finished.duration).toBeCloseTo(frames / 30, 9);
    // A loaded machine (the full suite runs many encoders at once) takes a few 1080p grabs late: they are
    // counted, and the file still holds every slot.
    expect(finished.droppedFrames).toBeLessThanOrEqual(Math.max(2, Math.ceil(frames * 0.1)));
    const p = await probe(video);
    expect(p.streams[0]).toMatchObject({ width: 1920, height: 1080, codec_name: 'h264' });
    expect(Number(p.streams[0].nb_read_frames)).toBe(frames);
    expect(Number(p.format.duration)).toBeCloseTo(finished.duration, 2);
    for (const [path, freq] of [[finished.systemAudio, 1000], [finished.microphoneAudio, 440]] as const) {
      const x = await samples(path, 48000);
      // The sound may differ from the video by one AAC frame of 1024 samples, about 21.3 ms, plus
      // 2 ms.
      expect(Math.abs(x.length / 48000 - finished.duration)).toBeLessThan(1024 / 48000 + 0.002);
      // Only the second half is judged, so a tone that was still starting up when the take began
      // does not count against it.
      expect(steadyTone(x.subarray(x.length >> 1), 48000, freq)).toBeGreaterThan(0.8);
    }
  });

  // All four takes share one helper, since a resumed segment is a further `start` sent to a
  // process that has already recorded.
  it('gives every microphone segment, first or resumed, its tone from its start to its end', async () => {
    const h = new Helper([], real());
    const lengths = [1, 1.5, 3, 1];
    const records: Ev[] = [];
    for (const [n, seconds] of lengths.entries()) {
      // Emptied in place before each `start`, so that the `started` and `finished` events found
      // afterwards belong to this take and not to the one before.
      h.events.length = 0;
      h.send({ command: 'start', source: `screen:${displayId}`, video: join(dir, `mic-${n}.mp4`), microphone: 'default' });
      await h.wait('started');
      await sleep(seconds * 1000);
      h.send({ command: 'stop' });
      records.push(await h.wait('finished', 30_000));
    }
    h.end();
    expect(await h.exited).toBe(0);
    for (const f of records) {
      expect(f.microphoneAudio).toBe(`${f.video}.microphone.m4a`);
      const x = await samples(f.microphoneAudio, 48000);
      expect(Math.abs(x.length / 48000 - f.duration)).toBeLessThan(1024 / 48000 + 0.002);
      // Every 50 ms of it but its first and last AAC frame holds the tone.
      const quiet = windows(x.subarray(1024, x.length - 1024), 2400).filter((w) => toneShare(w.x, 48000, 440) < 0.8);
      // Window positions count from the trimmed array, so the 1024 skipped samples are added back.
      // A failure then lists the times within the file at which the tone was missing.
      expect(quiet.map((w) => (w.at + 1024) / 48000), `${f.video}: ${f.duration} s`).toEqual([]);
    }
  });

  it('records a region at its place and reports clicks and pointer images inside it', async () => {
    // The region begins 50 pixels left of the red window and 40 above it, so the window's corner
    // lies at (50, 40) in the recorded picture. The pixel checks below rely on that offset.
    const region = { x: red.bounds.x - 50, y: red.bounds.y - 40, width: 320, height: 200 };
    const inside = { x: red.bounds.x + 30, y: red.bounds.y + 40 };
    const video = join(dir, 'region.mp4');
    // The pointer has to rest over the bare desktop inside the region: `xsetroot` changes the root
    // window's cursor, which shows only where no other window sets its own.
    await sh('xdotool', ['mousemove', String(region.x + 10), String(region.y + 10)]);
    await sh('xsetroot', ['-cursor_name', 'left_ptr']);
    const { h, finished } = await recording({ source: `screen:${displayId}`, video, region }, async () => {
      await sleep(300);
      await sh('xsetroot', ['-cursor_name', 'watch']);
      await sleep(300);
      await sh('xdotool', ['mousemove', String(inside.x), String(inside.y), 'click', '1']);
      await sleep(100);
      await sh('xdotool', ['click', '3']);
      await sleep(100);
      // This third click falls outside the region and must not be reported, which is why only two
      // clicks are expected below.
      await sh('xdotool', ['mousemove', '1800', '1000', 'click', '1']);
      await sleep(400);
    });
    expect(h.of('prepared')[0].bounds).toEqual(region);
    expect((await probe(video)).streams[0]).toMatchObject({ width: 320, height: 200 });
    const [r, g, b] = await pixel(video, finished.duration / 2, 50 + 100, 40 + 60);
    expect(r).toBeGreaterThan(200); expect(g).toBeLessThan(60); expect(b).toBeLessThan(60);
    const [r2, g2] = await pixel(video, finished.duration / 2, 10, 100); // left of the window frame
    expect(g2).toBeGreaterThan(200); expect(r2).toBeLessThan(60);

    const clicks = h.of('cursor-click');
    // X numbers the left and right buttons 1 and 3; the helper reports them as 0 and 1.
    expect(clicks.map((c) => c.button)).toEqual([0, 1]);
    // Positions are fractions of the region. The click lies 80 pixels in from the left and 80 from
    // the top, so x is 80 / 320 = 0.25 and y is 80 / 200 = 0.4.
    expect(clicks[0].x).toBeCloseTo((inside.x - region.x) / region.width, 6);
    expect(clicks[0].y).toBeCloseTo((inside.y - region.y) / region.height, 6);
    expect(clicks[0].t).toBeGreaterThan(0);
    expect(clicks[0].t).toBeLessThan(finished.duration);

    const shapes = h.of('cursor-shape');
    expect(shapes.length).toBeGreaterThanOrEqual(2);
    const png = join(dir, 'pointer.png');
    writeFileSync(png, Buffer.from(shapes[1].image, 'base64'));
    expect(await decodesAs(png, 'png_pipe')).toEqual({ width: shapes[1].width, height: shapes[1].height });
    expect(shapes[1].hotX).toBeLessThan(shapes[1].width);
    expect(shapes.at(-1)!.x).toBeGreaterThan(1); // the pointer left the region
  });

  it('records one window at its own size', async () => {
    const video = join(dir, 'window.mp4');
    const { h, finished } = await recording({ source: red.id, video }, () => sleep(1000));
    expect(h.of('prepared')[0]).toMatchObject({ bounds: red.bounds, cursorTelemetry: false, clickTelemetry: true });
    const s = (await probe(video)).streams[0];
    // `& ~1` clears the lowest bit, rounding odd sizes down to even ones: 485 becomes 484, and 484
    // stays as it is.
    expect([s.width, s.height]).toEqual([red.bounds.width & ~1, red.bounds.height & ~1]);
    const [r, g] = await pixel(video, finished.duration / 2, s.width >> 1, s.height >> 1);
    expect(r).toBeGreaterThan(200); expect(g).toBeLessThan(60);
  });

  it('reports a window that shrinks under the recording instead of stopping silently', async () => {
    pids.push(await detached('xterm -geometry 40x12+900+200 -T capture-shrink'));
    const w = await findWindow('capture-shrink');
    const video = join(dir, 'shrink.mp4');
    const h = new Helper([], real());
    h.send({ command: 'start', source: w.id, video });
    await h.wait('started');
    await sleep(1000);
    await sh('xdotool', ['search', '--name', '^capture-shrink$', 'windowsize', '120', '90']);
    expect((await h.wait('error')).message).toBe('The recorded window was resized or closed, so recording stopped.');
    expect(await h.exited).toBe(1);
    // What was recorded before the resize must still be readable: over 15 frames, half a second at
    // 30 fps, out of roughly one second.
    expect(Number((await probe(video)).streams[0].nb_read_frames)).toBeGreaterThan(15);
  });

  it('puts a flash and a beep that happen together within one frame of each other', async () => {
    const video = join(dir, 'flash.mp4');
    const region = { x: 1200, y: 600, width: 640, height: 400 };
    const { finished } = await recording({ source: `screen:${displayId}`, video, region, systemAudio: true, fps: 60 }, async () => {
      // Placed 100 pixels into the region, the 320x240 picture has its centre at (260, 220) of the
      // recording, which is the pixel tracked below.
      const stimulus = flashAndBeep(1.5, region.x + 100, region.y + 100);
      await new Promise((r) => stimulus.on('close', r));
    });
    const grey = await pixelTrack(video, 260, 220);
    // The flash happened between the last dark frame and the first white one (white, not the green desktop).
    const flashAt = (grey.findIndex((v) => v > 235) - 0.5) / 60;
    const beepAt = onset(await samples(finished.systemAudio, 48000), 48000);
    // If no frame turns white, `findIndex` gives -1 and `flashAt` becomes -1.5 / 60 = -0.025, so a
    // missing flash is caught here instead of being compared with the beep.
    expect(flashAt).toBeGreaterThan(0);
    expect(Math.abs(flashAt - beepAt), `flash at ${flashAt} s, beep at ${beepAt} s`).toBeLessThanOrEqual(1 / 30);
  });

  it('leaves playable screen and audio files when killed mid-take on a still screen, missing at most the last 2 seconds', async () => {
    // Nothing moves on this display (black, as a bare X server is): its fragments are a few bytes, and must
    // still reach the disk as they are made.
    await sh('xsetroot', ['-solid', '#000000']);
    const video = join(dir, 'killed.mp4');
    // The last argument gives the helper a process group of its own, so `killGroup` takes its
    // encoders down with it without touching the test runner.
    const h = new Helper([], real(), true);
    h.send({ command: 'start', source: `screen:${displayId}`, video, systemAudio: true, microphone: 'default' });
    await h.wait('started');
    const t0 = Date.now();
    await sleep(3000);
    h.killGroup();
    // Counted from `started`, so anything captured before that event only adds to the margin.
    // After 3.0 s the video must hold more than 1 s.
    const recorded = (Date.now() - t0) / 1000;
    await h.exited;
    await sleep(500);
    const p = await probe(video);
    expect(Number(p.streams[0].nb_read_frames) / 30).toBeGreaterThan(recorded - 2);
    // Decodes the whole file and discards the result. `-xerror` makes FFmpeg exit with a failure
    // on an error, which `sh` turns into a rejection, so this line is itself the check.
    await sh('ffmpeg', ['-v', 'error', '-xerror', '-i', video, '-f', 'null', '-']);
    const system = await samples(`${video}.system.m4a`, 48000);
    expect(system.length / 48000).toBeGreaterThan(recorded - 2);
    // The harness's sine microphone hands over two seconds at once, so its last samples arrive that much later.
    const mic = await samples(`${video}.microphone.m4a`, 48000);
    expect(mic.length / 48000).toBeGreaterThan(recorded - 2 - 1);
    expect(steadyTone(mic.subarray(0, mic.length), 48000, 440)).toBeGreaterThan(0.8);
  });

  it('ends every encoder when the helper alone is killed, instead of recording on', async () => {
    const video = join(dir, 'orphan.mp4');
    // Not in a group of its own, so nothing but the helper is killed.
    const h = new Helper([], real());
    h.send({ command: 'start', source: `screen:${displayId}`, video, systemAudio: true, microphone: 'default' });
    await h.wait('started');
    await sleep(1000);
    expect(commandLines().filter((c) => c.includes(video)).length).toBeGreaterThanOrEqual(1);
    // Every program the helper runs: the grabber, the audio inputs and the output-keeping companion.
    const children = childrenOf(h.child.pid!);
    // The pids have to be collected before the kill: once the helper is dead its orphans get
    // another parent, and `childrenOf` would no longer find them.
    expect(children.length).toBeGreaterThanOrEqual(3);
    h.kill();
    await h.exited;
    const killedAt = Date.now();
    // A process in state Z or X has ended even though its `/proc` entry can remain until its
    // parent collects it, so it does not count as running. A missing entry means the same.
    const running = () => children.filter((pid) => { try { return !/\) [ZX] /.test(readFileSync(`/proc/${pid}/stat`, 'utf8')); } catch { return false; } });
    for (let i = 0; i < 50 && running().length; i++) await sleep(100);
    expect(running()).toEqual([]);
    expect(Date.now() - killedAt).toBeLessThan(3000);
    // What it had captured is kept, and the file grows no more.
    const size = statSync(video).size;
    await sleep(1000);
    // An encoder that had escaped the check above would still be appending, and the size would
    // differ after a second.
    expect(statSync(video).size).toBe(size);
  });
});
