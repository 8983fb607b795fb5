// Hostile input, tried as a hostile tester would: each crafted file or request, what it gets (one sentence or a
// refusal), and that nothing else stalls meanwhile.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeProject, type Project } from '../../src/model';
import { startServer, type BridgeServer } from '../../src/service/bridge/server';
import { registerExportOps } from '../../src/service/export';
import { MediaRegistry } from '../../src/service/media/registry';
import { makeVideo, testService, type TestService } from '../projects/fixture';

/**
 * One folder serves two purposes: it is the bridge's pages folder and the place where the media
 * tests put their videos. A page written into it is therefore served under its own file name. This
 * hook runs before those of the groups below, so the path is set when startServer reads it.
 */
let root = '';
beforeAll(async () => { root = await mkdtemp(join(tmpdir(), 'kestrano-hostile-')); });
afterAll(() => rm(root, { recursive: true, force: true }));

describe('crafted subtitle files', () => {
  // Each text is a function, so the large strings are built only when their case runs. The second
  // is 3 bytes times 1,400,000, about 4.2 million bytes. A null text stands for the FIFO case,
  // which has nothing to write.
  it.each([
    ['117 KB of tag openers in one cue', () => `1\n00:00:00,000 --> 00:00:01,000\n${'<'.repeat(117_000)}`, 'Invalid subtitle cue.'],
    ['4 MiB of tag openers across lines', () => `1\n00:00:00,000 --> 00:00:01,000\n${'<a\n'.repeat(1_400_000)}`, 'Invalid subtitle cue.'],
    ['a timing line of a million digits', () => `${'9'.repeat(1_000_000)} --> 00:00:01,000\nx`, 'Invalid subtitle timestamp.'],
    ['a FIFO named like a subtitle file', null, 'No SRT subtitle cues found.'],
  ])('%s: "%s"', async (name, text, sentence) => {
    const svc = await testService();
    const file = join(svc.root, 'crafted.srt');
    // Reading a FIFO that nobody writes to would normally wait without end, so this case also
    // shows that the import settles without a writer.
    if (text) await writeFile(file, text());
    else execFileSync('mkfifo', [file]);
    await svc.answer(file);
    // Given an Error, vitest compares the whole message; a plain string would only be searched for
    // inside it. A sentence with a path or tool output added would fail here.
    await expect(svc.call('importSubtitles')).rejects.toThrow(new Error(sentence));
  });
});

