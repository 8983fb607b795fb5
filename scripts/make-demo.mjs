// Makes the shipped assets: the sample video assets/demo.mp4 (a scripted desktop session under a private X
// display: vim in xterm and a Chromium page, driven by xdotool, recorded with ffmpeg's x11grab without the
// pointer, with a synthesised soundtrack), its pointer journal assets/cursor.jsonl, and the icons
// assets/icon.png and assets/trayTemplate.png (@2x too).
//   node scripts/make-demo.mjs [--icons-only]
// Needs Xvfb, openbox, xterm, vim, chromium, xdotool, ffmpeg and ImageMagick.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sleep, startDesktop } from './demo/desktop.mjs';
import { makeIcons } from './demo/icons.mjs';
import { Driver } from './demo/input.mjs';
import { journalLines, watchPointer } from './demo/pointer.mjs';
import { startRecording } from './demo/record.mjs';
import { playSession } from './demo/session.mjs';
import { writeSoundtrack } from './demo/sound.mjs';
import { openBrowser, openEditor } from './demo/windows.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const work = mkdtempSync(join(tmpdir(), 'kestrano-demo-'));

async function recordSession() {
  const desk = await startDesktop(work);
  try {
    await openEditor(desk, work);
    await openBrowser(desk, work);
    await sleep(1500);
    const raw = join(work, 'raw.mkv');
    const recording = startRecording(desk.env, desk.display, raw);
    const firstFrame = await recording.started;
    const pointer = watchPointer(desk.env);
    await sleep(500);
    const driver = new Driver(desk.env);
    const begin = Date.now() / 1000;
    await playSession(driver);
    const end = Date.now() / 1000;
    await sleep(300);
    const samples = await pointer.stop();
    await recording.stop();
    const clicks = driver.events.filter((e) => e.kind === 'press');
    writeFileSync(join(assets, 'cursor.jsonl'), journalLines(samples, clicks, begin, end - begin));
    return { raw, offset: begin - firstFrame, duration: end - begin, events: driver.events.map((e) => ({ ...e, t: e.t - begin })) };
  } finally {
    desk.stop();
  }
}

async function makeVideo() {
  const { raw, offset, duration, events } = await recordSession();
  // One pause in the chord, right after the page is scrolled, so silence trimming has something to find.
  if (process.env.DEMO_DEBUG) console.log(events.filter((e) => e.kind !== 'key').map((e) => `${e.kind} ${e.t.toFixed(2)}`).join(', '));
  const lastWheel = Math.max(...events.filter((e) => e.kind === 'wheel').map((e) => e.t));
  const wav = join(work, 'sound.wav');
  writeSoundtrack(wav, duration, events, [lastWheel + 0.2, lastWheel + 1.9]);
  const out = join(assets, 'demo.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-ss', offset.toFixed(3), '-i', raw, '-i', wav, '-t', duration.toFixed(3),
    '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'slow', '-crf', '18', '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60', '-keyint_min', '60',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', out,
  ]);
  console.log(`demo.mp4: ${duration.toFixed(2)} s, ${(statSync(out).size / 1e6).toFixed(2)} MB`);
}

try {
  if (!process.argv.includes('--icons-only')) await makeVideo();
  await makeIcons(assets, work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
