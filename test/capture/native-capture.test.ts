// The session controller against a fake helper that speaks the protocol (no media unless a test asks).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { helper, list, NativeCapture } from '../../src/service/capture/native-capture';
import type { CaptureStatus, JoinedMedia, SegmentRecord, TakeRecord } from '../../src/service/capture/types';
import { alive, fakeHelper, sleep, type Scenario } from './fake';
import { until } from '../support/wait';

/**
 * Builds a pointer-shape event as the helper would send it. The time t counts from the start of
 * its own segment, not of the take, so the expected take times below are t plus the durations of
 * earlier segments.
 */
const shape = (t: number) => ({ event: 'cursor-shape', t, x: 0.5, y: 0.5, image: 'iVBORw0KGgo=', hotX: 1, hotY: 2, width: 16, height: 16 });
const click = (t: number, button = 0) => ({ event: 'cursor-click', t, x: 0.25, y: 0.75, button });

/**
 * Sets up one controller with its own fake helper and gathers what the callbacks deliver, so a
 * test can check order and content afterwards. The timers argument replaces just the timeouts a
 * test names, which keeps the timeout tests short.
 */
function session(scenario: Scenario, timers = {}) {
  const fake = fakeHelper(scenario);
  const states: CaptureStatus[] = [];
  const errors: Error[] = [];
  const errorFileAtError: unknown[] = [];
  const finished: TakeRecord[] = [];
  const assembled: { folder: string; segments: SegmentRecord[]; fps: number }[] = [];
  const capture = new NativeCapture({
    root: fake.root,
    launcher: fake.launcher,
    timers,
    onState: (s) => states.push(s),
    onError: (e) => {
      errors.push(e);
      // Reads the failure file synchronously inside the callback, because a read after the test
      // resumes could not tell whether the file was there before the error was reported. A missing
      // or half-written file is stored as null and then fails the comparison.
      try { errorFileAtError.push(JSON.parse(readFileSync(join(capture.takeFolder, 'capture-error.json'), 'utf8'))); } catch { errorFileAtError.push(null); }
    },
    onFinished: (t) => finished.push(t),
    // Stands in for the joining of the media: it returns a path inside the take folder but writes
    // no video, so tests check what was handed over and not the joined file.
    assemble: async (folder, segments, fps): Promise<JoinedMedia> => {
      // The segments are cloned so that later changes to the controller's own list cannot alter
      // what the test saw at the moment of joining.
      assembled.push({ folder, segments: structuredClone(segments), fps });
      return { video: join(folder, 'recording.mp4'), camera: null, systemAudio: null, microphoneAudio: null };
    },
  });
  const stateNames = () => states.map((s) => s.state);
  // The take folder is looked up on each call, since it belongs to the take that was started and
  // not to the session object.
  const readJson = (name: string) => JSON.parse(readFileSync(join(capture.takeFolder, name), 'utf8'));
  return { fake, capture, states, stateNames, errors, errorFileAtError, finished, assembled, readJson };
}