describe('media requests', () => {
  let bridge: BridgeServer;
  // The bridge and the tests share this registry: a file exposed by a test gets an id that the
  // bridge can then look up.
  const media = new MediaRegistry();
  beforeAll(async () => { bridge = await startServer({ pagesDir: root, media }); });
  afterAll(() => bridge.close());

  // Resolves in both outcomes: with the status as soon as the headers arrive, or with 'no
  // response' when the connection fails. The body is drained unread, so that the socket is
  // released.
  const get = (path: string, headers: Record<string, string> = {}) => new Promise<number | 'no response'>((ok) => {
    const req = request({ host: '127.0.0.1', port: bridge.port, path, headers }, (res) => { res.resume(); ok(res.statusCode ?? 0); });
    req.on('error', () => ok('no response'));
    req.end();
  });

  // "Same-site" ignores the port, so a page on another local port counts as same-site though its
  // origin differs. The table therefore expects 403 for same-site as well as cross-site requests.
  it.each([
    ['our own page', { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Dest': 'video' }, 206],
    ['another site\'s <video>', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'video' }, 403],
    ['a page on another local port', { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Dest': 'video' }, 403],
    ['a fetch from a foreign Origin', { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }, 403],
  ])('%s gets %s', async (_name, headers, status) => {
    const video = await makeVideo(join(root, 'served.mp4'), 1);
    const url = `/media/${media.expose(video).slice('vessa://media/'.length)}`;
    // The range asks for the first 100 bytes, which is why success is 206 (partial content) and
    // not 200.
    expect(await get(url, { Range: 'bytes=0-99', ...headers })).toBe(status);
  });

  it('in real Chromium, another site\'s page cannot play a media URL in a <video>; our own page can', async () => {
    const { chromium } = await import('playwright-core');
    const args = ['--headless=new', '--no-first-run', '--disable-background-networking'];
    // Chromium does not start as root with its sandbox on, so root runs need the extra flags.
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
    try {
      const video = await makeVideo(join(root, 'played.mp4'), 1);
      const src = `${bridge.origin}/media/${media.expose(video).slice('vessa://media/'.length)}`;
      const page = await browser.newPage();
      const play = `<!doctype html><video src="${src}" preload="auto" muted></video>`;
      // The video may have loaded or failed before this runs, so its present state is read first
      // and the handlers cover what comes later. The first ok wins. After 10 seconds the answer is
      // a text with both state numbers, so a stall fails with a readable value.
      const outcome = () => page.evaluate(() => new Promise<string>((ok) => {
        const v = document.querySelector('video');
        if (!v) return ok('no video');
        setTimeout(() => ok(`still waiting (${v.readyState}, ${v.networkState})`), 10_000);
        if (v.readyState >= 1) ok('played');
        if (v.error) ok('refused');
        v.onloadedmetadata = () => ok('played');
        v.onerror = () => ok('refused');
      }));
      // Another local program's page, on a port of its own (a local page is allowed to ask for local URLs).
      const attacker = createServer((_, res) => res.end(play));
      await new Promise<void>((ok) => attacker.listen(0, '127.0.0.1', ok));
      try {
        await page.goto(`http://localhost:${(attacker.address() as AddressInfo).port}/`);
        expect(await outcome()).toBe('refused');
      } finally {
        attacker.close();
      }
      // The same markup from the bridge's own origin must play, which shows that the refusal above
      // came from who asked and not from the video file.
      await writeFile(join(root, 'own.html'), play);
      await page.goto(`${bridge.origin}/own.html`);
      expect(await outcome()).toBe('played');
    } finally {
      await browser.close();
    }
  }, 60_000);

  it('a FIFO in place of an exposed file gets no response, and the page\'s own files keep coming', async () => {
    const fifo = join(root, 'swapped.mp4');
    execFileSync('mkfifo', [fifo]);
    const id = media.expose(fifo).slice('vessa://media/'.length);
    // Eight requests are twice Node's default pool of four file-system threads. If each one
    // blocked while opening the FIFO, the read of index.html below would be held up too.
    const stuck = await Promise.all(Array.from({ length: 8 }, () => get(`/media/${id}`)));
    expect(stuck).toEqual(Array(8).fill('no response'));
    await writeFile(join(root, 'index.html'), '<!doctype html>');
    expect(await get('/index.html')).toBe(200);
  });
});

describe('documents that validate but cannot be shown', () => {
  let svc: TestService;
  let video: string;
  beforeAll(async () => {
    svc = await testService();
    video = await makeVideo(join(svc.root, 'take.mp4'), 2);
  });
  // extra is spread last, so a case replaces a default field of an otherwise ordinary document
  // whose one clip covers the whole two-second video.
  const doc = (extra: Record<string, unknown>) => ({ version: 1, name: 'Crafted', source: video, clips: [{ start: 0, end: 2, speed: 1 }], ...extra });
  // The ranges are in order and do not overlap: number 1 runs from 0.000001 to 0.0000015 seconds.
  // All of them fit in the first second of the clip, so only their count is unusual.
  const manyRanges = Array.from({ length: 1_000_000 }, (_, i) => ({ start: i * 1e-6, end: i * 1e-6 + 5e-7 }));

  it.each([
    ['a clip of a billionth of a second', { clips: [{ start: 0, end: 1e-9, speed: 1 }] }, 'This project is too short to show: its clips last less than 0.05 seconds in all.'],
    ['a million camera ranges', { cameraRanges: manyRanges }, 'This project lists more camera or pointer ranges than Kestrano can show.'],
    ['an overlay at a missing path', { overlays: [{ id: 'o', path: '/nonexistent/overlay.png', kind: 'image', start: 0, end: 1, in: 0, x: 0, y: 0, w: 1, h: 1, opacity: 1 }] },
      'An overlay file of this project is missing. Restore its media file before opening the project.'],
  ])('%s: opening and exporting refuse it at once with one sentence', async (name, extra, sentence) => {
    const file = join(svc.root, `${name}.kestrano`);
    await writeFile(file, JSON.stringify(doc(extra)));
    await svc.answer(file);
    await expect(svc.call('openProject')).rejects.toThrow(new Error(sentence));
    if (name.startsWith('an overlay')) return; // export reads no overlay file: the page draws them
    // The export is started without an opened project, so the source is allowed here by hand.
    svc.media.allow(video);
    const exporter = registerExportOps(svc.ctx, { tempRoot: () => svc.root });
    await expect(exporter.start({ project: doc(extra), width: 720, height: 406, fps: 30, format: 'mp4' })).rejects.toThrow(new Error(sentence));
    // A refused start must leave the exporter idle.
    expect(exporter.running).toBe(false);
    exporter.dispose();
  });

  it('a pointer track that is not a list opens and draws no pointer', async () => {
    const file = join(svc.root, 'cursor.kestrano');
    await writeFile(file, JSON.stringify(doc({ cursor: 'e', cursorMode: 'smooth' })));
    await svc.answer(file);
    const opened = await svc.call('openProject');
    // The string given as cursor does not stop the opening; completeProject turns it into an empty
    // list.
    expect(completeProject(opened.project as Project).cursor).toEqual([]);
  });
});

// Giving a folder to another user needs root, so other runs skip this group.
describe.skipIf(process.getuid?.() !== 0)('another local user', () => {
  it('a lock folder handed to another user is refused with one sentence, not a silent exit', async () => {
    const { takeInstanceLock, lockFolder, instanceLockTexts } = await import('../../src/platform/instance-lock');
    // The runtime folder is moved under the temp folder, so the lock of a running instance is not
    // touched.
    const env = { ...process.env, XDG_RUNTIME_DIR: join(root, 'run'), KESTRANO_INSTANCE_NAME: '' };
    const folder = lockFolder(env);
    // The folder gets the private mode 700 before its owner changes, so ownership is what the
    // refusal has to notice.
    execFileSync('mkdir', ['-p', '-m', '700', folder]);
    execFileSync('chown', ['65534:65534', folder]);
    await expect(takeInstanceLock(() => {}, env, { report: async () => {} })).rejects.toThrow(new Error(instanceLockTexts.foreignFolder(folder)));
  });
});
