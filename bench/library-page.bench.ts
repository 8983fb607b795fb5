// The library page with 1,000 items in the real editor window over the real service: the time from choosing
// the All view (a new listing) to its 1,000 cards on screen (the first screens drawn in full, the later ones
// as placeholders until they come near), and to the previews of the cards in sight, whose images were made
// before (cached previews).
//   npx tsx bench/library-page.bench.ts [items] [rounds]
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { openEditor } from '../test/e2e/editor-support';
import { seedLibrary } from './library-seed';

const items = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 5);
const goal = 300;

// In the page: choose a view, then wait frame by frame for the cards and for the previews in sight.
// (Text, so the bundler's helpers never reach the page.)
const measure = `async (n) => {
  const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()));
  const until = async (test) => { while (!test()) await frame(); };
  const tab = (view) => document.querySelector('.library-tab[data-view="' + view + '"]');
  tab('trash').click();
  const cards = () => document.querySelectorAll('.library-card, .library-card-later').length;
  await until(() => cards() === 0 && document.querySelector('.library-page[data-view="trash"]'));
  await frame();
  const t0 = performance.now();
  tab('all').click();
  await until(() => cards() === n);
  // The frame that drew them has been laid out and painted once the next one starts.
  await frame();
  const listed = performance.now() - t0;
  // The boxes in sight, found once (measuring every frame would force a layout of every card).
  const inSight = [...document.querySelectorAll('.library-card .library-preview')].filter((box) => {
    const r = box.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  });
  // Recoverable takes have no preview: their boxes settle as unavailable.
  const settled = (box) => box.isConnected && (box.classList.contains('ready') || box.classList.contains('unavailable'));
  await until(() => inSight.every(settled));
  return { listed, previews: performance.now() - t0, cards: inSight.length };
}`;

async function main(): Promise<void> {
  const s = await openEditor();
  try {
    await s.page.setViewportSize({ width: 1920, height: 1080 });
    const small = join(s.media, 'small.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=10:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', small]);
    await seedLibrary(s.sandbox.appData, small, items);
    // A first visit lists the library and makes the previews in sight: later visits find them cached.
    const run = (await s.page.evaluateHandle(`(${measure})`)) as unknown as { evaluate(fn: unknown, arg: number): Promise<{ listed: number; previews: number; cards: number }> };
    const first = await run.evaluate((fn: (n: number) => Promise<unknown>, n: number) => fn(n), items);
    console.log(`first visit (previews made): ${JSON.stringify(first)}`);
    const listed: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const r = await run.evaluate((fn: (n: number) => Promise<unknown>, n: number) => fn(n), items);
      listed.push(r.listed);
      shown.push(r.previews);
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    console.log(`${items} cards on screen: median ${median(listed).toFixed(0)} ms (${listed.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  with the previews in sight: median ${median(shown).toFixed(0)} ms (${shown.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  cards on screen / ${goal} ms goal: ${(median(listed) / goal).toFixed(2)} (below 1 meets it)`);
  } finally {
    await s.close();
  }
}

void main();
