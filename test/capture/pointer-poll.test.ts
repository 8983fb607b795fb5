// The 50 ms pointer poll: samples against the capture bounds, collected only while a display take records,
// timed on the take's clock; a lost X connection is opened again; and the real poll on an X display.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCapture } from '../../src/service/capture/native-capture';
import { openPointerPoll, PointerPoll, positionSample, type PointerPosition, type PointerSource, type PolledSession } from '../../src/service/capture/pointer-poll';
import type { CaptureState, CursorSample, Rect } from '../../src/service/capture/types';
import { desk, openPrivateDisplay } from '../capture-helper/x11-desk';
import { fakeHelper, sleep } from './fake';
import { until } from '../support/wait';

describe('a position sample', () => {
  // The display starts at x 1920, so a position is taken relative to that corner before it is
  // scaled: x 2560 gives (2560 - 1920) / 1280 = 0.5, and y 360 gives 360 / 720 = 0.5.
  const display = { x: 1920, y: 0, width: 1280, height: 720 };
  it.each([
    [{ x: 2560, y: 360 }, { visible: true, x: 0.5, y: 0.5 }],
    [{ x: 1920, y: 0 }, { visible: true, x: 0, y: 0 }],
    [{ x: 3200, y: 720 }, { visible: true, x: 1, y: 1 }],
    [{ x: 3201, y: 360 }, { visible: false, x: 1, y: 0.5 }],
    [{ x: 100, y: -5 }, { visible: false, x: 0, y: 0 }],
  ])('at %j is %j', (position, expected) => {
    // Both edges count as inside, so 3200 is still visible at 1, while 3201 is one pixel out: it
    // is held at 1 and marked not visible. Positions left of or above the display are held at 0 in
    // the same way. The time passes through unchanged.
    expect(positionSample(position, display, 4.25)).toEqual({ ...expected, t: 4.25 });
  });
});

/**
 * The tests steer the poll by writing these fields directly; a change is seen the next time the
 * poll looks at the session.
 */
class FakeSession implements PolledSession {
  state: CaptureState = 'idle';
  /**
   * With these bounds the fake pointer at 250, 100 becomes x 250 / 1000 = 0.25 and y 100 / 500 =
   * 0.2.
   */
  pointerBounds: Rect | null = { x: 0, y: 0, width: 1000, height: 500 };
  time = 0;
  readonly samples: CursorSample[] = [];
  status() { return { state: this.state, elapsed: this.time, engine: 'native' as const, camera: false, cameraStyle: undefined }; }
  recordingTime() { return this.time; }
  recordCursor(sample: CursorSample) { this.samples.push(sample); }
}

/** A pointer that answers with `position` (or never, while `hang` is set), counting opens and closes. */
function fakeSource() {
  const state = { position: { x: 250, y: 100 } as PointerPosition | null, hangFirst: false, opens: 0, closes: 0, failOpen: false };
  const open = async (): Promise<PointerSource> => {
    // Counted before the failure below, so an attempt that throws still shows up in the number of
    // opens.
    state.opens += 1;
    if (state.failOpen) throw new Error('no display');
    // Fixed when the connection opens: the first connection hangs on every read, and a second one
    // answers normally.
    const hang = state.hangFirst && state.opens === 1;
    return {
      // A promise that never settles stands for a lost connection, so the poll has to give up on
      // the reading by itself.
      read: () => (hang ? new Promise(() => {}) : Promise.resolve(state.position)),
      close: async () => { state.closes += 1; },
    };
  };
  return { state, open };
}

