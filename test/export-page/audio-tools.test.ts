// Background music from the page: choosing a file loads it into the looping music player as one undo step,
// the preview places it at the playhead modulo its length and fades it at both ends; Remove takes it out.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeAudio, openEditor, pageFaults, type EditorSession } from '../e2e/editor-support';
import { openProject, patternVideo, writeProject } from './support';

process.env.KESTRANO_HEADLESS = '1';
let s: EditorSession;

beforeAll(async () => {
  s = await openEditor();
}, 120_000);
afterAll(async () => s?.close());

/** Moves the playhead with the slider and reads the music player once the display loop has run. */
async function musicAt(t: number): Promise<{ volume: number; position: number; loop: boolean; src: boolean }> {
  return s.page.evaluate(async (time) => {
    const slider = document.getElementById('playhead') as HTMLInputElement;
    await new Promise<void>((resolve) => {
      addEventListener('kestrano-seek-frame', () => resolve(), { once: true });
      slider.value = String(time);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    const music = document.querySelector('audio[data-player=music]') as HTMLAudioElement;
    return { volume: music.volume, position: music.currentTime, loop: music.loop, src: !!music.getAttribute('src') };
  }, t);
}

it('imports looping music, fades it over 0.75 s at each end of a 1.5 s sequence, and removes it, each one undo step', async () => {
  await patternVideo(join(s.media, 'short.mp4'), 3);
  const music = await makeAudio(join(s.media, 'Loop tune.m4a'), 1, 660);
  await openProject(s, writeProject(join(s.media, 'Music.kestrano'), {
    name: 'Music', source: 'short.mp4', clips: [{ start: 0, end: 1.5, speed: 1 }], style: { aspect: '16:9', musicVolume: 0.2, musicFade: 1 },
  }), 'Music');
  await s.page.click('#tool-audio');
  expect(await s.page.textContent('#music-status')).toBe('No music selected.');

  s.answer(music);
  await s.page.click('#choose-music');
  await s.page.waitForFunction(() => document.getElementById('music-status')?.textContent === 'Loop tune.m4a');
  expect(await s.page.isEnabled('#undo')).toBe(true);

  const early = await musicAt(0.375);
  expect(early).toMatchObject({ loop: true, src: true });
  expect(early.volume).toBeCloseTo(0.1, 3);
  const late = await musicAt(1.2);
  expect(late.volume).toBeCloseTo(0.08, 3);
  // The music repeats: 1.2 s into the sequence is 0.2 s into a 1 s tune.
  expect(late.position).toBeCloseTo(0.2, 1);

  await s.page.click('#remove-music');
  expect(await s.page.textContent('#music-status')).toBe('No music selected.');
  await s.page.click('#undo');
  await s.page.waitForFunction(() => document.getElementById('music-status')?.textContent === 'Loop tune.m4a');
  await s.page.click('#undo');
  await s.page.waitForFunction(() => document.getElementById('music-status')?.textContent === 'No music selected.');
  expect(await s.page.isDisabled('#undo')).toBe(true);
  expect(pageFaults(s)).toEqual([]);
}, 180_000);
