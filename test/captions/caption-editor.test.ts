// The caption editor in the real editor page: adding at the playhead, typing into a caption (one undo step),
// retiming with the timing rule's refusals, one caption's own colour against the project's, and deleting.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openEditor, pageFaults, type EditorSession } from '../e2e/editor-support';
import { openProject, patternVideo, waitForNotice, writeProject } from '../export-page/support';
import { spokenWav } from '../transcribe/media';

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

/** Moves the playhead with the slider and waits for the frame there. */
async function seekTo(page: Page, t: number): Promise<void> {
  await page.evaluate((time) => new Promise<void>((resolve) => {
    addEventListener('kestrano-seek-frame', () => resolve(), { once: true });
    const slider = document.getElementById('playhead') as HTMLInputElement;
    slider.value = String(time);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }), t);
}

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
  await page.click('#tool-captions');

  // The captions list and its buttons are in the inspector's Captions tab.
  await page.click('#tool-captions');
  // Add at the playhead (0 s): the room up to the caption at 3 s is 3 s.
  await page.click('#captions-add');
  expect(await title(page)).toBe('Add caption');
  expect(await page.inputValue('#caption-start')).toBe('0.00');
  expect(await page.inputValue('#caption-duration')).toBe('3.00');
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
  await seekTo(page, 1);
  await page.click('#captions-add');
  expect(await title(page)).toBe('Edit caption');
  expect(await page.inputValue('#caption-text')).toBe('Welcome');
  await page.click('.item-editor-close');

  // The room runs to the next caption: 1 s before it proposes 1 s; 0.02 s before it is too little.
  await seekTo(page, 5);
  await page.click('#captions-add');
  expect(await title(page)).toBe('Add caption');
  expect(await page.inputValue('#caption-duration')).toBe('1.00');
  await page.click('.item-editor-close');
  await seekTo(page, 5.98);
  await page.click('#captions-add');
  await waitForNotice(page, 'Choose a little more space before the next caption or clip end.');
  expect(await page.isVisible('.item-editor')).toBe(false);
  // The fields show two decimals; left as shown, the caption gets the exact time and the room to the clip's end.
  await seekTo(page, 9.457);
  await page.click('#captions-add');
  expect([await page.inputValue('#caption-start'), await page.inputValue('#caption-duration')]).toEqual(['9.46', '0.54']);
  await page.fill('#caption-text', 'Exact');
  await page.click('#add-caption');
  await page.waitForSelector('.item-editor', { state: 'detached' });
  expect((await captions(page))[3]).toEqual({ start: 9.457, end: 10, text: 'Exact' });

  // Typing a sentence is written live (closing applies nothing) and undone in one step. The list is in the
  // inspector, which steps aside while the caption editor is open.
  await page.click('[data-caption-item="0"]');
  expect(await title(page)).toBe('Edit caption');
  await page.focus('#caption-text');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('A whole new sentence, typed key by key.');
  await page.click('.item-editor-close');
  expect((await captions(page))[0]!.text).toBe('A whole new sentence, typed key by key.');
  await page.click('#undo');
  await page.waitForFunction(() => document.querySelector('[data-caption-item="0"] .caption-words')?.textContent === 'First line');

  // Retiming: Enter commits; a changed start keeps the length typed; refusals leave the caption as it was.
  await page.click('[data-caption-item="0"]');
  expect(await page.inputValue('#caption-start')).toBe('3.00');
  expect(await page.inputValue('#caption-duration')).toBe('2.00');
  await page.fill('#caption-start', '3.5');
  await page.press('#caption-start', 'Enter');
  await page.fill('#caption-duration', '3');
  await page.press('#caption-duration', 'Enter');
  await waitForNotice(page, 'This timing overlaps another caption.');
  await page.fill('#caption-duration', '0.01');
  await page.press('#caption-duration', 'Enter');
  await waitForNotice(page, 'Choose a start and duration within the recording (0.05–60 seconds).');
  await page.click('.item-editor-close');
  expect((await captions(page))[0]).toEqual({ start: 3.5, end: 5.5, text: 'First line' });

  // Applying a form left as shown keeps the exact times and takes no undo step.
  await page.click('[data-caption-item="1"]');
  await page.fill('#caption-start', '6.123');
  await page.press('#caption-start', 'Enter');
  await page.click('.item-editor-close');
  expect((await captions(page))[1]!.start).toBe(6.123);
  await page.click('[data-caption-item="1"]');
  expect(await page.inputValue('#caption-start')).toBe('6.12');
  await page.click('#apply-caption');
  await page.click('.item-editor-close');
  expect((await captions(page))[1]).toEqual({ start: 6.123, end: expect.closeTo(8.123, 9), text: 'Later' });
  // So one Undo takes back the retiming itself.
  await page.click('#undo');
  await page.waitForFunction(() => document.querySelector('[data-caption-item="1"]')?.getAttribute('data-start') === '6');

  // One caption's own text colour survives a change of the project's; the others follow the project.
  await page.click('[data-caption-item="0"]');
  await page.click('#caption-tab-style');
  await setColour(page, '#caption-style-captionColor', '#ff3030');
  await page.click('.item-editor-close');
  await setColour(page, '#style-captionColor', '#30ff60');
  for (const [item, colour] of [[0, '#ff3030'], [1, '#30ff60']] as const) {
    await page.click(`[data-caption-item="${item}"]`);
    await page.click('#caption-tab-style');
    expect(await page.inputValue('#caption-style-captionColor')).toBe(colour);
    await page.click('.item-editor-close');
  }

  // Delete: gone, the selection cleared, the editor closed.
  await page.click('[data-caption-item="1"]');
  await page.click('#delete-caption');
  await page.waitForSelector('.item-editor', { state: 'detached' });
  expect((await captions(page)).map((c) => c.text)).toEqual(['First line', 'Welcome', 'Exact']);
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