describe('the pointer poll', () => {
  it('samples only while a take with pointer bounds records, on the take\'s clock', async () => {
    const session = new FakeSession();
    const source = fakeSource();
    const poll = new PointerPoll(session, source.open, 5).start();
    await sleep(40);
    expect(session.samples).toEqual([]);
    // An idle session must not even open a connection, not just leave out the samples.
    expect(source.state.opens).toBe(0);

    // State and time change without an await between them, so the poll cannot run in the middle
    // and take a sample with the old time 0.
    session.state = 'recording';
    session.time = 7.5;
    await until(() => session.samples.length >= 3, 'samples', 5000);
    expect(session.samples[0]).toEqual({ visible: true, t: 7.5, x: 0.25, y: 0.2 });

    session.state = 'paused';
    // Gives a reading that was already under way time to land before the count is taken; otherwise
    // a late sample would look like one taken during the pause.
    await sleep(20);
    const paused = session.samples.length;
    await sleep(40);
    expect(session.samples.length).toBe(paused);

    // A window take has no pointer bounds: no position samples.
    session.state = 'recording';
    session.pointerBounds = null;
    await sleep(40);
    expect(session.samples.length).toBe(paused);
    // The same connection outlives the pause and the spell without bounds, and closing the poll
    // closes it once.
    expect(source.state.opens).toBe(1);
    await poll.close();
    expect(source.state.closes).toBe(1);
  });

  it('opens the connection again after a reading that never came back', async () => {
    const session = new FakeSession();
    session.state = 'recording';
    const source = fakeSource();
    source.state.hangFirst = true;
    const poll = new PointerPoll(session, source.open, 5).start();
    await until(() => session.samples.length > 0, 'a sample on the new connection', 5000);
    expect(source.state.opens).toBe(2);
    // Checked before the poll itself is closed, so this one close belongs to the connection that
    // hung.
    expect(source.state.closes).toBe(1);
    await poll.close();
  });

  it('tries a display that cannot be opened once per recording spell', async () => {
    const session = new FakeSession();
    session.state = 'recording';
    const source = fakeSource();
    source.state.failOpen = true;
    const poll = new PointerPoll(session, source.open, 5).start();
    await until(() => source.state.opens === 1, 'an open', 5000);
    // Long enough for further attempts to show, were the poll to retry within the same spell.
    await sleep(40);
    expect(source.state.opens).toBe(1);
    session.state = 'paused';
    // The poll has to notice the pause, since that is what ends the spell and allows another
    // attempt.
    await sleep(20);
    session.state = 'recording';
    source.state.failOpen = false;
    await until(() => session.samples.length > 0, 'a sample after resuming', 5000);
    await poll.close();
  });
});

describe('recording time', () => {
  it('counts from the helper\'s first frame and places a resumed segment after the earlier ones', async () => {
    // The first segment starts 0.4 s before the helper reports it and ends with a length of 3 s;
    // the second starts 0.2 s before.
    const fake = fakeHelper({ segments: [{ originBefore: 0.4, duration: 3 }, { originBefore: 0.2 }] });
    const capture = new NativeCapture({ root: fake.root, launcher: fake.launcher, assemble: async (folder) => ({ video: `${folder}/r.mp4`, camera: null, systemAudio: null, microphoneAudio: null }) });
    expect(capture.recordingTime()).toBe(0);
    await capture.start({ source: 'screen:1', fps: 30 });
    const first = capture.recordingTime();
    expect(first).toBeGreaterThanOrEqual(0.4);
    expect(first).toBeLessThan(3);
    await capture.pause();
    // Once paused, the clock shows the length the helper gave for the segment, exactly 3, and not
    // the short time that really passed.
    expect(capture.recordingTime()).toBe(3);
    await capture.resume();
    // 3 s of finished segment plus the 0.2 s head start of the new one gives at least 3.2.
    expect(capture.recordingTime()).toBeGreaterThanOrEqual(3.2);
    await capture.stop();
  });
});

const hasX = !!process.env.DISPLAY && spawnSync('which', ['xdotool']).status === 0;

describe.runIf(hasX)('the pointer poll on an X display', () => {
  // Does nothing until the display is open, so the clean-up can still call it if opening fails.
  let close = () => {};
  beforeAll(async () => { close = await openPrivateDisplay(); });
  afterAll(() => close());

  it('follows xdotool\'s pointer through one connection', async () => {
    const session = new FakeSession();
    session.pointerBounds = { x: 0, y: 0, width: 1920, height: 1080 };
    session.state = 'recording';
    // With --sync, xdotool returns after the pointer has moved.
    const move = (x: number, y: number) => spawnSync('xdotool', ['mousemove', '--sync', String(x), String(y)], { env: desk });
    move(480, 270);
    const poll = openPointerPoll(session, desk.DISPLAY);
    // 480 / 1920 and 270 / 1080 are both exactly 0.25, so the comparison needs no tolerance.
    await until(() => session.samples.some((s) => s.x === 0.25 && s.y === 0.25), 'the first position', 10_000);
    // The far corner is on the bounds' edge: still visible.
    session.pointerBounds = { x: 0, y: 0, width: 1919, height: 1079 };
    // The last pixel of a 1920 wide screen is 1919; bounds one pixel smaller make it land on
    // exactly 1.
    move(1919, 1079);
    await until(() => session.samples.some((s) => s.x === 1 && s.y === 1 && s.visible), 'the corner', 10_000);
    // The pointer stays where it is and the bounds shrink around it, so the next samples are held
    // at 1, 1 and not visible.
    session.pointerBounds = { x: 0, y: 0, width: 960, height: 540 };
    await until(() => session.samples.at(-1)!.visible === false, 'the pointer outside the bounds', 10_000);
    expect(session.samples.at(-1)).toMatchObject({ x: 1, y: 1 });
    await poll.close();
  });
});
