// The library with 1,000 items (takes with drafts, plain videos, recoverable takes): time to the first
// listing, and preview images made for 100 new 1080p videos.
//   npx tsx bench/library.bench.ts [items] [list]   ("list": the listing only; KEEP=1 keeps the seeded folder)
// The first listing after a start runs in a new process (cold code, nothing in memory), over what an earlier
// run left on disk.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LibraryRow } from '../src/bridge/library';
import type { ServiceContext } from '../src/service/context';
import { libraryItems } from '../src/service/library/library-items';
import { listLibrary } from '../src/service/library/library-list';
import { libraryPreview } from '../src/service/library/library-preview';
import { MediaRegistry } from '../src/service/media/registry';
import { seedLibrary } from './library-seed';

const firstOnly = process.argv[2] === 'first';
const items = firstOnly ? 0 : Number(process.argv[2] ?? 1000);
const listOnly = process.argv[3] === 'list';
const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

function context(appData: string): ServiceContext {
  return {
    appData, appRoot: appData, media: new MediaRegistry(),
    dialogs: { open: async () => null, save: async () => null },
    handle: () => {}, notify: () => {}, alert: async () => 0,
    busy: { appending: false, transcribing: false, matte: false, library: false },
  };
}

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const value = await fn();
  return [performance.now() - t, value];
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'library-bench-'));
  try {
    const small = join(dir, 'small.mp4');
    ff(['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=10:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', small]);
    const appData = join(dir, 'Garrowin');
    await seedLibrary(appData, small, items);

    // A library never listed before (nothing kept from an earlier run), then the first listing of a new
    // service over a library an earlier run has listed (what a start costs), then a refresh.
    const [cold, rows] = await time(() => listLibrary(context(appData)));
    const started = execFileSync(process.execPath, [...process.execArgv, process.argv[1], 'first', appData], { encoding: 'utf8' });
    const first = Number(started.trim().split('\n').pop());
    const ctx = context(appData);
    await listLibrary(ctx);
    const [again] = await time(() => listLibrary(ctx));
    console.log(`listing ${rows.length} rows (from ${items} items): never listed before ${cold.toFixed(0)} ms, first after a start ${first.toFixed(0)} ms, repeated ${again.toFixed(0)} ms`);
    console.log(`  first listing after a start / 300 ms goal: ${(first / 300).toFixed(2)} (below 1 meets it)`);

    if (listOnly) return;
    // 100 new 1080p videos, each its own file, previewed through the service's job queue.
    const big = join(dir, 'big.mp4');
    ff(['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=3', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p', big]);
    const rec = join(appData, 'Recordings');
    for (let i = 0; i < 100; i++) await copyFile(big, join(rec, `hd-${i}.mp4`));
    const listed: LibraryRow[] = await listLibrary(ctx);
    const hd = listed.filter((row) => /^hd-/.test(libraryItems(ctx).get(row.id)?.name ?? ''));
    const [made, previews] = await time(() => Promise.all(hd.map((row) => libraryPreview(ctx, row.id))));
    const rate = previews.filter(Boolean).length / (made / 1000);
    console.log(`previews of ${hd.length} new 1080p videos: ${made.toFixed(0)} ms, ${rate.toFixed(1)} per second (${previews.filter(Boolean).length} made)`);
    console.log(`  preview rate / 10 per second goal: ${(rate / 10).toFixed(2)} (above 1 meets it)`);
    const [cachedMs] = await time(() => Promise.all(hd.map((row) => libraryPreview(ctx, row.id))));
    console.log(`  the same 100 from the cache: ${cachedMs.toFixed(0)} ms`);
  } finally {
    if (!process.env.KEEP) await rm(dir, { recursive: true, force: true }); else console.log(dir);
  }
}

async function firstListing(appData: string): Promise<void> {
  const [ms] = await time(() => listLibrary(context(appData)));
  console.log(ms.toFixed(1));
}

void (firstOnly ? firstListing(process.argv[3]) : main());
