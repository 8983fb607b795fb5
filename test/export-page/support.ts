// The real service's editor page driven over its test DevTools port, lavfi fixtures, project files, the
// export through the dialog, and frame and sound measurements of what came out (ffmpeg).
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { openProjectFile, type EditorSession } from '../e2e/editor-support';

const run = promisify(execFile);
const maxBuffer = 256 * 1024 * 1024;

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer });
}

/** A moving test pattern with a tone, keyframes every half second. */
export async function patternVideo(file: string, seconds: number): Promise<string> {
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-g', '15', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file]);
  return file;
}

/** Black video with a white flash and a 1 kHz beep of 0.1 s each, starting together at every instant of `at`. */
export async function flashVideo(file: string, seconds: number, at: number[]): Promise<string> {
  const on = at.map((t) => `between(t,${t},${t + 0.1})`).join('+');
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=black:s=640x360:r=30:d=${seconds},drawbox=color=white:t=fill:enable='${on}'`,
    '-f', 'lavfi', '-i', `aevalsrc='(${on})*0.8*sin(2*PI*1000*t)':s=48000:d=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-g', '15', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', file]);
  return file;
}

/** A tone with a silent gap from `gapStart` to `gapEnd`. */
export async function gapVideo(file: string, seconds: number, gapStart: number, gapEnd: number): Promise<string> {
  await ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=30:d=${seconds}`,
    '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${gapStart},${gapEnd}),0,0.5*sin(2*PI*440*t))':s=48000:d=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-g', '15', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file]);
  return file;
}

export function writeProject(file: string, project: Record<string, unknown>): string {
  writeFileSync(file, JSON.stringify({ version: 1, zooms: [], captions: [], ...project }, null, 2));
  return file;
}

export async function openProject(s: EditorSession, file: string, name: string): Promise<void> {
  await openProjectFile(s.page, s.answer, file, name);
}

export async function waitForNotice(page: Page, text: string | RegExp, timeout = 300_000): Promise<string> {
  const source = typeof text === 'string' ? text : text.source;
  const handle = await page.waitForFunction(([want, regex]) => {
    const shown = [...document.querySelectorAll('.notice')].map((n) => n.textContent?.trim() ?? '');
    return shown.find((t) => (regex ? new RegExp(want).test(t) : t === want)) ?? false;
  }, [source, typeof text !== 'string'] as const, { timeout, polling: 100 });
  return (await handle.jsonValue()) as string;
}

/** Exports the open project through the dialog into `output`. */
export async function exportThroughDialog(s: EditorSession, output: string, width = 1920, fps = 30): Promise<void> {
  await s.page.click('#export');
  await s.page.selectOption('#export-width', String(width));
  await s.page.selectOption('#export-fps', String(fps));
  s.answer(output);
  await s.page.click('#export-start');
  await waitForNotice(s.page, 'Export complete. Your file is ready.');
}

/**
 * Moves the playhead with the slider as a user would, waits for the seek loop's frame and the next display
 * frames, and reads the preview surface back as PNG bytes.
 */
export async function previewFrameAt(page: Page, t: number): Promise<Buffer> {
  const data = await page.evaluate(async (time) => {
    const slider = document.getElementById('playhead') as HTMLInputElement;
    await new Promise<void>((resolve) => {
      const seen = (e: Event) => {
        if (Math.abs((e as CustomEvent<{ time: number }>).detail.time - time) > 1e-9) return;
        removeEventListener('kestrano-seek-frame', seen);
        resolve();
      };
      addEventListener('kestrano-seek-frame', seen);
      slider.value = String(time);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    return (document.getElementById('preview') as HTMLCanvasElement).toDataURL('image/png');
  }, t);
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** PSNR (dB, average over Y, U and V) of a PNG against frame `n` of a video, both as yuv420p. */
export async function psnrAgainstFrame(png: string, video: string, n: number): Promise<number> {
  const { stderr } = await run('ffmpeg', ['-v', 'info', '-nostats', '-i', png, '-i', video, '-filter_complex',
    `[1:v]select=eq(n\\,${n}),setpts=PTS-STARTPTS,format=yuv420p[b];[0:v]format=yuv420p[a];[a][b]psnr`, '-frames:v', '1', '-f', 'null', '-'],
  { maxBuffer });
  const m = /average:(inf|[\d.]+)/.exec(stderr);
  if (!m) throw new Error(`no PSNR in ${stderr.slice(-500)}`);
  return m[1] === 'inf' ? Infinity : Number(m[1]);
}

/** Sequence times (s) where the picture turns bright: the first frame of each flash. */
export async function flashOnsets(video: string, fps: number): Promise<number[]> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-f', 'lavfi', '-i',
    `movie=${video.replace(/([\\:'])/g, '\\$1')},signalstats`, '-show_entries', 'frame_tags=lavfi.signalstats.YAVG', '-of', 'csv=p=0'], { maxBuffer });
  const lumas = stdout.trim().split('\n').map(Number);
  const onsets: number[] = [];
  for (let i = 0; i < lumas.length; i++) {
    if (lumas[i] > 60 && (i === 0 || lumas[i - 1] <= 60)) onsets.push(i / fps);
  }
  return onsets;
}

/** Times (s) where the sound rises out of silence: the start of each beep. */
export async function beepOnsets(video: string): Promise<number[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', video, '-map', '0:a', '-ac', '1', '-ar', '48000', '-f', 's16le', '-'],
    { encoding: 'buffer', maxBuffer });
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 2));
  const onsets: number[] = [];
  let quietSince = 0;
  for (let i = 0; i < samples.length; i++) {
    const loud = Math.abs(samples[i]) > 0.2 * 32767;
    if (loud) {
      if (i - quietSince > 48000 * 0.2) onsets.push(i / 48000);
      quietSince = i;
    }
  }
  return onsets;
}

export const exportedPath = (dir: string, name: string) => join(dir, name);
