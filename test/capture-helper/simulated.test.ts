// The helper's protocol, state machine, files and timing rules against the simulated desktop (lavfi sources).
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Helper, simulation, sleep } from './run-helper';
import { decodesAs, probe, samples, silentGaps, steadyTone } from './media';
import { tmpdir } from 'node:os';
import { AudioSink } from '../../native/capture/audio-sink';

/**
 * Shared by the scripts below. It is addressed as screen:1 through its id, and since it gives no
 * position, its bounds are reported from 0, 0.
 */
const display = { id: '1', width: 1280, height: 720 };
/**
 * `extra` is spread last, so a test can override the source or the video path as well as add
 * fields. cameraPath is sent even when no camera is chosen.
 */
const start = (dir: string, extra: Record<string, unknown> = {}) => ({
  command: 'start', source: 'screen:1', video: join(dir, 'segment-0.mp4'), cameraPath: join(dir, 'camera-0.mov'), ...extra,
});

/**
 * Runs one whole take: start, a recording of `seconds`, stop, then end of input so the process
 * exits. The sleep begins when the started event arrives, so the recorded length is near `seconds`
 * but not equal to it, and callers should compare against finished.duration. An error event makes
 * either wait reject. A script that gives its own displays replaces the shared one. The folder
 * outlives this call, so the files can still be read.
 */
async function take(script: Record<string, unknown>, extra: Record<string, unknown>, seconds: number) {
  const sim = simulation({ displays: [display], ...script });
  const h = new Helper([], sim.env);
  h.send(start(sim.dir, extra));
  await h.wait('started');
  await sleep(seconds * 1000);
  h.send({ command: 'stop' });
  const finished = await h.wait('finished', 30_000);
  h.end();
  return { h, finished, dir: sim.dir, code: await h.exited };
}

describe('a display take with camera, microphone and system audio', () => {
  it('writes every file from the origin to the same boundary and reports it twice', async () => {
    const { h, finished, dir, code } = await take({
      cameras: [{ id: 'cam', name: 'Camera', width: 1280, height: 720 }],
      microphones: [{ id: 'mic', name: 'Mic', sampleRate: 24000, channels: 1, frequency: 440 }],
      systemAudio: { frequency: 1000 },
    }, { camera: 'cam', microphone: 'mic', systemAudio: true, cameraStyle: { shape: 'circle' } }, 2);
    expect(code).toBe(0);
    expect(h.of('prepared')[0]).toEqual({ event: 'prepared', bounds: { x: 0, y: 0, width: 1280, height: 720 }, cursorTelemetry: true, clickTelemetry: true, cursorMode: 'embedded' });
    const started = h.of('started')[0];
    expect(started).toEqual({ event: 'started', timing: 'host-clock', cameraOffset: 0, origin: expect.any(Number) });
    // The first frame's time on this machine's clock: shortly before the event came.
    expect(Math.abs(started.origin - h.times[h.events.indexOf(started)] / 1000)).toBeLessThan(5);
    // The record beside the video must match the event field for field, including the event name,
    // so it can stand in for the event when the reader has gone.
    expect(JSON.parse(readFileSync(join(dir, 'segment-0.mp4.json'), 'utf8'))).toEqual(finished);
    expect(finished).toMatchObject({
      video: join(dir, 'segment-0.mp4'), camera: join(dir, 'camera-0.mov'), timing: 'host-clock', cameraOffset: 0,
      systemAudio: join(dir, 'segment-0.mp4.system.m4a'), microphoneAudio: join(dir, 'segment-0.mp4.microphone.m4a'),
    });
    // The duration is a whole number of frames divided by 30, so rounding recovers the count
    // despite floating-point error: 2.1 s gives 63.
    const frames = Math.round(finished.duration * 30);
    expect(finished.duration).toBeCloseTo(frames / 30, 9);
    // Dropped frames are part of the total, not gaps in the file: the decoded count below equals
    // the full number of slots.
    expect(finished.frames + finished.droppedFrames).toBe(frames);
    expect(finished.cameraFrames).toBeGreaterThan(0);

    const screen = await probe(finished.video);
    expect(screen.streams).toHaveLength(1);
    expect(screen.streams[0]).toMatchObject({ codec_name: 'h264', width: 1280, height: 720, has_b_frames: 0 });
    expect(Number(screen.streams[0].nb_read_frames)).toBe(frames);
    expect(Number(screen.format.duration)).toBeCloseTo(finished.duration, 2);
    const camera = await probe(finished.camera);
    expect(camera.format.format_name).toContain('mp4');
    expect(Number(camera.streams[0].nb_read_frames)).toBe(frames);

    for (const [path, rate, channels, bitRate, tone] of [
      [finished.systemAudio, 48000, 2, 192000, 1000], [finished.microphoneAudio, 24000, 1, 48000, 440],
    ] as const) {
      const p = await probe(path);
      expect(p.streams[0]).toMatchObject({ codec_name: 'aac', sample_rate: String(rate), channels });
      // A tone needs fewer bits than the encoder may spend; it never spends far more than its rate.
      expect(Number(p.streams[0].bit_rate)).toBeLessThan(bitRate * 1.1);
      // The length tolerance below depends on the file's rate: 1024 / 48000 + 0.002 is about 23
      // ms, 1024 / 24000 + 0.002 about 45 ms.
      const x = await samples(path, rate);
      // Led in with silence to the origin if it started later, cut at the boundary: one AAC frame of slack.
      expect(Math.abs(x.length / rate - finished.duration)).toBeLessThan(1024 / rate + 0.002);
      // Measures only the second half, because lead-in silence at the start would pull the share
      // down; a pure tone scores 1.
      expect(steadyTone(x.subarray(Math.round(x.length * 0.5)), rate, tone)).toBeGreaterThan(0.8);
    }

    const previews = h.of('camera-preview');
    expect(previews.length).toBeGreaterThan(10);
    // h.of() drops the positions that tie an event to its arrival time, so the times are looked up
    // from the full event list.
    const at = h.events.map((e, i) => [e, h.times[i]] as const).filter(([e]) => e.event === 'camera-preview').map(([, t]) => t);
    // At most 24 a second (one more for pipe jitter in the arrival times).
    for (const t of at) expect(at.filter((u) => u >= t && u < t + 1000).length).toBeLessThanOrEqual(25);
    const jpeg = join(dir, 'preview.jpg');
    writeFileSync(jpeg, Buffer.from(previews[0].jpeg, 'base64'));
    expect(await decodesAs(jpeg, 'jpeg_pipe')).toEqual({ width: 960, height: 540 });
  });
});

