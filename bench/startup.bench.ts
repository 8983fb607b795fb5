// Start-up of the studio as a user runs it (`node dist/service/main.js`): time from the start to an editor
// window whose page is connected to the service and visible, and the service's memory (RSS) at rest.
// Needs a display (run through `npm run bench startup`, which uses the test harness) and a build.
//   npx tsx bench/startup.bench.ts [runs]
import { readFile } from 'node:fs/promises';
import WebSocket from 'ws';
import { addressOf, ensureBuilt, sandbox, startService } from '../test/e2e/service';

const runs = Number(process.argv[2] ?? 3);
const targets = { readyMs: 3000, serviceRssMb: 120 };

async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** Asks the editor page itself (its own DevTools socket, so nothing else attaches to the browser). */
async function editorReady(port: number): Promise<boolean> {
  const list = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json() as Promise<any[]>).catch(() => []);
  const page = list.find((t) => t.type === 'page' && String(t.url).endsWith('/editor/index.html'));
  if (!page) return false;
  return new Promise((resolve) => {
    const ws = new WebSocket(page.webSocketDebuggerUrl);
    const done = (v: boolean) => { ws.terminate(); resolve(v); };
    ws.on('error', () => done(false));
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression: "!!window.studio && document.visibilityState === 'visible'", returnByValue: true } })));
    ws.on('message', (data) => done(JSON.parse(String(data)).result?.result?.value === true));
    setTimeout(() => done(false), 1000);
  });
}

if (!process.env.DISPLAY) {
  console.error('The start-up bench needs a display: run it with `npm run bench startup`.');
  process.exit(1);
}
await ensureBuilt();
const rows: Array<{ address: number; ready: number; rss: number }> = [];
for (let i = 0; i < runs; i++) {
  const sb = await sandbox();
  const t0 = performance.now();
  const service = startService(sb.env);
  await addressOf(service);
  const address = performance.now() - t0;
  while (!(await editorReady(sb.cdpPort))) await new Promise((r) => setTimeout(r, 20));
  const ready = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 3000));
  const rss = await rssMb(service.child.pid!);
  rows.push({ address, ready, rss });
  service.child.kill('SIGTERM');
  await service.exited;
  sb.cleanup();
  console.log(`run ${i + 1}: address logged ${address.toFixed(0)} ms, editor ready ${ready.toFixed(0)} ms, service RSS at rest ${rss.toFixed(1)} MB`);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ready = median(rows.map((r) => r.ready));
const rss = median(rows.map((r) => r.rss));
console.log(`median start-to-editor-ready ${ready.toFixed(0)} ms; target ${targets.readyMs} ms; ratio ${(ready / targets.readyMs).toFixed(2)}`);
console.log(`median service RSS at rest ${rss.toFixed(1)} MB; target ${targets.serviceRssMb} MB; ratio ${(rss / targets.serviceRssMb).toFixed(2)}`);
