// Appending a 10-minute 1080p take to a 10-minute project, as "+ Add video" does it (`appendMedia`: probe,
// join the screen and the sound into a new ProjectMedia folder, extend the project). Prints the wall time
// against the media time joined (the old part and the new), and the time of each join as its progress line
// reported it.
// Run: npx tsx bench/append.bench.ts   (--minutes N for shorter parts, --cores N to pin everything to the
// first N cores with taskset)
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { MediaInfo } from '../src/bridge/ops';
import { appendMedia } from '../src/service/append/append';
import { MediaRegistry } from '../src/service/media/registry';

const run = promisify(execFile);
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const minutes = arg('--minutes', 10);
const pinned = arg('--cores', 0);
const pin = pinned > 0 ? `0-${pinned - 1}` : '';
if (pin) await run('taskset', ['-a', '-p', '-c', pin, String(process.pid)]);
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

const dir = mkdtempSync(join(tmpdir(), 'kestrano-append-bench-'));
try {
  // One minute of each, repeated into the whole length without encoding again.
  const make = async (name: string, pattern: string, sound: boolean) => {
    const minute = join(dir, `${name}-minute.mp4`);
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${pattern}=size=1920x1080:rate=30`,
      ...(sound ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-c:a', 'aac'] : []),
      '-t', '60', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-pix_fmt', 'yuv420p', '-shortest', minute]);
    const file = join(dir, `${name}.mp4`);
    await run('ffmpeg', ['-v', 'error', '-y', '-stream_loop', String(Math.max(0, Math.ceil(minutes) - 1)), '-i', minute,
      '-t', String(minutes * 60), '-c', 'copy', '-movflags', '+faststart', file]);
    return file;
  };
  const project = await make('project', 'testsrc2', true);
  const take = await make('take', 'testsrc', true);
  const media = new MediaRegistry();
  media.allow(project);
  media.allow(take);
  const ctx = { media, appData: dir, busy: { appending: false, transcribing: false, matte: false, library: false } };
  const seconds = minutes * 60;
  const doc = { version: 1, name: 'Bench', source: project, clips: [{ start: 0, end: seconds, speed: 1 }] };
  const footage: MediaInfo = { path: take, url: '', name: 'take', duration: seconds, width: 1920, height: 1080, audio: true } as MediaInfo;

  console.log(`appending a ${minutes}-minute 1080p30 take with sound to a ${minutes}-minute 1080p30 project, `
    + `${pin ? `pinned to cores ${pin}` : 'unpinned'}; load average ${load()}`);
  const began = Date.now();
  const marks: Array<[number, number]> = [];
  const result = await appendMedia(ctx, doc, footage, { progress: (share) => marks.push([share, Date.now() - began]) });
  const wall = (Date.now() - began) / 1000;
  const joined = 2 * seconds;
  console.log(`wall ${wall.toFixed(1)} s for ${joined} s of media joined (${result.project.clips.length} clips, ${result.duration.toFixed(1)} s long): `
    + `wall / media ${(wall / joined).toFixed(3)}, media / wall ${(joined / wall).toFixed(2)}×; load average ${load()}`);
  // The progress line: how far it was at each quarter of the wall time.
  for (const q of [0.25, 0.5, 0.75]) {
    const at = marks.find(([, ms]) => ms >= q * wall * 1000);
    if (at) console.log(`  at ${(q * 100).toFixed(0)}% of the wall time the progress line showed ${(at[0] * 100).toFixed(0)}%`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
