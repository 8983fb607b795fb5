// Journals the pointer while the session plays, as a take does: its position about every 50 ms (read with
// xdotool, stamped at the middle of each read) and the clicks the driver logged, in fractions of the display.
import { xdo } from './input.mjs';
import { HEIGHT, WIDTH } from './desktop.mjs';

export function watchPointer(env) {
  const samples = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const before = Date.now() / 1000;
      const out = await xdo(env, ['getmouselocation', '--shell']).catch(() => '');
      const after = Date.now() / 1000;
      const x = Number(/X=(\d+)/.exec(out)?.[1]);
      const y = Number(/Y=(\d+)/.exec(out)?.[1]);
      if (Number.isFinite(x) && Number.isFinite(y)) samples.push({ t: (before + after) / 2, x: x / WIDTH, y: y / HEIGHT });
      await new Promise((r) => setTimeout(r, Math.max(0, 50 - (after - before) * 1000)));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return samples;
    },
  };
}

/** The journal lines: the mode first, then every sample and click in time order, times from `begin`. */
export function journalLines(samples, clicks, begin, duration) {
  const round = (v) => Math.round(v * 10000) / 10000;
  const all = [
    ...samples.map((s) => ({ t: s.t - begin, x: s.x, y: s.y })),
    ...clicks.map((c) => ({ t: c.t - begin, x: c.x / WIDTH, y: c.y / HEIGHT, click: true, button: 0 })),
  ].filter((s) => s.t >= 0 && s.t <= duration).sort((a, b) => a.t - b.t);
  const lines = [JSON.stringify({ cursorMode: 'smooth' })];
  for (const s of all) lines.push(JSON.stringify({ ...s, t: round(s.t), x: round(s.x), y: round(s.y) }));
  return `${lines.join('\n')}\n`;
}
