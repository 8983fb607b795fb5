// The caption editor in the real editor page: adding at the playhead, typing into a caption (one undo step),
// retiming with the timing rule's refusals, one caption's own colour against the project's, and deleting.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openEditor, pageFaults, type EditorSession } from '../e2e/editor-support';
import { openProject, patternVideo, waitForNotice, writeProject } from '../export-page/support';

process.env.KESTRANO_HEADLESS = '1';
let s: EditorSession;

beforeAll(async () => {
  s = await openEditor();
}, 120_000);
afterAll(async () => s?.close());

interface Shown { start: number; end: number; text: string }
const captions = (page: Page): Promise<Shown[]> => page.$$eval('[data-caption-item]', (items) => items.map((el) => ({
  start: Number(el.getAttribute('data-start')), end: Number(el.getAttribute('data-end')),
  text: el.querySelector('.caption-words')?.textContent ?? '',
})));

const title = (page: Page) => page.textContent('#caption-editor-title');
async function setColour(page: Page, selector: string, value: string): Promise<void> {
  await page.$eval(selector, (el, v) => {
    (el as HTMLInputElement).value = v;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

it('adds, types, retimes, styles and deletes captions, each one undo step', async () => {
  const page = s.page;
  await patternVideo(join(s.media, 'talk.mp4'), 10);
  await openProject(s, writeProject(join(s.media, 'Talk.kestrano'), {
    name: 'Talk', source: 'talk.mp4', clips: [{ start: 0, end: 10, speed: 1 }],
    captions: [{ start: 3, end: 5, text: 'First line' }, { start: 6, end: 8, text: 'Later' }],
  }), 'Talk');

  // Add at the playhead (0 s): the room up to the caption at 3 s is 3 s.
  await page.click('#captions-add');
  expect(await title(page)).toBe('Add caption');
  expect(await page.inputValue('#caption-start')).toBe('0');
  expect(await page.inputValue('#caption-duration')).toBe('3');
  expect(await page.isVisible('#inspector')).toBe(false);
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('caption-text');
  await page.click('#add-caption');
  await waitForNotice(page, 'Enter caption text.');
  await page.fill('#caption-text', '  Welcome  ');
  await page.click('#add-caption');
  await page.waitForSelector('.item-editor', { state: 'detached' });
  expect(await captions(page)).toEqual([
    { start: 3, end: 5, text: 'First line' }, { start: 6, end: 8, text: 'Later' }, { start: 0, end: 3, text: 'Welcome' },
  ]);
  // A point inside an existing caption opens it instead.
  await page.evaluate(() => {
    const slider = document.getElementById('playhead') as HTMLInputElement;
    slider.value = '1';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.click('#captions-add');
  expect(await title(page)).toBe('Edit caption');
  expect(await page.inputValue('#caption-text')).toBe('Welcome');
  await page.click('.item-editor-close');

  // Typing a sentence is written live and undone in one step.
  await page.click('[data-caption-item="0"]');
  expect(await title(page)).toBe('Edit caption');
  await page.focus('#caption-text');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('A whole new sentence, typed key by key.');
  expect((await captions(page))[0]!.text).toBe('A whole new sentence, typed key by key.');
  await page.click('.item-editor-close');
  await page.click('#undo');
  await page.waitForFunction(() => document.querySelector('[data-caption-item="0"] .caption-words')?.textContent === 'First line');

  // Retiming: Enter commits; a changed start keeps the length typed; refusals leave the caption as it was.
  await page.click('[data-caption-item="0"]');
  expect(await page.inputValue('#caption-start')).toBe('3.00');
  expect(await page.inputValue('#caption-duration')).toBe('2.00');
  await page.fill('#caption-start', '3.5');
  await page.press('#caption-start', 'Enter');
  await page.waitForFunction(() => document.querySelector('[data-caption-item="0"]')?.getAttribute('data-start') === '3.5');
  expect((await captions(page))[0]).toEqual({ start: 3.5, end: 5.5, text: 'First line' });
  await page.fill('#caption-duration', '3');
  await page.press('#caption-duration', 'Enter');
  await waitForNotice(page, 'This timing overlaps another caption.');
  await page.fill('#caption-duration', '0.01');
  await page.press('#caption-duration', 'Enter');
  await waitForNotice(page, 'Choose a start and duration within the recording (0.05–60 seconds).');
  expect((await captions(page))[0]).toEqual({ start: 3.5, end: 5.5, text: 'First line' });

  // One caption's own text colour survives a change of the project's; the others follow the project.
  await page.click('.item-editor-close');
  await page.click('[data-caption-item="0"]');
  await page.click('#caption-tab-style');
  await setColour(page, '#own-captionColor', '#ff3030');
  await page.click('.item-editor-close');
  await page.click('#captions-style');
  expect(await title(page)).toBe('Caption style');
  await setColour(page, '#project-captionColor', '#30ff60');
  await page.click('.item-editor-close');
  for (const [item, colour] of [[0, '#ff3030'], [1, '#30ff60']] as const) {
    await page.click(`[data-caption-item="${item}"]`);
    await page.click('#caption-tab-style');
    expect(await page.inputValue('#own-captionColor')).toBe(colour);
    await page.click('.item-editor-close');
  }

  // Delete: gone, the selection cleared, the editor closed.
  await page.click('[data-caption-item="1"]');
  await page.click('#delete-caption');
  await page.waitForSelector('.item-editor', { state: 'detached' });
  expect((await captions(page)).map((c) => c.text)).toEqual(['First line', 'Welcome']);
  expect(await page.isVisible('#inspector')).toBe(true);

  // The generate section with its eight languages, then screenshots of the open editor at two window sizes.
  await page.click('#captions-generate');
  expect(await title(page)).toBe('Generate captions');
  expect(await page.$$eval('#caption-language option', (o) => o.map((x) => x.textContent))).toEqual(
    ['English (US)', 'English (UK)', 'Spanish', 'French', 'German', 'Italian', 'Portuguese', 'Japanese']);
  for (const [w, h] of [[1920, 1080], [1280, 800]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.click('#captions-generate').catch(() => {});
    await page.screenshot({ path: `test-output/captions-generate-${w}x${h}.png` });
    await page.click('.item-editor-close');
    await page.click('[data-caption-item="0"]');
    await page.screenshot({ path: `test-output/captions-edit-${w}x${h}.png` });
    await page.click('#caption-tab-style');
    await page.screenshot({ path: `test-output/captions-own-style-${w}x${h}.png` });
    await page.click('.item-editor-close');
    await page.screenshot({ path: `test-output/captions-inspector-${w}x${h}.png` });
  }
  expect(pageFaults(s)).toEqual([]);
}, 180_000);
