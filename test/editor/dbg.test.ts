/*
 * Plays a small project with four media files in the real editor and prints how the players'
 * positions and rates move together, then how the page answers three quick playhead changes. It
 * asserts nothing: the result is the console output, and the test fails only when a step throws or
 * times out. The media files are made before the project that names them is opened, and the page's
 * own messages are gathered from the start and printed last.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'vitest';
import { makeAudio, makeVideo, openEditor, waitForProject } from '/work/main/test/e2e/editor-support';
it('dbg', async () => {
  const s = await openEditor();
  const logs: string[] = [];
  s.page.on('console', (m) => logs.push(m.type() + ' ' + m.text()));
  s.page.on('pageerror', (e) => logs.push('err ' + e.message));
  await Promise.all([
    makeVideo(join(s.media, 'screen.mp4'), 10, '640x360'),
    makeVideo(join(s.media, 'camera.mp4'), 10, '320x240'),
    makeAudio(join(s.media, 'system.m4a'), 10, 440),
    makeAudio(join(s.media, 'mic.m4a'), 10, 660),
  ]);
  const file = join(s.media, `p.kestrano`);
  writeFileSync(file, JSON.stringify({ version: 1, name: 'P', source: 'screen.mp4', camera: 'camera.mp4', systemAudio: 'system.m4a', microphoneAudio: 'mic.m4a',
    clips: [{ start: 0, end: 2, speed: 1 }, { start: 4, end: 8, speed: 2 }], style: { aspect: '16:9' } }));
  s.answer(file);
  await s.page.click('#open');
  await waitForProject(s.page, 'P');
  const trace = await s.page.evaluate(() => new Promise<string[]>((resolve) => {
    const get = (n: string) => document.querySelector(`[data-player="${n}"]`) as HTMLMediaElement;
    const els = ['screen', 'camera', 'systemAudio', 'microphone'].map(get);
    const out: string[] = [];
    const t0 = performance.now();
    (document.getElementById('play') as HTMLButtonElement).click();
    const step = () => {
      // One line per frame: milliseconds since the click, then `position@rate` for each player,
      // with `S` while seeking and `P` while paused.
      out.push(`${(performance.now() - t0).toFixed(0)} ` + els.map((e) => `${e.currentTime.toFixed(3)}@${e.playbackRate.toFixed(3)}${e.seeking ? 'S' : ''}${e.paused ? 'P' : ''}`).join(' '));
      // The clips play for 2 / 1 + 4 / 2 = 4 s, so 4.5 s of samples also show what happens at the
      // end.
      if (performance.now() - t0 < 4500) requestAnimationFrame(step); else resolve(out);
    };
    requestAnimationFrame(step);
  }));
  console.log(trace.filter((_, i) => i % 6 === 0).join('\n'));
  const seen = await s.page.evaluate(() => new Promise<unknown>((resolve) => {
    const seen: number[] = [];
    addEventListener('kestrano-seek-frame', (e) => seen.push((e as CustomEvent<{ time: number }>).detail.time));
    const slider = document.getElementById('playhead') as HTMLInputElement;
    // The three input events go out in one task, with no frame drawn between them.
    for (const v of [1, 2, 3]) { slider.value = String(v); slider.dispatchEvent(new Event('input', { bubbles: true })); }
    setTimeout(() => resolve({ seen, value: slider.value, max: slider.max, label: document.getElementById('time-label')!.textContent, notice: document.querySelector('.notice')?.textContent }), 3000);
  }));
  console.log(seen, logs);
  await s.close();
}, 60000);
