// The capture orchestration with a scripted session and recorded window moves: the published status and what
// follows it, the actions from every origin, the bubble's place and size, the click filter,
// the hand-over of a finished take, and the browser takes' chunk rules on real files.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockText, controlsView, bubbleLook, trayTitle } from '../../src/model/capture-controls';
import { cameraBounds, controlsBounds } from '../../src/service/capture/camera-position';
import { placeControls, type PlacedDisplay } from '../../src/service/capture/controls-position';
import { MAX_CHUNK } from '../../src/service/capture/browser-take';
import { CaptureOrchestration, type CaptureWindows, type PublishedStatus, type Session } from '../../src/service/capture/orchestration';
import type { HelperEvent, Rect, TakeConfig } from '../../src/service/capture/types';
import type { WindowKind } from '../../src/bridge/ops';

/**
 * The work area is 40 shorter than the display below, so a calculation that used the display's
 * height would give different numbers.
 */
const area: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
const display: PlacedDisplay = { id: '59', rect: { x: 0, y: 0, width: 1920, height: 1080 }, area };
/**
 * A timer turn lets pending promise callbacks run first. Work that goes through several
 * asynchronous steps may need two of these.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A session that records the calls it gets but does not change its own state. Tests move it from
 * state to state by publishing, so each state can be checked without a helper.
 */
class FakeSession implements Session {
  state: PublishedStatus['state'] = 'idle';
  config: TakeConfig | undefined;
  takeFolder = '';
  pointerBounds: Rect | null = null;
  clickBounds: Rect | null = null;
  elapsed = 0;
  calls: string[] = [];
  /**
   * The orchestration puts its own click filter here, and the tests then call it as the real
   * session would.
   */
  ignoreClick: (click: HelperEvent) => boolean = () => false;
  onPreview: (jpeg: string) => void = () => {};
  get active() { return this.state !== 'idle'; }
  status(): PublishedStatus {
    return { state: this.state, elapsed: this.elapsed, engine: 'native', camera: !!this.config?.camera, cameraStyle: this.config?.cameraStyle };
  }
  async start(config: unknown) { this.config = config as TakeConfig; this.calls.push('start'); return this.status(); }
  cancelStart() { this.calls.push('cancelStart'); }
  async pause() { this.calls.push('pause'); }
  async resume() { this.calls.push('resume'); }
  async stop() { this.calls.push('stop'); }
}