describe('failures: one error event, exit status 1', () => {
  const window = { id: '77', x: 100, y: 100, width: 400, height: 300, title: 'Notes', app: 'Editor' };
  // Columns are the simulated desktop, the additions to the start command, the expected error code
  // and the message. Three different causes share code 7. In the window row, 1 + 400 = 401 passes
  // the window's width of 400, so a region is held to the window's size, not to the display's.
  it.each([
    ['microphone refused', { access: { microphone: false } }, { microphone: 'default' }, 2, 'Enable microphone access for Kestrano in system settings.'],
    ['camera refused', { access: { camera: false }, cameras: [{ id: 'c', name: 'C' }] }, { camera: 'c' }, 3, 'Enable camera access for Kestrano in system settings.'],
    ['camera gone', { cameras: [{ id: 'c', name: 'C' }] }, { camera: 'other' }, 4, 'The selected camera is disconnected.'],
    ['camera input', { cameras: [{ id: 'c', name: 'C', input: false }] }, { camera: 'c' }, 5, 'The operation could not be completed. (Capture error 5.)'],
    ['camera output', { cameras: [{ id: 'c', name: 'C', output: false }] }, { camera: 'c' }, 6, 'The operation could not be completed. (Capture error 6.)'],
    ['unknown display', {}, { source: 'screen:2' }, 7, 'The selected screen or window is no longer available. Refresh sources and choose again.'],
    ['malformed source', {}, { source: 'display' }, 7, 'The selected screen or window is no longer available. Refresh sources and choose again.'],
    ['own window', { windows: [{ ...window, own: true }] }, { source: 'window:77' }, 7, 'The selected screen or window is no longer available. Refresh sources and choose again.'],
    ['region 63 wide', {}, { region: { x: 0, y: 0, width: 63, height: 100 } }, 8, 'The recording region must fit inside the selected display.'],
    ['region past the edge', { windows: [window] }, { source: 'window:77', region: { x: 1, y: 0, width: 400, height: 300 } }, 8, 'The recording region must fit inside the selected display.'],
    ['picker cancelled', { picker: 'cancel' }, { source: 'picker' }, 9, 'Screen selection was cancelled.'],
  ])('%s', async (_name, script, extra, code, message) => {
    const sim = simulation({ displays: [display], ...script });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir, extra));
    const err = await h.wait('error');
    // Input is still open here, so the exit has to come from the error itself and not from end of
    // input. It also means all output has arrived before the events are checked.
    expect(await h.exited).toBe(1);
    expect(err.message).toBe(message);
    expect(err.diagnostic).toContain(`Code=${code}`);
    expect(h.events.map((e) => e.event)).not.toContain('started');
  });

  it('a stop before any frame fails with error 10', async () => {
    const sim = simulation({ displays: [display], screen: { deliver: false } });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir));
    // prepared comes without a frame, so it is the last event this test can wait for before the
    // stop; waiting for started would time out.
    await h.wait('prepared');
    await sleep(500);
    h.send({ command: 'stop' });
    expect((await h.wait('error')).message).toBe('No frames were received. Check the selected source and camera.');
    expect(await h.exited).toBe(1);
  });

  it('a camera that never delivers holds back every screen frame, so no start and error 10', async () => {
    const sim = simulation({ displays: [display], cameras: [{ id: 'c', name: 'C', deliver: false }] });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir, { camera: 'c' }));
    await h.wait('prepared');
    await sleep(1500);
    h.send({ command: 'stop' });
    expect((await h.wait('error')).diagnostic).toContain('Code=10');
    expect(h.of('started')).toHaveLength(0);
    expect(existsSync(join(sim.dir, 'segment-0.mp4'))).toBe(false);
  });

  it.each([
    ['16-channel compressed microphone', { channels: 16, linearPCM: false, bits: 0, flags: 2 },
      'Unsupported 16-channel audio format for segment-0.mp4.microphone.m4a (0-bit, flags 2).', 'Capture.Audio Code=14'],
    ['an AAC writer that cannot create its file', { sampleRate: 22050, channels: 1 },
      'Audio encoder could not start for segment-0.mp4.microphone.m4a (22050 Hz, 1 channels).', 'Capture.Audio Code=13'],
  ])('%s', async (_name, mic, message, diagnostic) => {
    const sim = simulation({ displays: [display], microphones: [{ id: 'm', name: 'M', ...mic }] });
    // A folder in the file's place keeps the encoder from creating it, which drives the second
    // row. The first row has the same folder but fails with the format error, so the format is
    // judged before that failure surfaces.
    mkdirSync(join(sim.dir, 'segment-0.mp4.microphone.m4a'));
    const h = new Helper([], sim.env);
    h.send(start(sim.dir, { microphone: 'm' }));
    const err = await h.wait('error');
    expect(err.message).toBe(message);
    expect(err.diagnostic).toContain(`Domain=${diagnostic}`);
    expect(await h.exited).toBe(1);
  });
});