describe('starting a take', () => {
  // The source must match as a whole: a trailing letter, a missing number, a trailing space, a
  // minus sign and a non-string are refused. The fps rows carry a valid source so that the second
  // check is reached, and the text '30' shows that no conversion takes place.
  it.each([
    [{ source: 'screen:12a', fps: 30 }, 'Choose a recording source.'],
    [{ source: 'window:', fps: 30 }, 'Choose a recording source.'],
    [{ source: 'picker ', fps: 30 }, 'Choose a recording source.'],
    [{ source: 'screen:-1', fps: 30 }, 'Choose a recording source.'],
    [{ source: 7, fps: 30 }, 'Choose a recording source.'],
    [{ source: 'screen:1', fps: 24 }, 'Choose 30 or 60 fps.'],
    [{ source: 'screen:1', fps: '30' }, 'Choose 30 or 60 fps.'],
  ])('refuses %j', async (config, message) => {
    const s = session({ segments: [{}] });
    await expect(s.capture.start(config)).rejects.toThrow(message);
    expect(s.capture.active).toBe(false);
    // A refused configuration must leave no trace: no command reaches the helper and not even the
    // root folder is created.
    expect(s.fake.commands()).toEqual([]);
    expect(existsSync(s.fake.root)).toBe(false);
  });

  it('sends only the helper\'s own fields, with the output paths chosen by the controller', async () => {
    const s = session({ segments: [{ events: [[10, click(0.1)]] }] });
    // The configuration mixes three kinds of field: those the helper takes, the camera style that
    // stays with the controller, and foreign ones such as video, cameraPath and command that would
    // redirect or change the request if they were copied over.
    const status = await s.capture.start({
      source: 'screen:1', fps: 60, systemAudio: true, microphone: 'default', cursorMode: 'smooth', countdown: 2.7,
      region: { x: 10, width: 640 }, cameraStyle: { cameraSize: 30 },
      video: '/etc/evil.mp4', cameraPath: '/tmp/x.mov', command: 'stop', extra: { nested: true },
    });
    expect(status).toMatchObject({ state: 'recording', engine: 'native', camera: false, cameraStyle: { cameraSize: 30 } });
    expect(status.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    const [start] = s.fake.commands();
    // The whole command is compared, so any additional field with a value fails the test. The
    // countdown 2.7 arrives as 2, both paths are the controller's, and cameraPath is sent although
    // this take has no camera.
    expect(start).toEqual({
      command: 'start', source: 'screen:1', fps: 60, microphone: 'default', cursorMode: 'smooth', systemAudio: true,
      countdown: 2, region: { x: 10, width: 640 },
      video: join(s.capture.takeFolder, 'segment-0.mp4'), cameraPath: join(s.capture.takeFolder, 'camera-0.mov'),
    });
    // The folder is named after a UTC timestamp down to the millisecond, with hyphens where the
    // time would have colons and a dot.
    expect(s.capture.takeFolder).toMatch(/Recordings\/\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    // A second start is refused without harm to the running take, which can still be stopped
    // normally on the next line.
    await expect(s.capture.start({ source: 'screen:1', fps: 30 })).rejects.toThrow('A recording is already active.');
    await s.capture.stop();
  });

  it('resolves the microphone against the listed devices', async () => {
    const s = session({ list: { microphones: [{ id: 'alsa_input.usb', name: 'USB' }] }, segments: [{}] });
    // An id that is not in the helper's list fails the start. The same controller then accepts a
    // listed id, so the refusal must not leave it marked as active.
    await expect(s.capture.start({ source: 'screen:1', fps: 30, microphone: 'alsa_input.other' }))
      .rejects.toThrow('The selected microphone is disconnected.');
    expect(s.capture.active).toBe(false);
    await s.capture.start({ source: 'screen:1', fps: 30, microphone: 'alsa_input.usb' });
    expect(s.fake.commands().at(-1)).toMatchObject({ command: 'start', microphone: 'alsa_input.usb' });
    await s.capture.stop();
  });

  // The picker row sets startMs to 10 and pickerStartMs to 250. If a picker take used the ordinary
  // timeout it would fail after about 10 ms, well below the 240 ms checked below. The message
  // speaks of 30 seconds whatever the timer is set to.
  it.each([
    ['screen:2', { startMs: 150 }, 'Capture did not start within 30 seconds. Check recording permissions in system settings and try again.'],
    ['picker', { startMs: 10, pickerStartMs: 250 }, 'Screen selection timed out. Start again when you are ready to choose a source.'],
  ])('times out a %s take that never starts', async (source, timers, message) => {
    const s = session({ segments: [{ started: null }] }, timers);
    const began = Date.now();
    await expect(s.capture.start({ source, fps: 30 })).rejects.toThrow(message);
    // The bounds lie 10 ms under the configured timeouts to allow for timer rounding. There is no
    // upper bound, so a slow machine does not fail the test.
    expect(Date.now() - began).toBeGreaterThanOrEqual(source === 'picker' ? 240 : 140);
    expect(s.stateNames()).toEqual(['starting', 'idle']);
    // The rejection may come before the process is gone, so its end is polled. A helper left
    // running after a timeout would fail here.
    await until(() => !alive(s.fake.procs[0].pid), 'the helper to end', 5000);
  });

  it('fails the start with the helper\'s error, or the unexpected-stop sentence for a bare exit', async () => {
    // The helper's message becomes the rejection text, while the diagnostic is checked in the
    // failure file alone.
    const withError = session({ segments: [{ started: null, fail: [10, { event: 'error', message: 'Enable camera access for Kestrano in System Settings.', diagnostic: 'Capture 3' }] }] });
    await expect(withError.capture.start({ source: 'screen:1', fps: 30, camera: 'cam' })).rejects.toThrow('Enable camera access');
    expect(withError.capture.active).toBe(false);
    // The start can reject before the failure file is visible, so the test waits for it before
    // reading.
    await until(() => existsSync(join(withError.capture.takeFolder, 'capture-error.json')));
    expect(withError.readJson('capture-error.json')).toMatchObject({ event: 'error', message: 'Enable camera access for Kestrano in System Settings.', diagnostic: 'Capture 3' });

    const s = session({ segments: [{ started: null, term: 'finish' }] });
    const starting = s.capture.start({ source: 'window:5', fps: 30 });
    // Waits until the start command has reached the helper, so the cancellation hits a start that
    // is under way. The promise is not awaited yet, because it settles as a result of the
    // cancellation.
    await until(() => s.stateNames().includes('starting') && s.fake.commands().length > 0);
    s.capture.cancelStart();
    await expect(starting).rejects.toThrow('Capture stopped unexpectedly. Finished segments remain in the recording library.');
    expect(s.capture.status().state).toBe('idle');
  });
});

describe('a take with pauses', () => {
  it('places each segment after the exact durations of the earlier ones and drops events outside "recording"', async () => {
    // The reported durations 4.5, 3.0 and 1.0 are far longer than the real waits, so times derived
    // from the wall clock would give wrong results. The segments begin at 0, 4.5 and 7.5 in the
    // take. The early and late events fall outside "recording" and must disappear.
    const s = session({
      segments: [
        { duration: 4.5, events: [[20, shape(-1)], [40, click(0.1, 1)]], late: [click(9), shape(9)] },
        { duration: 3.0, early: [click(0.05)], events: [[20, shape(0.5)]] },
        { duration: 1.0, events: [[20, click(0.2)]], late: [click(5)] },
      ],
    });
    await s.capture.start({ source: 'screen:1', fps: 30, cameraStyle: { cameraCorner: 'tl' } });
    await until(() => s.capture.status().state === 'recording' && s.fake.commands().length === 1);
    // Leaves enough time for the events scripted at 20 and 40 to arrive before the pause, since
    // they would be dropped once the state changes.
    await sleep(120);
    await s.capture.pause();
    expect(s.capture.status().state).toBe('paused');
    await s.capture.resume();
    await sleep(120);
    await s.capture.pause();
    await s.capture.resume();
    await sleep(120);
    const media = await s.capture.stop();
    expect(media?.video).toBe(join(s.capture.takeFolder, 'recording.mp4'));
    // A resume passes through 'starting' again, and a stop while recording goes straight to
    // 'saving' without 'pausing'. Code that watches the states must therefore not take 'starting'
    // as proof of a new take.
    expect(s.stateNames()).toEqual(['starting', 'recording', 'pausing', 'paused', 'starting', 'recording', 'pausing', 'paused', 'starting', 'recording', 'saving', 'idle']);

    const take = s.finished[0];
    // Worked through: the shape at -1 is raised to 0, the click stays at 0.1, the second segment's
    // shape lands at 4.5 + 0.5 = 5 and the third segment's click at 4.5 + 3.0 + 0.2 = 7.7. The
    // early click would have shown up as 4.55.
    expect(take.cursor.map((c) => [c.t, c.click ? 'click' : 'shape'])).toEqual([[0, 'shape'], [0.1, 'click'], [5, 'shape'], [7.7, 'click']]);
    expect(take.cursor[1].button).toBe(1);
    expect(take.cursor[3].button).toBe(0);
    expect(take.cursorMode).toBe('smooth');
    expect(take.cameraStyle).toEqual({ cameraCorner: 'tl' });
    // The take goes through JSON first so that both sides hold just what a file can hold.
    expect(s.readJson('complete.json')).toEqual(JSON.parse(JSON.stringify(take)));

    const { segments, fps } = s.assembled[0];
    expect(fps).toBe(30);
    expect(segments.map((seg) => [seg.video.endsWith(`segment-${segments.indexOf(seg)}.mp4`), seg.duration, seg.timing])).toEqual([
      [true, 4.5, 'host-clock'], [true, 3, 'host-clock'], [true, 1, 'host-clock'],
    ]);
    // Each segment has one start and one stop, and a single process serves all three, because a
    // helper that stays alive after a segment is used again on resume.
    expect(s.fake.commands().map((c) => c.command)).toEqual(['start', 'stop', 'start', 'stop', 'start', 'stop']);
    expect(s.fake.procs).toHaveLength(1);

    const journal = readFileSync(join(s.capture.takeFolder, 'cursor.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // The journal gets one line with the cursor mode per segment, next to the event lines. The
    // events carry take times, the same as in the finished take, so they can be read without
    // knowing the segment durations.
    expect(journal.filter((l) => l.cursorMode).length).toBe(3);
    expect(journal.filter((l) => !l.cursorMode).map((l) => l.t)).toEqual([0, 0.1, 5, 7.7]);
    const manifest = s.readJson('session.json');
    // The last manifest still says 'saving' although the session is idle by now, and it holds all
    // three segments and the four kept events.
    expect(manifest).toMatchObject({ version: 1, state: 'saving', config: { source: 'screen:1', cursorMode: 'smooth' } });
    expect(manifest.segments).toHaveLength(3);
    expect(manifest.cursor).toHaveLength(4);
    // The three waits of 120 ms make about 0.36 s of recording, so 0.3 leaves some slack. The
    // value stays readable after the take has ended.
    expect(s.capture.status().elapsed).toBeGreaterThan(0.3);
    expect(s.errors).toEqual([]);
  });

  it('starts a new helper on resume when the last one exited after its finished segment', async () => {
    const s = session({ segments: [{ exitAfterFinish: true }, {}] });
    await s.capture.start({ source: 'screen:1', fps: 30 });
    await s.capture.pause();
    await until(() => !alive(s.fake.procs[0].pid));
    // Gives the controller time to notice the exit. A helper that ends after delivering its
    // segment is no failure, so the state must still be 'paused' and the resume launches a second
    // process.
    await sleep(50);
    expect(s.capture.status().state).toBe('paused');
    await s.capture.resume();
    expect(s.fake.procs).toHaveLength(2);
    await s.capture.stop();
    expect(s.errors).toEqual([]);
    expect(s.assembled[0].segments).toHaveLength(2);
  });

  it('joins a paused take without another stop, and ignores commands the state does not allow', async () => {
    const s = session({ segments: [{}] });
    // Before a take has started, all four calls are quiet no-ops: nothing is thrown and no state
    // is published.
    expect(await s.capture.stop()).toBeUndefined();
    await s.capture.pause();
    await s.capture.resume();
    s.capture.cancelStart();
    expect(s.states).toEqual([]);
    await s.capture.start({ source: 'screen:1', fps: 30 });
    // While recording, a resume and a cancelled start are ignored too. A cancellation that got
    // through here would end a running take.
    await s.capture.resume();
    s.capture.cancelStart();
    await s.capture.pause();
    // The pause has already closed the segment, so this stop sends nothing to the helper and goes
    // directly from 'paused' to 'saving'.
    expect(await s.capture.stop()).toBeDefined();
    expect(s.fake.commands().map((c) => c.command)).toEqual(['start', 'stop']);
    expect(s.stateNames()).toEqual(['starting', 'recording', 'pausing', 'paused', 'saving', 'idle']);
  });

  it('records the camera file of a camera take and forwards its previews', async () => {
    const s = session({ segments: [{ events: [[5, { event: 'camera-preview', jpeg: '/9j/4AAQ' }]] }] });
    const previews: string[] = [];
    // The handler is set before the start because the preview is scripted to come very early in
    // the segment.
    s.capture.onPreview = (jpeg) => previews.push(jpeg);
    const status = await s.capture.start({ source: 'screen:1', fps: 30, camera: 'usb-cam', cameraStyle: { cameraShape: 'circle' } });
    expect(status).toMatchObject({ camera: true, cameraStyle: { cameraShape: 'circle' } });
    await until(() => previews.length > 0);
    await s.capture.stop();
    expect(previews).toEqual(['/9j/4AAQ']);
    expect(s.fake.commands()[0]).toMatchObject({ camera: 'usb-cam', cameraPath: join(s.capture.takeFolder, 'camera-0.mov') });
    expect(s.assembled[0].segments[0].camera).toBe(join(s.capture.takeFolder, 'camera-0.mov'));
  });

  it('collects clicks of a window take, whose status has no bounds', async () => {
    // The helper answers that it can report clicks but not pointer positions, and that the cursor
    // is embedded in the picture.
    const s = session({ segments: [{ prepared: { cursorTelemetry: false, clickTelemetry: true, cursorMode: 'embedded' }, events: [[10, click(0.3)]] }] });
    const status = await s.capture.start({ source: 'window:77', fps: 30, cursorMode: 'smooth' });
    expect(status.bounds).toBeNull();
    expect(s.capture.pointerBounds).toBeNull();
    // The click bounds are kept apart from the pointer bounds: the latter are null for this take,
    // yet clicks still have a rectangle to refer to.
    expect(s.capture.clickBounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    await sleep(100);
    await s.capture.stop();
    expect(s.finished[0].cursor).toEqual([{ t: 0.3, x: 0.25, y: 0.75, visible: true, click: true, button: 0 }]);
    // The mode the helper reported wins over the 'smooth' that was asked for.
    expect(s.finished[0].cursorMode).toBe('embedded');
  });

  it('refuses malformed pointer events and clicks the owner ignores', async () => {
    const big = { ...shape(0.1), image: 'A'.repeat(140_000) };
    // Two events survive, and they come out sorted by time: the click at 0.3 arrives first, the
    // shape at 0.2 after it. An image of 140,000 characters is refused and one of 139,999 passes.
    // The text hotspot and the null time are malformed, and the click at 0.2 is dropped by the
    // owner's filter.
    const s = session({ segments: [{ events: [[5, big], [6, { ...shape(0.1), hotX: 'x' }], [7, { ...click(0.1), t: null }], [8, click(0.2, 1)], [9, click(0.3)], [10, { ...shape(0.2), image: 'A'.repeat(139_999) }]] }] });
    s.capture.ignoreClick = (e) => e.button === 1;
    await s.capture.start({ source: 'screen:1', fps: 30 });
    await sleep(100);
    await s.capture.stop();
    expect(s.finished[0].cursor.map((c) => c.t)).toEqual([0.2, 0.3]);
  });

  it('collects position samples from the owner and journals them', async () => {
    const s = session({ segments: [{}] });
    await s.capture.start({ source: 'screen:1', fps: 30 });
    s.capture.recordCursor({ t: 0.05, x: 0.1, y: 0.2, visible: true });
    s.capture.recordCursor({ t: 0.1, x: 0.3, y: 0.4, visible: false });
    await s.capture.stop();
    const journal = readFileSync(join(s.capture.takeFolder, 'cursor.jsonl'), 'utf8');
    expect(journal.endsWith('\n')).toBe(true);
    // The first journal line holds the cursor mode, so the samples begin at the second.
    expect(journal.trim().split('\n').slice(1).map((l) => JSON.parse(l))).toEqual([
      { t: 0.05, x: 0.1, y: 0.2, visible: true }, { t: 0.1, x: 0.3, y: 0.4, visible: false },
    ]);
    // Once the take has ended, a journal entry must not be added to its file.
    s.capture.journal({ late: true });
    expect(readFileSync(join(s.capture.takeFolder, 'cursor.jsonl'), 'utf8')).toBe(journal);
  });
});

describe('helper failures and timeouts', () => {
  // The two rows differ in how the helper fails: an error event brings its own message and
  // diagnostic, while a bare exit leaves the diagnostic null.
  it.each([
    [{ fail: [80, { event: 'error', message: 'The stream stopped.', diagnostic: 'SCStreamErrorDomain -3815' }] as const }, 'error', 'The stream stopped.', 'SCStreamErrorDomain -3815'],
    [{ fail: [80, 'exit'] as const }, 'exit', 'fake helper crashed', null],
  ])('ends a recording take on a helper %#', async (plan, event, message, diagnostic) => {
    // The first segment is completed by a pause before the second one fails, so there is something
    // that has to outlive the failure.
    const s = session({ segments: [{}, plan as never] });
    await s.capture.start({ source: 'screen:1', fps: 30 });
    await s.capture.pause();
    await s.capture.resume();
    // No call is pending when the helper fails, so the failure arrives through the error callback
    // and has to be waited for.
    await until(() => s.errors.length > 0);
    expect(s.errors[0].message).toBe(message);
    expect(s.capture.status().state).toBe('idle');
    expect(s.stateNames().at(-1)).toBe('idle');
    // The failure record was whole on disk before the failure was reported (a command may exit right then).
    expect(s.errorFileAtError[0]).toMatchObject({ event, message, diagnostic });
    const record = s.readJson('capture-error.json');
    expect(record).toMatchObject({ event, message, diagnostic });
    expect(Number.isNaN(Date.parse(record.at))).toBe(false);
    // The manifest may be written later than the failure record, hence the polling. It lists the
    // finished segment and not the one that broke off.
    await until(() => s.readJson('session.json').segments.length === 1);
    await expect(s.capture.stop()).resolves.toBeUndefined();
  });

  it('gives up on a segment that does not finish within the stop timeout', async () => {
    const s = session({ segments: [{ stop: 'hang' }] }, { stopMs: 200 });
    await s.capture.start({ source: 'screen:1', fps: 30 });
    await expect(s.capture.stop()).rejects.toThrow('Capture could not finish. Completed segments are retained for recovery.');
    expect(s.stateNames()).toEqual(['starting', 'recording', 'saving', 'idle']);
    await until(() => !alive(s.fake.procs[0].pid), 'the helper to end', 5000);
    // A take whose last segment did not finish is not joined.
    expect(s.assembled).toEqual([]);

    const p = session({ segments: [{ stop: 'error' }] });
    await p.capture.start({ source: 'screen:1', fps: 30 });
    await expect(p.capture.pause()).rejects.toThrow('The fake stream failed.');
    expect(p.capture.status().state).toBe('idle');
    // The failure has already reached the caller through the rejected pause, so it is not reported
    // a second time through the error callback.
    expect(p.errors).toEqual([]);
  });

  it('leaves finished segments when a resumed segment is cancelled while starting', async () => {
    const s = session({ segments: [{}, { started: null }] });
    await s.capture.start({ source: 'screen:1', fps: 30 });
    await s.capture.pause();
    const resuming = s.capture.resume();
    // Three commands mean start, stop and the second start, so the cancellation falls into the
    // resumed segment's start.
    await until(() => s.fake.commands().length === 3);
    s.capture.cancelStart();
    await expect(resuming).rejects.toThrow();
    expect(s.capture.status().state).toBe('idle');
    expect(s.readJson('session.json').segments).toHaveLength(1);
  });
});

describe('the capture manifest', () => {
  it('is rewritten by checkpoints while recording, and chained writes land in call order', async () => {
    const s = session({ segments: [{}] }, { checkpointMs: 40 });
    await s.capture.start({ source: 'screen:1', fps: 30 });
    for (let i = 0; i < 50; i++) s.capture.recordCursor({ t: i / 20, x: 0.5, y: 0.5 });
    // Nothing here asks for a manifest, so the 50 samples can reach the file only through the
    // periodic checkpoint.
    await until(() => s.readJson('session.json').cursor.length === 50, 'a checkpoint', 3000);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      s.capture.recordCursor({ t: 10 + i, x: 0, y: 0 });
      // The writes are started without waiting, each after one more sample. If an older write
      // landed last, the file would hold fewer than 50 + 20 = 70 entries.
      writes.push(s.capture.manifest());
    }
    await Promise.all(writes);
    expect(s.readJson('session.json').cursor).toHaveLength(70);
    await s.capture.stop();
    // The temporary file used for writing the manifest must be gone when the take is over.
    expect(readdirSync(s.capture.takeFolder)).not.toContain('session.json.tmp');
  });
});

describe('list', () => {
  // A row without a message is the successful one. Otherwise the helper's own error or its stderr
  // text is passed on, and a helper that does not answer runs into the timeout.
  it.each([
    [{ microphones: [{ id: 'm', name: 'Mic' }] }, undefined],
    [{ error: 'Screen capture is not available.' }, 'Screen capture is not available.'],
    [{ exit: 2, stderr: '' }, 'Could not list recording sources.'],
    [{ exit: 2, stderr: 'no display' }, 'no display'],
    [{ hang: true }, 'Finding screens took too long. Use the system picker or try Refresh.'],
  ])('answers %j', async (listing, message) => {
    const fake = fakeHelper({ list: listing, segments: [{}] });
    const result = list({ launcher: fake.launcher, timeoutMs: 300 });
    if (message) await expect(result).rejects.toThrow(message);
    else expect((await result).microphones).toEqual([{ id: 'm', name: 'Mic' }]);
    // This holds for each row, including the hanging one, where the helper has to be ended by the
    // listing itself.
    await until(() => !alive(fake.procs[0].pid), 'the listing helper to end', 5000);
  });

  it('reports a helper that cannot be launched with the launch error', async () => {
    // Uses the real launch function with a path that does not exist, so the operating system's
    // error must come through and not the general listing sentence.
    await expect(list({ launcher: (args, onMessage) => helper(args, onMessage, '/nonexistent/garrowin-capture') })).rejects.toThrow(/ENOENT/);
  });
});