function setup(displays: PlacedDisplay[] = [display]) {
  const session = new FakeSession();
  const moves: string[] = [];
  const notes: Array<[string, string, unknown[]]> = [];
  const holds = { taken: 0, released: 0 };
  // Kept in a variable that can be replaced, because visibleFrames reads it on each call and a
  // test may move or hide windows halfway.
  let frames: Rect[] = [];
  // Each window operation is written down as text, in call order, which lets the tests check both
  // what happened and in what sequence.
  const windows: CaptureWindows = {
    showControls: async () => void moves.push('showControls'),
    hideControls: async () => void moves.push('hideControls'),
    showCamera: async () => void moves.push('showCamera'),
    hideCamera: async () => void moves.push('hideCamera'),
    placeCamera: async (b) => void moves.push(`placeCamera ${b.x},${b.y} ${b.width}`),
    placeControls: async (b) => void moves.push(`placeControls ${b.x},${b.y}`),
    showEditor: async () => void moves.push('showEditor'),
    minimizeEditor: async () => void moves.push('minimizeEditor'),
    visibleFrames: async () => frames,
    // The starting point appears in the text only when one was passed on, so a drag with a press
    // position can be told from one without.
    drag: async (kind, from) => void moves.push(`drag ${kind}${from ? ` from ${from.x},${from.y}` : ''}`),
  };
  // A real temporary folder is needed since the browser take tests write and read actual files.
  // The cleanup removes it.
  const root = mkdtempSync(join(tmpdir(), 'kestrano-orch-'));
  const o = new CaptureOrchestration({
    session, windows, root,
    notify: (kind, name, ...args) => void notes.push([kind, name, args]),
    displays: async () => displays,
    // Counts holds and releases separately, so a second hold or a forgotten release shows up in
    // the numbers.
    blockSleep: async () => { holds.taken++; return { release: async () => void holds.released++ } },
    describe: async (path) => ({ path, url: 'vessa://media/x', name: 'recording', duration: 3, width: 1920, height: 1080, audio: false }),
    allow: (path) => ({ path, url: `vessa://media/${path.length}` }),
    list: async () => ({ event: 'sources', sources: [], cameras: [], microphones: [] }),
    shortcuts: { stop: false, pause: false },
  });
  // The state is set before the status is taken, because both the status and the active flag are
  // derived from it.
  const publish = (state: PublishedStatus['state']) => { session.state = state; o.updateCapture(session.status()); };
  return {
    session, o, moves, notes, holds, root, publish,
    setFrames: (f: Rect[]) => { frames = f; },
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

describe('what the floating pages show', () => {
  // 3725 s is 1 h, 2 min and 5 s, and the minutes get a leading zero only when hours are shown.
  // Fractions are cut off, so 59.9 reads 0:59, and negative times read as zero.
  it.each([[3725, '1:02:05'], [59.9, '0:59'], [0, '0:00'], [7, '0:07'], [750, '12:30'], [-3, '0:00']])('clock %s s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });

  // 187 s is 3 × 60 + 7. 3725 s is 62 × 60 + 5 and stays 62:05 here, while the toolbar clock shows
  // the same time as 1:02:05.
  it('menu-bar title: minutes are not wrapped into hours', () => {
    expect(trayTitle('recording', 187)).toBe('● 3:07');
    expect(trayTitle('paused', 3725)).toBe('Ⅱ 62:05');
  });

  // The columns are the state, its text, whether pause and stop are enabled, and the stop label.
  // In 'starting' the stop button is the way to cancel, and in 'pausing' and 'saving' both buttons
  // are off because a change is already under way.
  it.each([
    ['idle', 'Ready', false, false, 'Stop'],
    ['starting', 'Starting…', false, true, 'Cancel'],
    ['recording', '', true, true, 'Stop'],
    ['pausing', 'Pausing…', false, false, 'Stop'],
    ['paused', 'Paused', true, true, 'Stop'],
    ['saving', 'Saving…', false, false, 'Stop'],
  ])('in %s: status "%s", pause %s, stop %s labelled %s', (state, status, pause, stop, label) => {
    const v = controlsView(state);
    expect([v.status, v.pauseEnabled, v.stopEnabled, v.stopLabel]).toEqual([status, pause, stop, label]);
    expect(v.pauseLabel).toBe(state === 'paused' ? 'Resume' : 'Pause');
  });

  // An empty style must give a complete look, with mirroring on unless it is switched off. The
  // circle uses the same radius field, at 0.5.
  it('a style without camera keys gives a rounded, borderless, mirrored bubble with a blur of 8', () => {
    expect(bubbleLook({})).toEqual({ radius: 0.23, circle: false, border: 0, shadowBlur: 8, x: 0.5, y: 0.5, zoom: 1, mirror: true });
    expect(bubbleLook({ cameraShape: 'circle', cameraMirror: false }).radius).toBe(0.5);
  });
});

describe('placing the bubble and the toolbar', () => {
  // On a height of 1040, 416 is 40 percent, 104 is 10 percent and 229 is 22 percent rounded up
  // from 228.8. A size of 0 counts as not set and gives the same side as no size.
  it.each([[50, 416], [5, 104], [0, 229], [undefined, 229]])('cameraSize %s gives a side of %s on a 1040-high work area', (size, side) => {
    const b = cameraBounds(size === undefined ? {} : { cameraSize: size }, area);
    // The window is 20 larger than the bubble, which leaves 10 on each side.
    expect(b.width - 20).toBe(side);
    expect(b.width).toBe(b.height);
  });

  it('corner "tl" sits at margin − 10 from the top left; "br" (the default) at the bottom right', () => {
    // 1040 × 0.045 is 46.8, rounded to 47. The window therefore starts at 37 in the top left and
    // ends at 1883 and 1003 in the bottom right, which puts the bubble itself exactly at the
    // margin.
    const margin = Math.round(1040 * 0.045);
    expect(cameraBounds({ cameraCorner: 'tl' }, area)).toMatchObject({ x: margin - 10, y: margin - 10 });
    const br = cameraBounds({}, area);
    expect(br.x + br.width).toBe(1920 - margin + 10);
    expect(br.y + br.height).toBe(1040 - margin + 10);
  });

  it('the toolbar goes to another display for a display take, and outside a region', () => {
    // The second display lies to the right of the first, so its coordinates start at x 1920 and a
    // position that forgot the offset would land on the wrong display.
    const second: PlacedDisplay = { id: '60', rect: { x: 1920, y: 0, width: 1280, height: 800 }, area: { x: 1920, y: 0, width: 1280, height: 800 } };
    expect(placeControls([display, second], '59', null)).toEqual(controlsBounds(second.area));
    expect(placeControls([display, second], '60', null)).toEqual(controlsBounds(display.area));
    // With no known display and no region, the toolbar takes its usual place on the one display
    // there is.
    expect(placeControls([display], null, null)).toEqual(controlsBounds(area));
    // A region over the bottom centre: the toolbar goes just above it.
    const region = { x: 560, y: 600, width: 800, height: 440 };
    // The region reaches from y 600 to 1040, the bottom of the work area, so there is no room
    // below it and the toolbar's lower edge may be at 600 at most.
    const b = placeControls([display], '59', region);
    expect(b.y + b.height).toBeLessThanOrEqual(600);
    // A region in the top left leaves the usual place free.
    expect(placeControls([display], '59', { x: 0, y: 0, width: 640, height: 360 })).toEqual(controlsBounds(area));
  });
});

describe('publishing the capture status', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => { t = setup(); });
  afterEach(() => t.cleanup());

  it('a take shows the toolbar, holds display sleep once, places the bubble once; idle undoes it all', async () => {
    // A window take with a camera is used because its bubble is visible from the start.
    t.session.config = { source: 'window:12', fps: 30, camera: 'cam0', cameraStyle: { cameraSize: 50 } };
    t.publish('starting');
    t.publish('recording');
    t.publish('pausing');
    t.publish('paused');
    await flush();
    // Four states were published, but the sleep hold is taken for the take as a whole and not once
    // per state.
    expect(t.holds).toEqual({ taken: 1, released: 0 });
    // Placing the bubble again on a later state would move it back after the user had dragged it
    // elsewhere.
    expect(t.moves.filter((m) => m.startsWith('placeCamera'))).toHaveLength(1);
    expect(t.moves).toContain('showCamera');
    t.publish('idle');
    // Releasing the hold and hiding the windows are asynchronous, so they get two timer turns to
    // finish.
    await flush(); await flush();
    expect(t.holds.released).toBe(1);
    expect(t.moves.slice(-2)).toEqual(['hideCamera', 'hideControls']);
    // The state goes to the toolbar, the bubble and the editor alike. The toolbar's copy also says
    // whether the preview is hidden, which it cannot learn from the session status.
    const kinds = new Set(t.notes.filter(([, n]) => n === 'onState' || n === 'onRecordingState').map(([k]) => k));
    expect(kinds).toEqual(new Set(['controls', 'camera', 'editor']));
    expect(t.notes.find(([k]) => k === 'controls')![2][0]).toHaveProperty('previewHidden');
  });

  it('the bubble starts off for a display take, on for a window take; hidden stays hidden across a pause', async () => {
    t.session.config = { source: 'screen:59', fps: 30, camera: 'cam0' };
    t.publish('recording');
    await flush();
    // A display take with a camera begins with the preview hidden, and the user can still show it
    // by hand.
    expect(t.o.previewHidden).toBe(true);
    expect(t.moves).not.toContain('showCamera');
    await t.o.captureAction('show-camera');
    expect(t.moves).toContain('showCamera');
    t.publish('idle');
    // After idle the next take decides afresh from its own source, so a choice made in the earlier
    // take does not carry over.
    t.session.config = { source: 'window:7', fps: 30, camera: 'cam0' };
    t.publish('recording');
    expect(t.o.previewHidden).toBe(false);
    await t.o.captureAction('hide-camera');
    // The list is cleared so that a showCamera found below can only come from the pause cycle.
    // That cycle includes 'starting', which must not be taken for a new take that resets the
    // user's choice.
    t.moves.length = 0;
    t.publish('pausing'); t.publish('paused'); t.publish('starting'); t.publish('recording');
    await flush();
    expect(t.moves).not.toContain('showCamera');
    expect(t.o.previewHidden).toBe(true);
  });

  it('stop and pause go to the native session when one is active, else to the editor page', async () => {
    // No native take is active yet, so both actions become messages for the page.
    await t.o.captureAction('stop');
    await t.o.captureAction('pause');
    expect(t.notes.map(([, n]) => n)).toEqual(['onStop', 'onPause']);
    t.session.config = { source: 'screen:59', fps: 30 };
    // The same two actions depend on the state: stop while starting cancels the start, and pause
    // on a paused take resumes it.
    t.publish('starting');
    await t.o.captureAction('stop');
    t.publish('recording');
    await t.o.captureAction('pause');
    t.publish('paused');
    await t.o.captureAction('pause');
    await t.o.captureAction('stop');
    expect(t.session.calls).toEqual(['cancelStart', 'pause', 'resume', 'stop']);
  });

  it('the menu-bar item follows the status and its entries and click act as the design says', async () => {
    const shown: Array<[string, string[]]> = [];
    // Keeps only the enabled labels and leaves separators out. The index given to trayChoose
    // counts the whole menu, so the fourth label shown while recording is still chosen with 4 and
    // not with 3.
    t.o.tray = { update: (title, menu) => void shown.push([title, menu.filter((m) => m.enabled && !m.separator).map((m) => m.label)]) };
    t.session.config = { source: 'screen:59', fps: 30 };
    t.session.elapsed = 187;
    t.publish('recording');
    expect(shown.at(-1)).toEqual(['● 3:07', ['Show recording controls', 'Pause recording', 'Stop & edit', 'Open Kestrano']]);
    // Choosing the entry calls the session but does not change the fake's state, so the next state
    // has to be published by hand.
    await t.o.trayChoose(1);
    t.publish('paused');
    expect(shown.at(-1)).toEqual(['Ⅱ 3:07', ['Show recording controls', 'Resume recording', 'Stop & edit', 'Open Kestrano']]);
    await t.o.trayChoose(1);
    t.moves.length = 0;
    // A click on the item brings up the toolbar during a take and the editor when idle, as the
    // second click below shows.
    await t.o.trayClick();
    expect(t.moves).toContain('showControls');
    await t.o.trayChoose(2);
    expect(t.session.calls).toEqual(['pause', 'resume', 'stop']);
    t.publish('idle');
    expect(shown.at(-1)).toEqual(['', ['Show recording controls', 'Open Kestrano']]);
    await t.o.trayChoose(1); // disabled at idle
    t.moves.length = 0;
    await t.o.trayClick();
    await t.o.trayChoose(4);
    expect(t.moves.filter((m) => m.startsWith('show'))).toEqual(['showEditor', 'showEditor']);
    // The list is the same as before idle, so choosing the disabled entry called nothing on the
    // session.
    expect(t.session.calls).toEqual(['pause', 'resume', 'stop']);
  });

  it('a failed action reaches the editor as a capture error and shows it', async () => {
    t.session.config = { source: 'screen:59', fps: 30 };
    t.publish('recording');
    t.session.stop = async () => { throw new Error('Capture could not finish. Completed segments are retained for recovery.'); };
    // The action itself does not reject. A toolbar or menu has nobody waiting for the error, so it
    // is sent to the editor, which is brought forward to show it.
    await t.o.captureAction('stop');
    expect(t.notes.at(-1)).toEqual(['editor', 'onCaptureError', ['Capture could not finish. Completed segments are retained for recovery.']]);
    expect(t.moves).toContain('showEditor');
  });

  it('clicks on our visible windows are dropped, the same point with the window hidden is kept', async () => {
    t.session.pointerBounds = { x: 0, y: 0, width: 1920, height: 1080 };
    t.session.config = { source: 'screen:59', fps: 30 };
    t.setFrames([{ x: 760, y: 930, width: 400, height: 76 }]);
    t.publish('recording');
    // The window frames are fetched asynchronously, whereas the filter must answer at once, so it
    // works with the frames fetched last.
    await flush(); await flush();
    // Click positions are fractions of the pointer bounds. This one is the point 800, 960, inside
    // the toolbar's frame from 760 to 1160 and 930 to 1006. The click at 0.1, 0.1 is the point
    // 192, 108 and lies outside.
    const onToolbar = { event: 'cursor-click', x: 800 / 1920, y: 960 / 1080 };
    expect(t.session.ignoreClick(onToolbar)).toBe(true);
    expect(t.session.ignoreClick({ event: 'cursor-click', x: 0.1, y: 0.1 })).toBe(false);
    t.setFrames([]);
    // The tick fetches the frames again. Without it the filter would go on dropping clicks where a
    // hidden window used to be.
    t.o.tick();
    await flush(); await flush();
    expect(t.session.ignoreClick(onToolbar)).toBe(false);
    // Without bounds a fraction cannot be turned into a screen point, so the click is dropped even
    // though no window is visible.
    t.session.pointerBounds = null;
    expect(t.session.ignoreClick(onToolbar)).toBe(true);
  });

  it('a finished take reaches the editor with its companions, cursor and mode, and shows the editor', async () => {
    // The camera and the microphone have files while the system audio is null, so the test covers
    // both a companion that exists and one that does not.
    await t.o.nativeFinished({
      video: '/r/recording.mp4', camera: '/r/camera.mp4', systemAudio: null, microphoneAudio: '/r/microphoneAudio.wav',
      cursor: [{ t: 0, x: 0.5, y: 0.5 }], cursorMode: 'smooth', cameraStyle: { cameraSize: 30 },
    });
    const [kind, name, [info]] = t.notes.at(-1)!;
    expect([kind, name]).toEqual(['editor', 'onRecordingComplete']);
    // The companion paths arrive as objects with a path, ready for the page to use. A missing
    // companion is left out altogether and not sent as null.
    expect(info).toMatchObject({ path: '/r/recording.mp4', cursorMode: 'smooth', camera: { path: '/r/camera.mp4' }, microphoneAudio: { path: '/r/microphoneAudio.wav' } });
    expect(info).not.toHaveProperty('systemAudio');
    expect(t.moves.at(-1)).toBe('showEditor');
  });

  it('a press reported by a floating page drags that window from the press; the editor drags nothing', async () => {
    const ops = new Map<string, (args: unknown[], caller: { kind: WindowKind }) => unknown>();
    // Collects the handlers by operation name, so the test can call one directly with a chosen
    // caller.
    t.o.register((op, handler) => void ops.set(op, handler));
    const drag = ops.get('dragWindow')!;
    await drag([{ x: 1200, y: 640 }], { kind: 'camera' });
    // The y value is not a number, so the point is discarded, but the window is still dragged,
    // just without a starting position.
    await drag([{ x: 10.5, y: 'a' }], { kind: 'controls' });
    await drag([{ x: 5, y: 5 }], { kind: 'editor' });
    expect(t.moves.filter((m) => m.startsWith('drag'))).toEqual(['drag camera from 1200,640', 'drag controls']);
  });

  it('browser states are published only without a native take and only for the four states', () => {
    // An elapsed value that is not a number becomes 0 and does not reach the published status.
    t.o.browserState({ state: 'recording', elapsed: 'x', camera: true });
    expect(t.o.status).toMatchObject({ state: 'recording', elapsed: 0, engine: 'browser', camera: true });
    // 'pausing' is not a state a browser take may report, so the earlier 'recording' stays in
    // place.
    t.o.browserState({ state: 'pausing' });
    expect(t.o.status.state).toBe('recording');
    t.o.browserState({ state: 'idle' });
    t.session.config = { source: 'screen:59', fps: 30 };
    // The native state is set directly, without publishing it. The status therefore remains 'idle'
    // and shows that the browser's 'paused' was ignored because a native take is active.
    t.session.state = 'recording';
    t.o.browserState({ state: 'paused' });
    expect(t.o.status.state).toBe('idle');
  });
});

describe('browser take chunks', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => { t = setup(); });
  afterEach(() => t.cleanup());

  it('a chunk of exactly 64 MiB is accepted, one byte more is refused; chunks land in order', async () => {
    // The chunk itself would be acceptable; it is refused because no take has begun.
    await expect(t.o.browser.chunk({ track: 'video', data: new Uint8Array(4) })).rejects.toThrow('Invalid recording chunk.');
    await t.o.browser.begin();
    await expect(t.o.browser.begin()).rejects.toThrow('Finish the current take first.');
    // Having an open take is not enough: the track name is checked as well, and 'audio' is not
    // accepted here.
    await expect(t.o.browser.chunk({ track: 'audio', data: new Uint8Array(4) })).rejects.toThrow('Invalid recording chunk.');
    await expect(t.o.browser.chunk({ track: 'video', data: new Uint8Array(MAX_CHUNK + 1) })).rejects.toThrow('Invalid recording chunk.');
    // Filled with ones so that the three bytes that follow can be told apart from it at the
    // boundary.
    const first = new Uint8Array(MAX_CHUNK).fill(1);
    // Both chunks are handed in without waiting for the first. Unless the writes are queued, the
    // tiny second chunk could reach the file before the large one.
    await Promise.all([t.o.browser.chunk({ track: 'video', data: first }), t.o.browser.chunk({ track: 'video', data: new Uint8Array([7, 8, 9]) })]);
    const [folder] = t.o.browser.activeFolders();
    expect(t.o.takeInUse(folder)).toBe(true);
    const bytes = readFileSync(join(folder, 'video.webm'));
    // 67,108,864 bytes plus 3 make 67,108,867, so nothing was lost or written over.
    expect(bytes.length).toBe(MAX_CHUNK + 3);
    expect([...bytes.subarray(MAX_CHUNK)]).toEqual([7, 8, 9]);
    await t.o.browser.abandon();
    // An abandoned take must give up its claim on the folder, and a later save finds no take to
    // finish.
    expect(t.o.takeInUse(folder)).toBe(false);
    await expect(t.o.browser.save({})).rejects.toThrow('No recording in progress.');
  });
});