describe('audio layouts', () => {
  // Channel count and bit rate can be read as soon as the sink is built, without a sample. Sixteen
  // channels become one, so the rate is 16000 × 1 × 2 = 32000.
  it.each([
    [{ sampleRate: 16000, channels: 16, linearPCM: true }, 1, 32000],
    [{ sampleRate: 48000, channels: 2, linearPCM: true }, 2, 192000],
    [{ sampleRate: 24000, channels: 1, linearPCM: true }, 1, 48000],
  ])('an AAC writer for %o writes %i channel(s) at %i bit/s', (format, channels, bitRate) => {
    const sink = new AudioSink('ffmpeg', join(tmpdir(), `unused-${channels}-${bitRate}.m4a`), { ...format, bits: 32, flags: 9 }, 0, () => {});
    sink.abandon();
    expect([sink.channels, sink.bitRate]).toEqual([channels, bitRate]);
  });

  it('a 16-channel linear-PCM interface becomes a mono file at its own rate', async () => {
    const { finished } = await take({ microphones: [{ id: 'm', name: 'M', sampleRate: 16000, channels: 16, frequency: 440 }] }, { microphone: 'm' }, 1);
    const p = await probe(finished.microphoneAudio);
    expect(p.streams[0]).toMatchObject({ sample_rate: '16000', channels: 1 });
    const x = await samples(finished.microphoneAudio, 16000);
    expect(steadyTone(x.subarray(x.length >> 1), 16000, 440)).toBeGreaterThan(0.8);
  });
});

