// The editor against the real service: import a video through the dialog queue, edit, autosave, reopen the
// draft; the undo history's limit; and the autosave debounce.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/wait';
import { currentName, makeVideo, openEditor, pageFaults, waitForProject, type EditorSession } from './editor-support';

const hasDisplay = !!process.env.DISPLAY;
let s: EditorSession;
let video = '';

/** Counts the page's autosave requests (the page calls the same client object). */
async function countAutosaves(): Promise<void> {
  await s.page.evaluate(() => {
    const w = window as any;
    if (w.autosaves) return;
    w.autosaves = [];
    const original = w.studio.autosave;
    w.studio.autosave = (...args: unknown[]) => {
      w.autosaves.push({ at: performance.now(), name: (args[0] as { name?: string }).name });
      return original(...args);
    };
  });
}

/** Renames through the tab's popup, one change per name; answers when the last change was made. */
async function rename(names: string[]): Promise<number> {
  await s.page.click('.project-tab.current .project-tab-name');
  await s.page.waitForSelector('#project-name');
  const at = await s.page.evaluate((list) => {
    const input = document.getElementById('project-name') as HTMLInputElement;
    for (const name of list) {
      input.value = name;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return performance.now();
  }, names);
  await s.page.keyboard.press('Escape');
  await s.page.waitForSelector('#project-name', { state: 'detached' });
  return at;
}

/** Closes the only tab: its draft is written, the editor empties and the library opens. */
async function closeOnlyTab(): Promise<void> {
  await s.page.click('.project-tab.current .project-tab-close');
  await s.page.waitForFunction(() => document.body.dataset.library === 'open' && !document.querySelector('.project-tab'));
}

const drafts = () => {
  const dir = join(s.sandbox.appData, 'Drafts');
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.garrowin')).map((f) => join(dir, f)) : [];
};


describe.skipIf(!hasDisplay)('editor with the real service', () => {
  beforeAll(async () => {
    s = await openEditor();
    video = await makeVideo(join(s.media, 'Sample take.mp4'), 4, '1280x720');
  }, 90_000);
  afterAll(async () => s?.close());

  it('imports a video, autosaves an edit about a second later and reopens the same document', async () => {
    const { page } = s;
    await page.waitForSelector('#welcome');
    await page.screenshot({ path: 'test-output/editor-welcome.png' });
    s.answer(video);
    await page.click('#import');
    await waitForProject(page, 'Sample take');
    expect(await page.textContent('#source-label')).toBe('Sample take');
    expect(await page.textContent('#dimensions-label')).toBe('1280 × 720 source');
    expect(await page.textContent('#time-label')).toBe('00:00.0 / 00:04.0');
    // The preview shows real pixels of the recording (not a blank surface).
    const lit = await page.evaluate(() => {
      const c = document.getElementById('preview') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let colours = 0;
      for (let i = 0; i < d.length; i += 4 * 997) if (d[i] + d[i + 1] + d[i + 2] > 60) colours++;
      return colours;
    });
    expect(lit).toBeGreaterThan(50);

    await countAutosaves();
    // Loading refreshed once: its draft comes a second later; wait it out before editing.
    await until(() => drafts().length === 1);
    await page.evaluate(() => { (window as any).autosaves.length = 0; });
    const before = readFileSync(drafts()[0], 'utf8');
    const editedAt = await rename(['Edited take']);
    await until(() => readFileSync(drafts()[0], 'utf8') !== before && readFileSync(drafts()[0], 'utf8'));
    const calls = await page.evaluate(() => (window as any).autosaves as Array<{ at: number; name: string }>);
    expect(calls.map((c) => c.name)).toEqual(['Edited take']);
    // A timer never fires early; how late it fires on a loaded machine is no fault of the debounce.
    expect(calls[0].at - editedAt).toBeGreaterThan(950);
    const draftPath = drafts()[0];
    const draft = readFileSync(draftPath, 'utf8');
    expect(JSON.parse(draft)).toMatchObject({ name: 'Edited take', source: video, clips: [{ start: 0, end: 4, speed: 1 }] });

    await page.screenshot({ path: 'test-output/editor-flow.png' });

    // Reopen the draft: the same document comes back, and its next autosave writes it unchanged.
    // The take is open in a tab (opening it again would switch to that tab): close it first.
    await page.evaluate(() => { (window as any).autosaves.length = 0; });
    await closeOnlyTab();
    s.answer(draftPath);
    await page.click('#open');
    await waitForProject(page, 'Edited take');
    await page.waitForFunction(() => (window as any).autosaves.length >= 2, undefined, { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 300));
    expect(readFileSync(draftPath, 'utf8')).toBe(draft);
    expect(await page.isDisabled('#undo')).toBe(true);

    // Seeking past the end shows the last frame: the media's end less 0.002 s.
    await page.evaluate(() => {
      const slider = document.getElementById('playhead') as HTMLInputElement;
      slider.value = '99';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => document.getElementById('time-label')!.textContent === '00:04.0 / 00:04.0');
    const end = await page.evaluate(async () => {
      const el = document.querySelector('[data-player="screen"]') as HTMLMediaElement;
      await new Promise((r) => setTimeout(r, 300));
      return { at: el.currentTime, duration: el.duration, seeking: el.seeking };
    });
    expect(end.seeking).toBe(false);
    expect(end.at).toBeCloseTo(Math.min(4, end.duration) - 0.002, 3);
  });

  it('keeps 80 undo steps: 81 edits, 80 undos reach the first edit, the 81st undo does nothing', async () => {
    const { page } = s;
    const names = Array.from({ length: 81 }, (_, i) => `n${i + 1}`);
    await rename(names);
    expect(await currentName(page)).toBe('n81');
    await page.evaluate(() => {
      const undo = document.getElementById('undo') as HTMLButtonElement;
      for (let i = 0; i < 80; i++) undo.click();
    });
    await page.waitForFunction(() => document.querySelector('.project-tab.current .project-tab-name')?.textContent === 'n1');
    expect(await page.isDisabled('#undo')).toBe(true);
    // The 81st undo, through the menu's accelerator and the service's action: nothing changes.
    await page.keyboard.press('Control+z');
    await new Promise((r) => setTimeout(r, 500));
    expect(await currentName(page)).toBe('n1');
    // Redo through the menu, then a new edit empties the redo stack.
    await page.keyboard.press('Control+Shift+z');
    await page.waitForFunction(() => document.querySelector('.project-tab.current .project-tab-name')?.textContent === 'n2');
    expect(await page.isDisabled('#redo')).toBe(false);
    await rename(['fresh']);
    expect(await page.isDisabled('#redo')).toBe(true);
  });

  it('writes one draft for ten quick edits, a second after the last', async () => {
    const { page } = s;
    await countAutosaves();
    await page.evaluate(() => { (window as any).autosaves.length = 0; });
    const lastAt = await rename(Array.from({ length: 10 }, (_, i) => `quick ${i + 1}`));
    await until(() => JSON.parse(readFileSync(drafts()[0], 'utf8')).name === 'quick 10', 'the draft of the last edit');
    // Counted, not timed: the ten edits made one request (a save still due from the test before may add its own).
    const calls = await page.evaluate(() => (window as any).autosaves as Array<{ at: number; name: string }>);
    const quick = calls.filter((c) => c.name.startsWith('quick'));
    expect(quick.map((c) => c.name)).toEqual(['quick 10']);
    expect(quick[0].at - lastAt).toBeGreaterThan(950);
  });

  it('opens a saved project with exactly its stored zooms and the defaults for missing style keys', async () => {
    const { page } = s;
    const zoom = { start: 0.5, end: 2.5, scale: 1.6, x: 0.3, y: 0.4 };
    const file = join(s.media, 'Zoomed.kestrano');
    writeFileSync(file, JSON.stringify({
      version: 1, name: 'Zoomed', source: video, clips: [{ start: 0, end: 4, speed: 1 }], zooms: [zoom],
      cursor: [{ t: 0.2, x: 0.1, y: 0.1 }, { t: 1, x: 0.8, y: 0.7 }, { t: 1.2, x: 0.8, y: 0.7, click: true }, { t: 3, x: 0.2, y: 0.9 }],
      cursorMode: 'smooth', style: { aspect: '1:1', padding: 4 },
    }));
    await countAutosaves();
    // Same recording as the open tab: it is closed first, so the file opens rather than switching to it.
    await closeOnlyTab();
    s.answer(file);
    await page.click('#open');
    await waitForProject(page, 'Zoomed');
    await page.waitForFunction(() => (window as any).autosaves.some((c: { name: string }) => c.name === 'Zoomed'), undefined, { timeout: 5000 });
    const draft = await until(() => {
      const doc = JSON.parse(readFileSync(drafts()[0], 'utf8'));
      return doc.name === 'Zoomed' && doc;
    });
    expect(draft.zooms).toEqual([zoom]);
    expect(draft.style).toMatchObject({ aspect: '1:1', padding: 4, radius: 18, shadow: 40, background: 'ink', cameraSync: 0 });
    await page.click('#tool-zoom');
    expect(await page.textContent('#cursor-status')).toBe('Editable cursor captured. Shape, smoothing, size, and cursor blur are available.');
    // The square output shapes the preview surface.
    const size = await page.evaluate(() => {
      const c = document.getElementById('preview') as HTMLCanvasElement;
      return c.width / c.height;
    });
    expect(size).toBe(1);
  });

  it('asks the service\'s alert with the last button primary and the cancel button focused; Escape cancels', async () => {
    const { page } = s;
    const missing = join(s.media, 'Missing.kestrano');
    writeFileSync(missing, JSON.stringify({ version: 1, name: 'Missing', source: 'gone.mp4', clips: [{ start: 0, end: 1, speed: 1 }] }));
    const nameNow = () => currentName(page);
    const name = await nameNow();
    s.answer(missing);
    // Through the menu's page action: the title bar keeps Open hidden.
    await page.evaluate(() => document.getElementById('open')!.click());
    await page.waitForSelector('.alert, .notice', { timeout: 8000 }).catch((e) => { console.log(s.logs, s.service.stderr.join('')); throw e; });
    expect(await page.$eval('.alert h2, .notice', (e) => e.textContent)).toBe('This project’s video is missing.');
    expect(await page.textContent('#alert-title')).toBe('This project’s video is missing.');
    expect(await page.$$eval('.alert-buttons button', (bs) => bs.map((b) => [b.textContent, b.className]))).toEqual([
      ['Cancel', ''], ['Locate video', 'primary'],
    ]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.alert', { state: 'detached' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await nameNow()).toBe(name);
  });

  it('refuses a video the player cannot decode with its sentence and returns to the empty editor', async () => {
    const { page } = s;
    const odd = join(s.media, 'Lossless.mkv');
    await promisify(execFile)('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=10', '-t', '1', '-c:v', 'ffv1', odd]);
    s.answer(odd);
    // Through the menu's accelerator: the service sends the page its "import" action.
    await page.keyboard.press('Control+i');
    await page.waitForSelector('#welcome');
    expect(await page.textContent('.notice')).toBe('This video could not be decoded. Try an MP4 with H.264 video.');
    expect(await page.isHidden('#preview')).toBe(true);
  });

  it('raised no page errors and applied no inline styles on the way', () => {
    expect(pageFaults(s)).toEqual([]);
  });
});
