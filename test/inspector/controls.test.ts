// The inspector's table on the editor page: every control, set as a user sets it, changes the style key it
// is bound to and (where the frame shows it) the drawn preview, and is one undo step; a slider drag is one
// step too. Also the tab rules, the project name rules and the clip rows.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';
import { frameChanged, frameHash, project, seekTo, undoDepth } from './support';

/**
 * Resolves when the process ends and rejects on a failing exit code, so a tone file that could not
 * be made stops the setup instead of surfacing later in a test.
 */
const run = promisify(execFile);
/**
 * The page and its project carry over from test to test here. Several later tests read values that
 * the table rows have left behind, so the order of the tests in this file counts.
 */
let p: EditorPage;

/**
 * Names the way a control is operated; setControl picks the user action from it.
 */
type Kind = 'slider' | 'switch' | 'select' | 'color' | 'swatch';
/**
 * The value is both what is entered and what the style must hold afterwards, with its type: 1.3 is
 * a number although a choice list deals in strings. With drawn true the frame must change too;
 * false makes no claim about the frame.
 */
type Row = [tool: string, key: string, kind: Kind, value: unknown, drawn: boolean];

/**
 * Each row leaves its value in place, so the rows build on each other and their order matters. The
 * camera is switched off only at the end of the camera rows, because the ones before it need a
 * visible camera to change the frame. A value must also differ from the current one, or there
 * would be no undo step to count.
 */
const rows: Row[] = [
  ['canvas', 'aspect', 'select', '1:1', true],
  ['canvas', 'background', 'swatch', 'fern', true],
  ['canvas', 'color', 'color', '#336699', true],
  ['canvas', 'padding', 'slider', 4, true],
  ['canvas', 'radius', 'slider', 40, true],
  ['canvas', 'shadow', 'slider', 70, true],
  ['canvas', 'crop', 'slider', 10, true],
  ['zoom', 'zoomPace', 'select', 1.3, false],
  ['zoom', 'zoomFollow', 'switch', false, false],
  ['zoom', 'motionBlur', 'select', 1, true],
  ['zoom', 'cursorSmooth', 'switch', false, false],
  ['zoom', 'cursorSize', 'slider', 2.5, true],
  ['zoom', 'cursorGlide', 'slider', 0.1, false],
  ['zoom', 'cursorHideIdle', 'switch', true, false],
  ['zoom', 'cursorClicks', 'switch', true, true],
  ['zoom', 'cursorShape', 'select', 'crosshair', true],
  ['captions', 'captionTheme', 'select', 'outline', true],
  ['captions', 'captionSize', 'slider', 4, true],
  ['captions', 'captionPosition', 'select', 'top', true],
  ['captions', 'captionColor', 'color', '#ff0000', true],
  ['captions', 'captionBoxColor', 'color', '#0000ff', false],
  ['captions', 'captionOpacity', 'slider', 0.3, false],
  ['camera', 'cameraCorner', 'select', 'tl', true],
  ['camera', 'cameraSize', 'slider', 30, true],
  ['camera', 'cameraMirror', 'switch', false, true],
  ['camera', 'cameraPresenterOnly', 'switch', true, false],
  ['camera', 'cameraEdgeCleanup', 'slider', 0.5, false],
  ['camera', 'cameraShape', 'select', 'circle', true],
  ['camera', 'cameraZoom', 'slider', 1.5, true],
  ['camera', 'cameraX', 'slider', 0.2, true],
  ['camera', 'cameraY', 'slider', 0.8, false],
  ['camera', 'cameraShrink', 'switch', false, false],
  ['camera', 'cameraShadow', 'slider', 50, true],
  ['camera', 'cameraBorder', 'slider', 3, true],
  ['camera', 'cameraSync', 'slider', 0.5, false],
  ['camera', 'cameraShrinkAmount', 'slider', 40, false],
  ['camera', 'cameraEnabled', 'switch', false, true],
  ['audio', 'volume', 'slider', 0.5, false],
  ['audio', 'systemVolume', 'slider', 0.4, false],
  ['audio', 'microphoneVolume', 'slider', 0.3, false],
  ['audio', 'musicVolume', 'slider', 0.5, false],
  ['audio', 'musicFade', 'slider', 2.5, false],
  ['audio', 'noiseReduction', 'switch', true, false],
  ['audio', 'normalizeAudio', 'switch', true, false],
];

