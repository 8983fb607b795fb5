// Input latency on the editor page: a 1080p project with motion blur, a moving pointer and a camera. For a
// padding slider moved by input events, and for a zoom reframing drag moved by the pointer, the time from the
// event to the first preview frame on screen that shows it (goal: median under 50 ms). The page is the
// editor's own code with its band workers, as the app runs it. A slider event is sent between two display
// frames, so it also waits for the next one.
//   npx tsx bench/inspector.bench.ts [events]
import { join } from 'node:path';
import { videoDecodeArgs } from '../src/platform/chromium/launch';
import { loadMedia, makeClip, openEditorPage } from '../test/editor/editor-page';

const events = Number(process.argv[2] ?? 40);
const goal = 50;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

// In the page: every presented frame's screen box, stamped with the time it was presented. (Text, so the
// bundler's helpers never reach the page.)
const watch = `(() => {
  const w = window;
  const state = w.kx.state;
  let box = state.previewBox;
  w.frames = [];
  Object.defineProperty(state, 'previewBox', {
    get: () => box,
    set: (b) => { box = b; if (b) w.frames.push({ at: performance.now(), x: b.x, sx: b.sx }); },
    configurable: true,
  });
  w.shown = (since, field, not) => new Promise((ok) => {
    const look = () => {
      const f = w.frames.find((r) => r.at >= since && Math.abs(r[field] - not) > 1e-6);
      if (f) ok(f.at - since);
      else requestAnimationFrame(look);
    };
    look();
  });
})()`;

async function main(): Promise<void> {
  const p = await openEditorPage(1920, 1080, videoDecodeArgs);
  try {
    await makeClip(join(p.dir, 'Screen.mp4'), 6, '1920x1080');
    await makeClip(join(p.dir, 'Camera.mp4'), 6, '1280x720', 'smptebars');
    const cursor = Array.from({ length: 120 }, (_, i) => ({ t: i * 0.05, x: 0.2 + i * 0.005, y: 0.3 + 0.2 * Math.sin(i / 9) }));
    await loadMedia(p, 'Screen.mp4', { duration: 6, width: 1920, height: 1080, camera: { path: join(p.dir, 'Camera.mp4'), url: p.url('Camera.mp4') } }, {
      version: 1, name: 'Bench', source: join(p.dir, 'Screen.mp4'), camera: join(p.dir, 'Camera.mp4'), clips: [{ start: 0, end: 6, speed: 1 }],
      zooms: [{ start: 1, end: 5, scale: 2, x: 0.5, y: 0.5 }], cursor, cursorMode: 'smooth', style: { aspect: '16:9', motionBlur: 1 },
    });
    await p.page.evaluate(async () => (window as any).kx.seek(1.3));
    await p.page.evaluate(watch);

    const slide = async (): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < events; i++) {
        const value = 6 + (i % 2 ? 10 : 2) + (i % 5);
        out.push(await p.page.evaluate(async (v) => {
          const w = window as any;
          const x = w.kx.state.previewBox.x;
          const input = document.querySelector('[data-style-key="padding"]') as HTMLInputElement;
          input.value = String(v);
          const since = performance.now();
          input.dispatchEvent(new Event('input', { bubbles: true }));
          return w.shown(since, 'x', x);
        }, value));
      }
      return out;
    };
    // The slider in the middle of a zoom ramp (every frame a full motion-blur frame), then with the zoom at rest.
    const slider = await slide();
    await p.page.$eval('[data-style-key="padding"]', (el) => el.dispatchEvent(new Event('change', { bubbles: true })));
    // How often a frame of this kind reaches the screen at rest: the floor under the latency.
    const gaps: number[] = await p.page.evaluate(() => new Promise((ok) => {
      const w = window as any;
      const from = w.frames.length;
      setTimeout(() => {
        const list = w.frames.slice(from);
        ok(list.slice(1).map((f: { at: number }, i: number) => f.at - list[i].at));
      }, 1500);
    }));

    await p.page.evaluate(async () => (window as any).kx.seek(3));
    const sliderAtRest = await slide();
    await p.page.$eval('[data-style-key="padding"]', (el) => el.dispatchEvent(new Event('change', { bubbles: true })));

    // Reframing the selected zoom with the pointer (from the pointer event's own time stamp), with the zoom
    // at rest and inside its ramp (the zoom editor shows the zoom fully in while it is reframed).
    await p.page.evaluate(() => {
      const w = window as any;
      w.kx.selectTimed('zoom', 0);
      w.kx.setZoomFocus(true);
      addEventListener('pointermove', (e) => { w.lastMove = { at: e.timeStamp, sx: w.kx.state.previewBox.sx }; }, true);
    });
    const centre = await p.page.evaluate(() => {
      const c = document.getElementById('preview')!.getBoundingClientRect();
      return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
    });
    const reframeAt = async (time: number): Promise<number[]> => {
      await p.page.evaluate(async (t) => (window as any).kx.seek(t), time);
      await p.page.waitForFunction(() => (window as any).kx.state.previewBox.vw === 960);
      await p.page.mouse.move(centre.x, centre.y);
      await p.page.mouse.down();
      const out: number[] = [];
      for (let i = 1; i <= events; i++) {
        await p.page.mouse.move(centre.x + (i % 2 ? -6 : 6) * ((i % 7) + 1), centre.y);
        out.push(await p.page.evaluate(() => {
          const w = window as any;
          return w.shown(w.lastMove.at, 'sx', w.lastMove.sx);
        }));
      }
      await p.page.mouse.up();
      return out;
    };
    const reframe = await reframeAt(3);
    const reframeRamp = await reframeAt(1.3);
    const workers = await p.page.evaluate(() => ({
      cores: navigator.hardwareConcurrency,
      used: performance.getEntriesByType('resource').some((e) => e.name.includes('compositor-worker')),
    }));

    console.log(`page: ${workers.cores} cores seen, band workers ${workers.used ? 'used' : 'NOT used (every frame drawn on the page)'}`);
    for (const [name, list] of [
      ['slider (padding) in a zoom ramp, motion blur + camera', slider], ['slider (padding), zoom at rest', sliderAtRest],
      ['zoom reframing drag, zoom at rest', reframe], ['zoom reframing drag inside the zoom ramp', reframeRamp],
    ] as const) {
      const p50 = quantile(list, 0.5);
      console.log(`${name}: p50 ${p50.toFixed(1)} ms, p90 ${quantile(list, 0.9).toFixed(1)} ms, max ${Math.max(...list).toFixed(1)} ms` +
        `  -> ratio to goal ${(p50 / goal).toFixed(2)} (goal ≤ 1.00, ${goal} ms at the median)`);
    }
    if (gaps.length) console.log(`at rest in the zoom ramp: a frame every ${quantile(gaps, 0.5).toFixed(1)} ms (median of ${gaps.length})`);
    else console.log('at rest in the zoom ramp: no new frames (the preview redraws only on change)');
    if (p.errors.length) console.log(`page errors: ${p.errors.join('; ')}`);
  } finally {
    await p.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