it('imports SubRip cues inside the recording and exports the captions in sequence time', async () => {
  const page = s.page;
  const srt = join(s.media, 'cues.srt');
  writeFileSync(srt, '1\n00:00:01,000 --> 00:00:02,500\nHello <i>there</i>\n\n2\n00:00:09,000 --> 00:00:12,000\nRuns past the end\n\n3\n00:00:11,000 --> 00:00:13,000\nAfter the end\n');
  s.answer(srt);
  await page.click('#captions-generate');
  await page.click('#import-srt');
  await page.click('.item-editor-close');
  await page.waitForFunction(() => document.querySelectorAll('[data-caption-item]').length === 2);
  expect(await captions(page)).toEqual([{ start: 1, end: 2.5, text: 'Hello there' }, { start: 9, end: 10, text: 'Runs past the end' }]);
  const out = join(s.media, 'out.srt');
  s.answer(out);
  await page.click('#captions-generate');
  await page.click('#export-srt');
  await waitForNotice(page, 'Subtitles exported with the sequence timing.');
  expect(readFileSync(out, 'utf8')).toBe('1\n00:00:01,000 --> 00:00:02,500\nHello there\n\n2\n00:00:09,000 --> 00:00:10,000\nRuns past the end\n');
}, 60_000);

it('generates captions from speech after asking to replace the old ones, undone in one step', async () => {
  const page = s.page;
  const voice = spokenWav(s.media, 'Today we will look at the new project settings.', 1.5);
  const video = join(s.media, 'spoken.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=6', '-i', voice,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-af', 'apad', '-t', '6', video]);
  await openProject(s, writeProject(join(s.media, 'Spoken.kestrano'), {
    name: 'Spoken', source: 'spoken.mp4', clips: [{ start: 0, end: 6, speed: 1 }], captions: [{ start: 0.2, end: 1, text: 'Old' }],
  }), 'Spoken');
  await page.click('#captions-generate');
  await page.click('#generate-captions');
  await page.waitForSelector('.alert');
  expect(await page.textContent('.alert h2')).toBe('Replace existing captions?');
  await page.click('.alert button[data-index="1"]');
  const status = await page.waitForFunction(() => {
    const text = document.getElementById('captions-area-status')?.textContent ?? document.getElementById('caption-status')?.textContent ?? '';
    return /captions generated|speech|failed|unavailable/i.test(text) && !/^Generating|^Preparing/.test(text) ? text : false;
  }, undefined, { timeout: 60_000 });
  expect(await status.jsonValue()).toMatch(/^\d+ captions generated\. Review the wording; Undo restores previous captions\.$/);
  const made = await captions(page);
  expect(Math.abs(made[0]!.start - 1.5)).toBeLessThan(0.2);
  await page.click('#undo');
  await page.waitForFunction(() => document.querySelector('[data-caption-item="0"] .caption-words')?.textContent === 'Old');
  expect(pageFaults(s)).toEqual([]);
}, 120_000);

it('opens from the timeline: a caption block for editing, the track to add, the empty track to generate', async () => {
  const page = s.page;
  await openProject(s, writeProject(join(s.media, 'Track.kestrano'), {
    name: 'Track', source: 'talk.mp4', clips: [{ start: 0, end: 10, speed: 1 }],
    captions: [{ start: 3, end: 5, text: 'First line' }, { start: 6, end: 8, text: 'Later' }],
  }), 'Track');
  await page.click('#tool-canvas');
  await page.click('.block-captions[data-index="1"]');
  expect(await title(page)).toBe('Edit caption');
  expect(await page.inputValue('#caption-text')).toBe('Later');
  await page.click('.item-editor-close');
  // Caption editing made the Captions tool the active one.
  expect(await page.getAttribute('#tool-captions', 'aria-selected')).toBe('true');
  // Free space 1 s before the first caption: a new caption of 1 s there.
  const track = (await page.$('.timed-track[data-track="captions"]'))!;
  const box = (await track.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.2, box.y + box.height / 2);
  expect(await title(page)).toBe('Add caption');
  expect(await page.inputValue('#caption-start')).toBe('2.00');
  expect(await page.inputValue('#caption-duration')).toBe('1.00');
  await page.click('.item-editor-close');
  expect(await page.$('#caption-track-generate')).toBeNull();

  await openProject(s, writeProject(join(s.media, 'Bare.kestrano'), {
    name: 'Bare', source: 'talk.mp4', clips: [{ start: 0, end: 10, speed: 1 }],
  }), 'Bare');
  expect((await page.$eval('.timed-track[data-track="captions"]', (el) => el.getBoundingClientRect().height))).toBe(76);
  await page.click('#caption-track-generate');
  expect(await title(page)).toBe('Generate captions');
  // The last project's result is not this project's status.
  expect(await page.textContent('#caption-status')).toBe('On-device transcription uses your microphone track when available. Review generated text before export.');
  expect(await page.$$('[data-caption-item]')).toHaveLength(0);
  await page.screenshot({ path: 'test-output/captions-empty-track-1280x800.png' });
  expect(pageFaults(s)).toEqual([]);
}, 60_000);