describe('the microphone\'s last samples at a stop', () => {
  // At speed 0.8 the source falls behind by 15 × 0.2 = 3 s, and a burst still filling can hold
  // back up to 2 s more. The helper has to keep reading after the stop until the boundary is
  // covered. The take alone lasts 15 s, hence the test's own timeout.
  it('waits for a source that hands over two seconds at a time on a slower clock, and pads nothing', async () => {
    // After 15 s this source's newest samples are 3 s and more behind, so they arrive well after the stop.
    const { finished, code } = await take({ microphones: [{ id: 'm', name: 'M', sampleRate: 48000, channels: 1, frequency: 440, burst: 2, speed: 0.8 }] },
      { microphone: 'm' }, 15);
    expect(code).toBe(0);
    expect(finished.microphoneLost).toBe(0);
    const x = await samples(finished.microphoneAudio, 48000);
    expect(Math.abs(x.length / 48000 - finished.duration)).toBeLessThan(0.05);
    // (The last AAC frame ends in its encoder padding.)
    expect(silentGaps(x.subarray(480, x.length - 2048), 48000)).toEqual([]);
    // Checks the half second (24000 samples) before the last two AAC frames, a stretch that
    // arrived after the stop. A silent tail would score 0.
    expect(steadyTone(x.subarray(x.length - 24000 - 2048, x.length - 2048), 48000, 440)).toBeGreaterThan(0.8);
  }, 60_000);
});

