// Media URL throughput against reading the same file directly, and the server's memory while a slow client reads.
//   npx tsx bench/media-range.bench.ts [sizeMiB]
import { spawn } from 'node:child_process';
import { open, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../src/service/bridge/server';
import { MediaRegistry } from '../src/service/media/registry';

const sizeMiB = Number(process.argv[2] ?? 512);
const size = sizeMiB * 1024 * 1024;
/**
 * Used both as the block size when writing the file and as the length of each range the client
 * asks for, so it is also passed to the child process.
 */
const chunk = 8 * 1024 * 1024;

async function makeFile(path: string): Promise<void> {
  const fh = await open(path, 'w');
  const block = Buffer.alloc(chunk);
  // Each 4-byte word holds its own offset in the block, so the file is not one run of zeros. Every
  // block written is the same.
  for (let i = 0; i < block.length; i += 4) block.writeUInt32LE(i, i);
  // The last write is cut to what is left: 20 MiB is written as 8, 8 and 4 MiB.
  for (let at = 0; at < size; at += chunk) await fh.write(block, 0, Math.min(chunk, size - at));
  await fh.close();
}

// The client runs in its own process (as Chromium does), so the server's event loop is measured alone.
const client = `
import { createReadStream } from 'node:fs';
import { request } from 'node:http';
const [port, route, path, size, chunk] = process.argv.slice(1).map((v, i) => (i === 1 || i === 2 ? v : Number(v)));
const fetchBytes = (range, slow) => new Promise((ok, fail) => {
  const req = request({ host: '127.0.0.1', port, path: route, headers: range ? { Range: range } : {} }, (res) => {
    let n = 0;
    res.on('data', (c) => { n += c.length; if (slow) { res.pause(); setTimeout(() => res.resume(), 1); } });
    res.on('end', () => ok(n));
    res.on('error', fail);
  });
  req.on('error', fail);
  req.end();
});
const readDirect = (start, end) => new Promise((ok, fail) => {
  let n = 0;
  createReadStream(path, { start, end, highWaterMark: 256 * 1024 }).on('data', (c) => (n += c.length)).on('end', () => ok(n)).on('error', fail);
});
const time = async (fn) => { let best = Infinity; for (let i = 0; i < 3; i++) { const t = performance.now(); await fn(); best = Math.min(best, performance.now() - t); } return best / 1000; };
const ranges = [];
for (let at = 0; at < size; at += chunk) ranges.push([at, Math.min(size, at + chunk) - 1]);
await readDirect(0, size - 1);
const out = {
  directWhole: await time(() => readDirect(0, size - 1)),
  servedWhole: await time(() => fetchBytes()),
  directRanges: await time(async () => { for (const [s, e] of ranges) await readDirect(s, e); }),
  servedRanges: await time(async () => { for (const [s, e] of ranges) await fetchBytes('bytes=' + s + '-' + e); }),
};
process.send({ phase: 'slow' });
await fetchBytes('bytes=0-' + (Math.min(size, 64 * 1048576) - 1), true);
process.send({ phase: 'done', out });
`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'media-bench-'));
  const path = join(dir, 'big.mp4');
  await makeFile(path);
  const media = new MediaRegistry();
  const server = await startServer({ pagesDir: dir, media });
  // The client speaks plain HTTP, so the app's own scheme is swapped for the server's path. The
  // server was given this same registry, which is how it can resolve the exposed path.
  const route = media.expose(path).replace('vessa://media/', '/media/');
  try {
    let peak = 0;
    let base = 0;
    let sampler: NodeJS.Timeout | undefined;
    const result = await new Promise<Record<string, number>>((ok, fail) => {
      // With `-e` there is no script path in `process.argv`, so these values start at index 1
      // there. Their order must match the client's destructuring, which keeps positions 1 and 2
      // (route and path) as text and turns the others into numbers. The module flag is needed for
      // the client's imports and top-level await.
      const args = ['--input-type=module', '-e', client, String(server.port), route, path, String(size), String(chunk)];
      // The `ipc` channel is what gives the child `process.send`. Its standard output and errors
      // go straight to this terminal.
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      child.on('message', (m: { phase: string; out?: Record<string, number> }) => {
        if (m.phase === 'slow') {
          // The baseline is read only when the slow phase begins, so memory the server gained
          // during the fast reads is not counted as growth. Starting `peak` at the same value
          // keeps the growth from going below zero.
          base = process.memoryUsage().rss;
          peak = base;
          // Sampled every 10 ms, so a shorter spike between two samples can be missed.
          sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
        } else if (m.out) ok(m.out);
      });
      child.on('error', fail);
      // A child killed by a signal reports a null code, which also counts as failure here. After
      // `ok` has been called, a later exit changes nothing.
      child.on('exit', (code) => code !== 0 && fail(new Error(`client exited ${code}`)));
    });
    // A running interval would keep this process alive after the results are printed.
    clearInterval(sampler);
    const { directWhole, servedWhole, directRanges, servedRanges } = result;
    const mibs = (s: number) => (sizeMiB / s).toFixed(0);
    console.log(`file ${sizeMiB} MiB; ratio = media URL throughput / direct read throughput`);
    // Both reads cover the same bytes, so the throughput ratio is the direct time divided by the
    // served time: 0.5 s direct and 1 s served give 0.50.
    console.log(`whole file    : direct ${mibs(directWhole)} MiB/s, media URL ${mibs(servedWhole)} MiB/s, ratio ${(directWhole / servedWhole).toFixed(2)}`);
    console.log(`${chunk / 1048576} MiB ranges : direct ${mibs(directRanges)} MiB/s, media URL ${mibs(servedRanges)} MiB/s, ratio ${(directRanges / servedRanges).toFixed(2)}`);
    console.log(`server RSS growth while a slow client reads 64 MiB: ${((peak - base) / 1048576).toFixed(1)} MiB`);
  } finally {
    // The server closes before the folder holding the file it serves is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
