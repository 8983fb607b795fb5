// Editor state pieces in real Chromium: time labels and the aspect ratio, the alert queue and its dialog, the
// style binding's rules, and the exact seek's clamp and failure sentences.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePage } from './page-bundle';

/**
 * The page holds only what these tests need. The renderer is replaced by one that draws the alert
 * view alone and then sets its focus, and the answer hook writes each `[id, index]` to
 * `window.answers`. The functions under test go on `window`, since `page.evaluate` can reach only
 * globals.
 */
const entry = `
import { render } from 'lit-html';
import { alertView, focusAlert } from './src/pages/editor/alerts/alert-view';
import { dismissAlert, queueAlert, setAlertAnswer } from './src/pages/editor/state/alerts';
import { state } from './src/pages/editor/state/editor-state';
import { fmt, clipLength, ratio } from './src/pages/editor/state/format';
import { setRenderer } from './src/pages/editor/state/render';
import { commitStyle, controlValue, styleLabel } from './src/pages/editor/session/style-binding';
import { seekExact } from './src/pages/editor/playback/seek-exact';
import { followStep, musicLevel } from './src/pages/editor/playback/follow';
import { completeProject } from './src/model';
import { guardUnload } from './src/pages/editor/session/actions';
const root = document.createElement('div');
document.body.append(root);
setRenderer(() => { render(alertView(), root); focusAlert(root); });
window.answers = [];
setAlertAnswer((id, index) => window.answers.push([id, index]));
Object.assign(window, { followStep, musicLevel, guardUnload, fmt, clipLength, ratio, queueAlert, dismissAlert, state, commitStyle, controlValue, styleLabel, seekExact, completeProject });
`;

/**
 * One page serves all tests, so `state`, local storage and the recorded answers carry over from
 * one to the next. A test that sets a flag has to reset it, and counts such as the undo steps
 * assume that no earlier test added any.
 */
let browser: Browser;
let page: Page;