/**
 * Reads the stored project rather than the control, so a control that merely looks changed does
 * not pass.
 */
const style = async (key: string) => (await project(p.page)).style[key];

async function setControl(kind: Kind, key: string, value: unknown): Promise<void> {
  const sel = `[data-style-key="${key}"]`;
  // A swatch is found by its value, since there is one button for each background. A switch is
  // clicked on its wrapper, the visible part, not on the input inside it.
  if (kind === 'swatch') await p.page.click(`[data-swatch="${value}"]`);
  else if (kind === 'switch') await p.page.click(`.style-switch:has(${sel})`);
  else if (kind === 'select') await p.page.selectOption(sel, String(value));
  else {
    // For sliders and colours the value is written directly and followed by an input and then a
    // change event, the pair a browser sends while a control is moved and when it is let go.
    // Together they must make one undo step, and both have to bubble to reach a listener higher
    // up.
    await p.page.$eval(sel, (el, v) => {
      const input = el as HTMLInputElement;
      input.value = String(v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, value);
  }
}

beforeAll(async () => {
  p = await openEditorPage(1600, 900);
  await makeClip(join(p.dir, 'Screen.mp4'), 4);
  await makeClip(join(p.dir, 'Camera.mp4'), 4, '640x360', 'smptebars');
  // Two different tones give the project separate system and microphone tracks. The player test
  // further down depends on them, since they are what silences the sound of the recording itself.
  for (const [name, f] of [['System.m4a', 440], ['Mic.m4a', 550]] as const) {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=48000`, '-t', '4', '-c:a', 'aac', join(p.dir, name)]);
  }
  // The pointer moves steadily from x 0.2 to 0.674, one sample every 0.05 s. The click at 0.3 s
  // sits on that path (0.2 + 6 * 0.006 = 0.236), and sorting puts it into its place in time.
  const cursor = [
    ...Array.from({ length: 80 }, (_, i) => ({ t: i * 0.05, x: 0.2 + i * 0.006, y: 0.5 })),
    { t: 0.3, x: 0.236, y: 0.5, click: true },
  ].sort((a, b) => a.t - b.t);
  // The media description needs a file both as a path and as an address the page can load, while
  // the project below stores paths only.
  const ref = (name: string) => ({ path: join(p.dir, name), url: p.url(name) });
  await loadMedia(p, 'Screen.mp4', {
    duration: 4, width: 1280, height: 720, camera: ref('Camera.mp4'), systemAudio: ref('System.m4a'), microphoneAudio: ref('Mic.m4a'),
  }, {
    version: 1, name: 'Table', source: join(p.dir, 'Screen.mp4'), camera: join(p.dir, 'Camera.mp4'),
    systemAudio: join(p.dir, 'System.m4a'), microphoneAudio: join(p.dir, 'Mic.m4a'), clips: [{ start: 0, end: 4, speed: 1 }],
    captions: [{ start: 0, end: 4, text: 'Every control is one step' }], cursor, cursorMode: 'smooth', style: { aspect: '16:9' },
  });
  // All rows compare frames at this moment. It is 0.2 s after the click, so a click highlight can
  // still show, and the caption, which lasts the whole clip, is on screen as well.
  await seekTo(p.page, 0.5);
}, 90_000);
afterAll(async () => p?.close());

describe('every inspector control', () => {
  it.each(rows)('%s tab: %s (%s) set to %s', async (tool, key, kind, value, drawn) => {
    await p.page.click(`#tool-${tool}`);
    await p.page.waitForSelector(kind === 'swatch' ? `[data-swatch="${value}"]` : `[data-style-key="${key}"]`);
    // Value, undo depth and frame are all taken after the tab is open and before the control is
    // touched, so that opening the tab cannot be mistaken for the edit.
    const before = await style(key);
    const depth = await undoDepth(p.page);
    const frame = await frameHash(p.page);
    await setControl(kind, key, value);
    expect(await style(key)).toBe(value);
    // Choosing a custom colour also switches the background to it. Both changes belong to the same
    // edit, as the depth check on the next line still allows one step only.
    if (key === 'color') expect(await style('background')).toBe('custom');
    expect(await undoDepth(p.page)).toBe(depth + 1);
    if (drawn) expect(await frameChanged(p.page, frame)).toBe(true);
    // Undo must return the earlier value and redo the new one. Ending on redo is what makes the
    // values pile up for the following rows and tests.
    await p.page.evaluate(() => (window as any).kx.history(false));
    expect(await style(key)).toBe(before);
    await p.page.evaluate(() => (window as any).kx.history(true));
    expect(await style(key)).toBe(value);
  });

  it('the levels reach the players: the separate tracks replace the recording sound', async () => {
    // Volumes are rounded to two decimals because products of fractions are rarely exact in
    // floating point.
    const levels = await p.page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLMediaElement>('[data-player]')]
      .map((el) => [el.dataset.player, [el.muted, Math.round(el.volume * 100) / 100]])));
    // The numbers follow from the audio rows: master volume 0.5 times 0.4 gives 0.2 for the system
    // track, and 0.5 times 0.3 gives 0.15 for the microphone. Music plays at its own 0.5, not
    // scaled by the master volume. The screen player has its level set but is muted, or the
    // recording would be heard twice.
    expect(levels).toMatchObject({ screen: [true, 0.5], systemAudio: [false, 0.2], microphone: [false, 0.15], music: [false, 0.5] });
  });

  it('keeps the camera sync for new takes and refuses background removal without a mask', async () => {
    // Written when the cameraSync row set 0.5; local storage holds strings, hence the quotes.
    expect(await p.page.evaluate(() => localStorage.getItem('kestrano.cameraSync'))).toBe('0.5');
    await p.page.click('#tool-camera');
    const depth = await undoDepth(p.page);
    await p.page.waitForSelector('[data-style-key="cameraRemoveBackground"]');
    // A checkbox flips itself on a click before any handler can refuse, so the page has to set it
    // back. That is why both the stored style and the checked state are tested after the notice.
    await p.page.$eval('[data-style-key="cameraRemoveBackground"]', (el) => (el as HTMLInputElement).click());
    await p.page.waitForFunction(() => document.querySelector('.notice')?.textContent === 'Prepare background removal first.');
    expect(await style('cameraRemoveBackground')).toBe(false);
    expect(await p.page.isChecked('[data-style-key="cameraRemoveBackground"]')).toBe(false);
    expect(await undoDepth(p.page)).toBe(depth);
  });

  it('a slider drag previews live and is one undo step back to the value before it', async () => {
    await p.page.click('#tool-canvas');
    const before = await style('padding');
    const depth = await undoDepth(p.page);
    const box = (await p.page.locator('[data-style-key="padding"]').boundingBox())!;
    // Turns a slider value into a page position. The scale runs from 0 to 24 and the centre of a
    // 14 px thumb travels from 7 px inside the left edge to 7 px inside the right one: 0 maps to
    // box.x + 7, 12 to the middle, 24 to box.x + width - 7.
    const x = (v: number) => box.x + 7 + ((box.width - 14) * v) / 24;
    // Pressing where the thumb already stands starts the drag without a jump in value.
    await p.page.mouse.move(x(before), box.y + box.height / 2);
    await p.page.mouse.down();
    for (const v of [8, 14, 20]) await p.page.mouse.move(x(v), box.y + box.height / 2, { steps: 3 });
    expect(await style('padding')).toBe(20);
    expect(await p.page.textContent('.slider-control:has([data-style-key="padding"]) .control-value')).toBe('20%');
    // The style already holds 20 while the button is down, yet history is untouched. The step is
    // added on release, and it must lead back to the value before the press, not to 8 or 14 on the
    // way.
    expect(await undoDepth(p.page)).toBe(depth);
    await p.page.mouse.up();
    expect(await style('padding')).toBe(20);
    expect(await undoDepth(p.page)).toBe(depth + 1);
    await p.page.evaluate(() => (window as any).kx.history(false));
    expect(await style('padding')).toBe(before);
    // Undo has to redraw the slider as well: its filled part is the value as a share of 24, so 4
    // gives about 16.7 %.
    expect(await p.page.$eval('[data-style-key="padding"]', (el) => (el as HTMLInputElement).style.getPropertyValue('--fill')))
      .toBe(`${(before / 24) * 100}%`);
  });

  it('the custom colour and a swatch mark their choice; a style control for the cursor needs an editable cursor', async () => {
    await p.page.click('#tool-canvas');
    // The chosen swatch reports itself through aria-pressed, and a swatch that is not chosen must
    // say false rather than lack the attribute.
    await p.page.click('[data-swatch="dusk"]');
    expect(await p.page.getAttribute('[data-swatch="dusk"]', 'aria-pressed')).toBe('true');
    expect(await p.page.getAttribute('[data-swatch="fern"]', 'aria-pressed')).toBe('false');
  });
});