describe('pointer telemetry', () => {
  it('reports clicks inside the bounds with their place and button, and pointer images on change', async () => {
    const { h } = await take({
      windows: [], pointer: { x: 0, y: 0 },
      events: [
        { at: 1.0, x: 640, y: 360, press: 'left' },
        { at: 1.1, press: 'right' }, // the left is still held: reported as 0
        { at: 1.2, release: 'left' }, { at: 1.25, release: 'right' },
        { at: 1.3, x: 1279, y: 0, press: 'right' }, { at: 1.35, release: 'right' },
        { at: 1.4, x: 1280, y: 100, press: 'left' }, { at: 1.45, release: 'left' }, // right edge: outside
        { at: 1.5, x: 1400, y: 800, cursor: { width: 20, height: 20, hotX: 3, hotY: 4, color: [255, 0, 0, 255] } },
      ],
    }, { region: { x: 0, y: 0, width: 1280, height: 720 } }, 2.2);
    const clicks = h.of('cursor-click');
    // Places are fractions of the bounds: 640 / 1280 = 0.5. The right edge is exclusive, so x 1279
    // counts and x 1280 does not, which leaves three clicks from four presses.
    expect(clicks.map(({ x, y, button }) => ({ x, y, button }))).toEqual([
      { x: 0.5, y: 0.5, button: 0 }, { x: 0.5, y: 0.5, button: 0 }, { x: 1279 / 1280, y: 0, button: 1 },
    ]);
    for (const c of clicks) expect(c.t).toBeGreaterThan(0);
    const shapes = h.of('cursor-shape');
    expect(shapes[0]).toMatchObject({ width: 16, height: 16, hotX: 1, hotY: 1 });
    // Pointer images are reported outside the bounds too, unlike clicks, and their place is not
    // clamped: 1400 / 1280 = 1.09375.
    expect(shapes.at(-1)).toMatchObject({ width: 20, height: 20, hotX: 3, hotY: 4, x: 1400 / 1280, y: 800 / 720 });
    expect(Buffer.from(shapes.at(-1)!.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('polls the buttons when presses cannot be recorded', async () => {
    // The button stays down for 0.1 s, which polling has to catch; a press shorter than the
    // polling interval could go unseen.
    const { h } = await take({ recordPresses: false, events: [{ at: 1.0, x: 320, y: 180, press: 'left' }, { at: 1.1, release: 'left' }] }, {}, 1.5);
    expect(h.of('cursor-click').map(({ x, y, button }) => ({ x, y, button }))).toEqual([{ x: 0.25, y: 0.25, button: 0 }]);
  });

  it('a window take has click telemetry but no pointer telemetry', async () => {
    const sim = simulation({ displays: [display], windows: [{ id: '9', x: 50, y: 60, width: 401, height: 301, title: '', app: '' }] });
    const h = new Helper([], sim.env);
    // The region is relative to the window, so the bounds start at 50 + 1 and 60 + 1. It just
    // fits: 1 + 400 = 401. The editable pointer is asked for but not available to a window, so the
    // mode stays embedded.
    h.send(start(sim.dir, { source: 'window:9', editableCursor: true, region: { x: 1, y: 1, width: 400, height: 300 } }));
    expect(await h.wait('prepared')).toEqual({ event: 'prepared', bounds: { x: 51, y: 61, width: 400, height: 300 }, cursorTelemetry: false, clickTelemetry: true, cursorMode: 'embedded' });
    await h.wait('started');
    h.end();
    expect(await h.exited).toBe(0);
    expect((await probe(join(sim.dir, 'segment-0.mp4'))).streams[0]).toMatchObject({ width: 400, height: 300 });
  });
});

describe('process lifecycle', () => {
  it('ignores malformed lines and records two segments in one process, showing the picker once', async () => {
    const sim = simulation({ displays: [display], picker: 'screen:1' });
    const h = new Helper([], sim.env);
    // Text that is not JSON, an array, an unknown command and a cut-off object. The normal start
    // that follows shows that none of them ends the process or spoils the next line.
    for (const line of ['garbage', '[]', '{"command":"resume"}', '{"command":']) h.send(line);
    for (const n of [0, 1]) {
      h.send({ ...start(sim.dir), source: 'picker', video: join(sim.dir, `segment-${n}.mp4`), countdown: 0 });
      await h.wait('started');
      await sleep(300);
      h.send({ command: 'stop' });
      await h.wait('finished');
      // wait() looks through past events first, so without this the second round would take the
      // first segment's started and finished for its own. times is not cleared, so its indexes no
      // longer match events from here on.
      if (n === 0) h.events.length = 0;
    }
    h.end();
    expect(await h.exited).toBe(0);
    expect(h.events.map((e) => e.event).filter((e) => !e.startsWith('cursor'))).toEqual(['prepared', 'started', 'finished']);
    // The choice made for the first segment is reused for the second.
    expect(h.stderr.match(/simulated picker shown/g)).toHaveLength(1);
    expect(existsSync(join(sim.dir, 'segment-1.mp4.json'))).toBe(true);
  });

  it('end of input while recording finishes the segment and exits 0', async () => {
    const sim = simulation({ displays: [display] });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir, { systemAudio: true }));
    await h.wait('started');
    await sleep(800);
    // No stop is sent: closing input has to lead to the same results, including the record and the
    // finished event, before the process exits.
    h.end();
    expect(await h.exited).toBe(0);
    const record = JSON.parse(readFileSync(join(sim.dir, 'segment-0.mp4.json'), 'utf8'));
    expect(h.of('finished')).toEqual([record]);
    expect(Number((await probe(record.video)).format.duration)).toBeCloseTo(record.duration, 2);
    expect(existsSync(record.systemAudio)).toBe(true);
  });

  it('runs the FFmpeg that the service would run (GARROWIN_FFMPEG first)', async () => {
    const sim = simulation({ displays: [display] });
    const marks = join(sim.dir, 'ran');
    const wrapper = join(sim.dir, 'my-ffmpeg');
    // The wrapper notes each run and then uses exec, so the real ffmpeg takes over the process
    // with its arguments, pipes and signals unchanged. The file mode makes it executable.
    // JSON.stringify supplies the quotes around the path.
    writeFileSync(wrapper, `#!/bin/sh\necho x >> ${JSON.stringify(marks)}\nexec ffmpeg "$@"\n`, { mode: 0o755 });
    const h = new Helper([], { ...sim.env, GARROWIN_FFMPEG: wrapper });
    h.send(start(sim.dir));
    await h.wait('started');
    h.end();
    expect(await h.exited).toBe(0);
    expect(readFileSync(marks, 'utf8').length).toBeGreaterThan(0);
  });

  it('a reader that goes away while a segment finishes does not stop the writers', async () => {
    const sim = simulation({ displays: [display] });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir));
    await h.wait('started');
    await sleep(500);
    // From here the helper's writes to its output fail. The finished event can no longer be
    // received, so the test relies on the exit status and the record on disk.
    h.child.stdout!.destroy();
    h.send({ command: 'stop' });
    h.end();
    expect(await h.exited).toBe(0);
    const record = JSON.parse(readFileSync(join(sim.dir, 'segment-0.mp4.json'), 'utf8'));
    expect(Number((await probe(record.video)).streams[0].nb_read_frames)).toBe(Math.round(record.duration * 30));
  });

  it('end of input before any stream exits 0 at once', async () => {
    const sim = simulation({ displays: [display] });
    const h = new Helper([], sim.env);
    h.end();
    expect(await h.exited).toBe(0);
    expect(h.events).toEqual([]);
  });

  it('countdown 9 waits 5 seconds between prepared and the first frame', async () => {
    const sim = simulation({ displays: [display] });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir, { countdown: 9 }));
    await h.wait('prepared');
    const t0 = Date.now();
    await h.wait('started', 15_000);
    const waited = (Date.now() - t0) / 1000;
    // The request of 9 is limited to 5. The upper limit of 6.5 s tells the two apart while leaving
    // time for start-up.
    expect(waited).toBeGreaterThanOrEqual(5);
    expect(waited).toBeLessThan(6.5);
    h.end();
    expect(await h.exited).toBe(0);
  });

  it('a stop right after the start still gives whole frames: duration = frames ÷ fps', async () => {
    const sim = simulation({ displays: [display] });
    const h = new Helper([], sim.env);
    h.send(start(sim.dir, { fps: 60 }));
    await h.wait('started');
    h.send({ command: 'stop' });
    const f = await h.wait('finished');
    h.end();
    // The stop can fall within the first frame, yet at least one is written. Three frames, for
    // example, give 0.05 s.
    const frames = Number((await probe(f.video)).streams[0].nb_read_frames);
    expect(frames).toBeGreaterThanOrEqual(1);
    expect(f.duration).toBeCloseTo(frames / 60, 9);
  });
});