// The route must be in place before `goto`, because it is what answers for the `editor.test` host:
// the script for addresses ending in `.js`, the bare page for the rest. The entry assigns its
// globals in its last statement, so `fmt` being there means all of them are.
beforeAll(async () => {
  const script = await bundlePage(entry);
  const args = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  page = await browser.newPage();
  // A real origin, so local storage works.
  await page.route('http://editor.test/**', (route) => route.fulfill(route.request().url().endsWith('.js')
    ? { contentType: 'text/javascript', body: script }
    : { contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/main.js"></script>' }));
  await page.goto('http://editor.test/');
  await page.waitForFunction(() => !!(window as any).fmt);
});

// The browser is still undefined if the setup failed before the launch.
afterAll(async () => browser?.close());


describe('time labels and the output ratio', () => {
  // Rounding to tenths comes before the split into minutes: 59.96 becomes 60.0 and reads 01:00.0,
  // not 00:60.0. Negative and NaN input read as zero, and an hour stays 60 minutes. The two labels
  // differ only in padding the minutes.
  it.each([
    [0, '00:00.0', '0:00.0'], [5, '00:05.0', '0:05.0'], [72.44, '01:12.4', '1:12.4'], [65, '01:05.0', '1:05.0'],
    [-3, '00:00.0', '0:00.0'], [59.96, '01:00.0', '1:00.0'], [3600, '60:00.0', '60:00.0'], [Number.NaN, '00:00.0', '0:00.0'],
  ])('%s s reads %s and %s', async (seconds, label, clip) => {
    expect(await page.evaluate((v) => [(window as any).fmt(v), (window as any).clipLength(v)], seconds)).toEqual([label, clip]);
  });

  it('takes the ratio from the aspect key, the recording for "source", and 16:9 with no project', async () => {
    const ratios = await page.evaluate(() => {
      const p = (aspect: string) => (window as any).completeProject({ version: 1, source: '/a.mp4', clips: [{ start: 0, end: 1, speed: 1 }], style: { aspect } });
      const media = { width: 1280, height: 1024 };
      // The recording's size counts only for `source`: 1280 / 1024 = 1.25. The fixed keys ignore
      // it.
      return [(window as any).ratio(null, null), (window as any).ratio(p('9:16'), media), (window as any).ratio(p('1:1'), media), (window as any).ratio(p('source'), media)];
    });
    expect(ratios).toEqual([16 / 9, 9 / 16, 1, 1.25]);
  });
});

describe('alerts', () => {
  it('shows two alerts one after the other; Escape answers the cancel index, 0 without one', async () => {
    await page.evaluate(() => {
      // `cancelId: 1` points at "Keep", so that button gets the focus and Escape answers 1. The
      // second alert names no buttons and no cancel index, so it shows a single OK and answers 0.
      (window as any).queueAlert({ id: 'a', message: 'Erase 2 items?', detail: 'This cannot be undone.', items: ['One', 'Two'], buttons: ['Cancel', 'Keep', 'Erase permanently'], cancelId: 1 });
      (window as any).queueAlert({ id: 'b', message: 'Saved.' });
    });
    await page.waitForSelector('.alert[data-alert-id="a"]');
    expect(await page.textContent('#alert-title')).toBe('Erase 2 items?');
    expect(await page.$$eval('.alert-items li', (li) => li.map((l) => l.textContent))).toEqual(['One', 'Two']);
    expect(await page.$$eval('.alert-buttons button', (bs) => bs.map((b) => b.className))).toEqual(['', '', 'primary destructive']);
    // With the focus on the cancel button, pressing Enter at once does not erase anything.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.alert[data-alert-id="b"]');
    expect(await page.$$eval('.alert-buttons button', (bs) => bs.map((b) => [b.textContent, b.className]))).toEqual([['OK', 'primary']]);
    expect(await page.locator('.alert-items').count()).toBe(0);
    // Dismissing from code is recorded as an answer too, which is where `['b', 0]` comes from.
    await page.evaluate(() => (window as any).dismissAlert());
    await page.waitForSelector('.alert', { state: 'detached' });
    expect(await page.evaluate(() => (window as any).answers)).toEqual([['a', 1], ['b', 0]]);
  });
});

describe('style binding', () => {
  it('stores each control in its key\'s kind and labels values as the inspector shows them', async () => {
    const out = await page.evaluate(() => {
      // `type` is assigned before `value`, since changing the type afterwards could alter the
      // stored value.
      const input = (type: string, value: string, checked = false) => Object.assign(document.createElement('input'), { type, value, checked });
      const select = (value: string) => {
        // A select takes a value only if one of its options has it, so the option is appended
        // first.
        const s = document.createElement('select');
        s.append(Object.assign(document.createElement('option'), { value }));
        s.value = value;
        return s;
      };
      return [
        (window as any).controlValue('padding', input('range', '12')), (window as any).controlValue('cameraMirror', input('checkbox', 'on', true)),
        (window as any).controlValue('zoomPace', select('0.45')), (window as any).controlValue('captionTheme', select('outline')),
        (window as any).styleLabel('volume', 0.456), (window as any).styleLabel('padding', 9), (window as any).styleLabel('radius', 18), (window as any).styleLabel('cameraSize', 22),
      ];
    });
    expect(out).toEqual([12, true, 0.45, 'outline', '46%', '9%', '18', '22%']);
  });

  it('refuses background removal before the mask is prepared, and remembers a camera shift for new takes', async () => {
    const out = await page.evaluate(() => {
      const s = (window as any).state;
      s.project = (window as any).completeProject({ version: 1, source: '/a.mp4', clips: [{ start: 0, end: 2, speed: 1 }], style: { aspect: '16:9' } });
      const box = Object.assign(document.createElement('input'), { type: 'checkbox', checked: true });
      (window as any).commitStyle('cameraRemoveBackground', box);
      // A refusal leaves three traces to check: the box is unchecked again, the style stays false
      // and no undo step is added. The reason appears as a notice.
      const refused = { checked: box.checked, value: s.project.style.cameraRemoveBackground, steps: s.undoStack.length, notice: s.notices[0]?.text };
      // `min`, `max` and `step` come before `value` because a range input corrects its value as it
      // is set: under the default step of 1, 0.25 would turn into 0.
      (window as any).commitStyle('cameraSync', Object.assign(document.createElement('input'), { type: 'range', min: '-0.5', max: '1', step: '0.01', value: '0.25' }));
      // Picking a colour also switches the background to `custom`, yet both changes make one undo
      // step. With the camera shift before it, that gives 2.
      (window as any).commitStyle('color', Object.assign(document.createElement('input'), { type: 'color', value: '#112233' }));
      const after = { sync: s.project.style.cameraSync, stored: localStorage.getItem('kestrano.cameraSync'), background: s.project.style.background, color: s.project.style.color, steps: s.undoStack.length };
      // During an export a style change is dropped: the radius stays at its default of 18 and the
      // steps stay at 2. The flag is reset for the tests that follow.
      s.exporting = true;
      (window as any).commitStyle('radius', Object.assign(document.createElement('input'), { type: 'range', value: '3' }));
      s.exporting = false;
      return { refused, after, radius: s.project.style.radius, steps: s.undoStack.length };
    });
    expect(out.refused).toEqual({ checked: false, value: false, steps: 0, notice: 'Prepare background removal first.' });
    expect(out.after).toEqual({ sync: 0.25, stored: '0.25', background: 'custom', color: '#112233', steps: 2 });
    expect(out).toMatchObject({ radius: 18, steps: 2 });
  });
});

describe('followers and the music fade', () => {
  // A positive drift means that the follower is behind. Small drifts bend the rate and large ones
  // jump, with limits that differ by kind: 0.3 s does not make audio jump, while 0.1 s does so for
  // the mask. The correction multiplies the clip speed, so 0.01 s at 2× gives 2 × 1.003 = 2.006.
  // The camera keeps the plain speed until it jumps.
  it.each([
    ['audio 0.6 s behind jumps', 'audio', 0.6, 1, { jump: true }],
    ['audio 0.01 s behind at 2× plays at 2 × 1.003', 'audio', 0.01, 2, { jump: false, rate: 2.006 }],
    ['audio 0.3 s ahead slows by the 2 % limit', 'audio', -0.3, 1, { jump: false, rate: 0.98 }],
    ['camera 0.1 s off is not moved', 'camera', 0.1, 2, { jump: false, rate: 2 }],
    ['camera 0.2 s off jumps', 'camera', -0.2, 1, { jump: true }],
    ['mask 0.1 s off jumps', 'mask', 0.1, 1, { jump: true }],
    ['mask 0.05 s behind speeds up by the 4 % limit', 'mask', 0.05, 1, { jump: false, rate: 1.04 }],
  ] as const)('%s', async (_, kind, drift, speed, expected) => {
    const step = await page.evaluate(([k, d, v]) => (window as any).followStep(k, d, v), [kind, drift, speed] as const);
    // Jump cases state no rate, so it is compared only where one is expected, with room for
    // floating-point error.
    if ('rate' in expected) expect(step.rate).toBeCloseTo(expected.rate, 9);
    expect(step.jump).toBe(expected.jump);
  });

  it('fades music over half of a short sequence at each end', async () => {
    // In 1.5 s each fade gets 0.75 s, so 0.375 s is halfway up at 0.5, 0.75 s is the full level
    // and 1.125 s is halfway down.
    const levels = await page.evaluate(() => [0, 0.375, 0.75, 1.125, 1.5].map((t) => (window as any).musicLevel(t, 1.5, 1)));
    expect(levels).toEqual([0, 0.5, 1, 0.5, 0]);
    // A third argument of 0 gives the full level at 3 s, and with 1 the middle of a 10 s sequence
    // is full too.
    expect(await page.evaluate(() => [(window as any).musicLevel(3, 10, 0), (window as any).musicLevel(5, 10, 1)])).toEqual([1, 1]);
  });
});

describe('exact seek', () => {
  /** A stand-in player: events on demand, a duration, and a log of the positions it was given. */
  const fake = (duration: number, behave: 'never' | 'error' | 'decode') => page.evaluate(([d, mode]) => {
    // A real `EventTarget` lets listeners work as on a media element. `readyState` 1 means that
    // only the metadata is known, so no frame counts as decoded yet.
    const el: any = new EventTarget();
    el.duration = d;
    el.seeking = false;
    el.readyState = 1;
    el.positions = [];
    let t = 0;
    // The setter replaces the browser's seek: it logs the position, marks the player as seeking
    // and lets the chosen mode decide what follows. In `never` mode no event comes, so only a time
    // limit can end the wait.
    Object.defineProperty(el, 'currentTime', {
      get: () => t,
      set: (v: number) => {
        t = v;
        el.positions.push(v);
        el.seeking = true;
        // The events come later, as they do from a real player, and not inside the assignment
        // itself.
        setTimeout(() => {
          if (mode === 'error') el.dispatchEvent(new Event('error'));
          // The flags change before `seeked` is sent, so a listener that reads them finds a
          // finished seek with a frame ready.
          if (mode === 'decode') { el.seeking = false; el.readyState = 2; el.dispatchEvent(new Event('seeked')); }
        }, 5);
      },
    });
    // The target of 100 lies far past the 4 s duration, so the seek must land on 4 - 0.002 =
    // 3.998. In `decode` mode a second seek to that same place follows, and a log that still holds
    // one position shows that `currentTime` was not set again.
    return (window as any).seekExact(el, 100, 200).then(() => ({ ok: true, positions: el.positions }), (e: Error) => ({ ok: false, message: e.message }))
      .then((r: object) => ({ ...r, again: mode === 'decode' ? ((window as any).seekExact(el, d - 0.002), el.positions.length) : 0 }));
  }, [duration, behave] as const);

  it('clamps to the media\'s end less 0.002 s and completes at once when already there', async () => {
    expect(await fake(4, 'decode')).toEqual({ ok: true, positions: [3.998], again: 1 });
  });

  it.each([
    ['error', 'Could not decode this media position. Reopen the recording and try again.'],
    ['never', 'Seeking took too long. Try another position or reopen this recording.'],
  ] as const)('fails on %s with its sentence', async (mode, message) => {
    expect(await fake(4, mode)).toMatchObject({ ok: false, message });
  });
});

describe('leaving the page', () => {
  it('is refused while a take is recorded, and allowed otherwise', async () => {
    const out = await page.evaluate(() => {
      // Installs the handler once; both calls of `leave` below go through it.
      (window as any).guardUnload();
      const leave = () => {
        // `preventDefault` has no effect on an event that is not cancelable, so without this flag
        // `defaultPrevented` would stay false even during a take.
        const e = new Event('beforeunload', { cancelable: true });
        dispatchEvent(e);
        return e.defaultPrevented;
      };
      const idle = leave();
      // An empty object is enough here: a take counts as running while `recording` is not null.
      (window as any).state.recording = {};
      const recording = leave();
      (window as any).state.recording = null;
      return { idle, recording };
    });
    expect(out).toEqual({ idle: false, recording: true });
  });
});