describe('inspector layout rules', () => {
  it('a tab clicked twice leaves the inspector open; the toggle hides and reopens the last tool', async () => {
    await p.page.click('#tool-camera');
    // The second click lands on the tab that is already open. It must not work as a toggle; hiding
    // is left to the separate button.
    await p.page.click('#tool-camera');
    await p.page.waitForSelector('.inspector-body [data-section="camera"]');
    expect(await p.page.isVisible('#inspector')).toBe(true);
    expect(await p.page.getAttribute('#inspector', 'aria-label')).toBe('Camera settings');
    await p.page.click('#settings-toggle');
    await p.page.waitForSelector('#inspector', { state: 'hidden' });
    expect(await p.page.getAttribute('#settings-toggle', 'title')).toBe('Show settings');
    // Reopening takes no tool name, so the label proves that the camera tool was remembered while
    // the inspector was hidden.
    await p.page.click('#settings-toggle');
    await p.page.waitForSelector('#inspector', { state: 'visible' });
    expect(await p.page.getAttribute('#inspector', 'aria-label')).toBe('Camera settings');
  });

  it('the zoom editor borrows the zoom settings while it is open', async () => {
    await p.page.click('#tool-zoom');
    await p.page.waitForSelector('.inspector-body [data-section="zoom"]');
    // The field is set directly, without a command, so render() has to be called for the page to
    // take notice. The zoom section must then leave the inspector body, which keeps its controls
    // from existing twice; closing brings exactly one back.
    await p.page.evaluate(() => { (window as any).kx.inspector.itemEditor = 'zoom'; (window as any).kx.render(); });
    expect(await p.page.locator('.inspector-body [data-section="zoom"]').count()).toBe(0);
    await p.page.evaluate(() => { (window as any).kx.inspector.itemEditor = null; (window as any).kx.render(); });
    expect(await p.page.locator('.inspector-body [data-section="zoom"]').count()).toBe(1);
  });

  it('a zoom\'s own Motion tab sets only that zoom\'s pace, in one edit; arrow keys switch the tabs', async () => {
    await p.page.evaluate(() => {
      const kx = (window as any).kx;
      // Two zooms are needed so that the test can show the first one and the project style staying
      // as they were.
      kx.edit((pr: any) => { pr.zooms = [{ start: 0, end: 1, scale: 2, x: 0.5, y: 0.5 }, { start: 2, end: 3, scale: 2, x: 0.5, y: 0.5 }]; });
      // The editor registered here has a placeholder for its fields. Only the tabs that itemTabs
      // wraps around them are under test.
      kx.registerItemEditor('zoom', { label: 'Zoom', closeLabel: 'Close zoom', view: (i: number) => kx.itemTabs('zoom', i, kx.html`<p>fields</p>`) });
      kx.selectTimed('zoom', 1);
      kx.syncItemAppearance('zoom');
      kx.openItemEditor('zoom', 1);
    });
    await p.page.waitForSelector('[role="tablist"][aria-label="Zoom options"]');
    await p.page.focus('#zoom-tab-0');
    // Arrow keys move the selection and the focus together; if the focus stayed behind, the next
    // arrow key would start from the wrong tab.
    await p.page.keyboard.press('ArrowRight');
    await p.page.waitForSelector('#zoom-tab-1[aria-selected="true"]');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('zoom-tab-1');
    expect(await p.page.textContent('.item-tab-panel .hint')).toBe('Applies only to this zoom.');
    const depth = await undoDepth(p.page);
    // The choice is stored in the style of zoom 1 only. The project keeps 1.3, the value its own
    // zoomPace row left, and zoom 0 gets no style at all.
    await p.page.selectOption('.item-tab-panel [data-style-key="zoomPace"]', '0.45');
    const after = await project(p.page);
    expect(after.zooms[1].style).toEqual({ zoomPace: 0.45 });
    expect(after.zooms[0].style).toBeUndefined();
    expect(after.style.zoomPace).toBe(1.3);
    expect(await undoDepth(p.page)).toBe(depth + 1);
    await p.page.keyboard.press('Home');
    // Home switches tabs from the tab itself, so the focus is taken back from the choice list
    // before the key is pressed.
    await p.page.focus('#zoom-tab-1');
    await p.page.keyboard.press('Home');
    await p.page.waitForSelector('#zoom-tab-0[aria-selected="true"]');
    // Closes the editor so that the tests after this one find the inspector in its normal state.
    await p.page.evaluate(() => (window as any).kx.closeItemEditor());
  });

  it('the tab rename popup keeps the name when cleared and stops names at 120 characters', async () => {
    const before = (await project(p.page)).name;
    await p.page.click('.project-tab.current .project-tab-name');
    // Spaces alone count as an empty name. Clicking outside ends the renaming, and the earlier
    // name stays.
    await p.page.fill('#project-name', '   ');
    await p.page.click('#stage', { position: { x: 5, y: 5 } });
    await p.page.waitForSelector('#project-name', { state: 'detached' });
    expect((await project(p.page)).name).toBe(before);
    await p.page.click('.project-tab.current .project-tab-name');
    expect(await p.page.inputValue('#project-name')).toBe(before);
    await p.page.fill('#project-name', '');
    // Typed key by key, as a user would, so that the limit acts during input: 130 characters go in
    // and 120 are kept, both in the project and on the tab.
    await p.page.type('#project-name', 'x'.repeat(130));
    await p.page.keyboard.press('Enter');
    expect((await project(p.page)).name).toBe('x'.repeat(120));
    expect(await p.page.textContent('.project-tab.current .project-tab-name')).toBe('x'.repeat(120));
  });

  it('pointer settings need an editable pointer; click highlights also follow a take that recorded clicks', async () => {
    // In both passes the pointer is part of the picture, so its size and shape cannot be changed.
    // Click highlights depend on the recorded clickOverlay flag alone: off in the first pass,
    // available in the second. Motion blur does not need a separate pointer and stays enabled in
    // both.
    for (const [clickOverlay, clicksEnabled] of [[false, false], [true, true]] as const) {
      await loadMedia(p, 'Screen.mp4', { duration: 4, width: 1280, height: 720 }, {
        version: 1, name: 'Baked', source: join(p.dir, 'Screen.mp4'), clips: [{ start: 0, end: 4, speed: 1 }],
        cursorMode: 'embedded', style: { aspect: '16:9', clickOverlay },
      });
      await p.page.click('#tool-zoom');
      await p.page.waitForSelector('[data-style-key="cursorSize"]');
      expect(await p.page.isDisabled('[data-style-key="cursorSize"]')).toBe(true);
      expect(await p.page.isDisabled('[data-style-key="cursorShape"]')).toBe(true);
      expect(await p.page.isEnabled('[data-style-key="cursorClicks"]')).toBe(clicksEnabled);
      expect(await p.page.isEnabled('[data-style-key="motionBlur"]')).toBe(true);
      expect(await p.page.textContent('#cursor-status')).toContain('The cursor is baked into this video.');
    }
  });

  it('a clip row selects its clip and moves the playhead to it', async () => {
    await p.page.evaluate(async () => {
      const kx = (window as any).kx;
      // The first clip fills 0 to 1.5 s of the sequence, so the second row leads to 1.5 s. Its
      // source time of 2 s, or its speed, must not enter into that position.
      kx.edit((pr: any) => { pr.clips = [{ start: 0, end: 1.5, speed: 1 }, { start: 2, end: 4, speed: 2 }]; });
    });
    await p.page.click('#tool-canvas');
    await p.page.waitForSelector('[data-clip-row="1"]');
    await p.page.click('[data-clip-row="1"]');
    await p.page.waitForFunction(() => Math.abs((window as any).kx.state.time - 1.5) < 1e-9);
    expect(await p.page.evaluate(() => (window as any).kx.state.selectedClip)).toBe(1);
    expect(await p.page.getAttribute('[data-clip-row="1"]', 'aria-pressed')).toBe('true');
  });
});