describe('listing', () => {
  it('lists displays, then ordinary windows of other applications, with devices', async () => {
    // Windows 3, 4 and 5 are left out: one is exactly 80 wide, one sits on layer 1, one is the
    // program's own. Window 2 shows that 81 × 61 is enough. An empty app name becomes Window and
    // an empty title Untitled. Display numbers follow list order, not ids, and the screen: and
    // window: prefixes keep equal ids apart.
    const sim = simulation({
      displays: [display, { id: '5', x: 1280, y: 0, width: 1920, height: 1080 }],
      windows: [
        { id: '1', x: 0, y: 0, width: 500, height: 400, title: 'Doc', app: '' },
        { id: '2', x: 0, y: 0, width: 81, height: 61, title: '', app: 'Tiny' },
        { id: '3', x: 0, y: 0, width: 80, height: 400, title: 'Narrow', app: 'A' },
        { id: '4', x: 0, y: 0, width: 500, height: 400, title: 'Panel', app: 'A', layer: 1 },
        { id: '5', x: 0, y: 0, width: 500, height: 400, title: 'Editor', app: 'Kestrano', own: true },
      ],
      cameras: [{ id: 'c1', name: 'Cam' }], microphones: [{ id: 'm1', name: 'Mic' }],
    });
    const h = new Helper(['--list'], sim.env);
    expect(await h.exited).toBe(0);
    expect(h.events).toEqual([{
      event: 'sources', cameras: [{ id: 'c1', name: 'Cam' }], microphones: [{ id: 'm1', name: 'Mic' }],
      sources: [
        { id: 'screen:1', name: 'Display 1 · 1280 × 720', displayId: '1', bounds: { x: 0, y: 0, width: 1280, height: 720 } },
        { id: 'screen:5', name: 'Display 2 · 1920 × 1080', displayId: '5', bounds: { x: 1280, y: 0, width: 1920, height: 1080 } },
        { id: 'window:1', name: 'Window — Doc', bounds: { x: 0, y: 0, width: 500, height: 400 } },
        { id: 'window:2', name: 'Tiny — Untitled', bounds: { x: 0, y: 0, width: 81, height: 61 } },
      ],
    }]);
  });

  it('reports a listing failure in sourceError with the devices', async () => {
    const sim = simulation({ sourceError: 'The display server refused the connection.', cameras: [] });
    const h = new Helper(['--list'], sim.env);
    // A failed listing is still an answer: the status is 0 and the reason travels inside the
    // sources event. The device lists are empty because the script names none.
    expect(await h.exited).toBe(0);
    expect(h.events[0]).toEqual({ event: 'sources', sources: [], cameras: [], microphones: [], sourceError: 'The display server refused the connection.' });
  });
});
