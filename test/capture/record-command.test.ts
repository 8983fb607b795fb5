// `bin/kestrano record` with the real helper on the harness's display: Enter pauses and resumes,
// --seconds, Ctrl+C and Ctrl+Alt+S stop; the take is joined and its folder printed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helperPath } from '../../src/service/capture/helper';
import { parseRecordArgs } from '../../src/service/capture/record-command';
import { appRoot } from '../../src/service/media/tools';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { tempDir } from './fake';
import { until } from '../support/wait';
import { duration } from './media';

describe('record options', () => {
  it('reads the options and refuses unknown or incomplete ones', () => {
    expect(parseRecordArgs(['--seconds', '2.5', '--source', 'window:9', '--fps', '60', '--system-audio', '--microphone', 'sinemic', '--camera', '/dev/video0']))
      .toEqual({ seconds: 2.5, source: 'window:9', fps: 60, systemAudio: true, microphone: 'sinemic', camera: '/dev/video0' });
    // An option that is not given may be missing or undefined, since toEqual treats the two alike;
    // the frame rate and system audio do have defaults.
    expect(parseRecordArgs([])).toEqual({ fps: 30, systemAudio: false });
    // Zero is a number but would end the take at once, so it is refused along with missing values.
    expect(() => parseRecordArgs(['--seconds', '0'])).toThrow('--seconds needs a positive number.');
    expect(() => parseRecordArgs(['--source'])).toThrow('--source needs a value.');
    expect(() => parseRecordArgs(['--loud'])).toThrow('Unknown option --loud.');
  });
});

const cli = join(appRoot(), 'bin', 'kestrano');
const ready = !!process.env.DISPLAY && existsSync(helperPath()) && existsSync(join(appRoot(), 'dist/service/cli.js')) && existsSync(join(appRoot(), 'dist/native/capture.js'));

// A display of its own: services started by other test files on the shared display hold Ctrl+Alt+S there.
let screen: PrivateDisplay | undefined;

/**
 * Needs the private display to be running, so it can be called from inside the tests but not while
 * the file loads.
 */
function record(args: string[]) {
  // A fresh config folder per run keeps the takes apart and lets a test check where the recording
  // was put.
  const config = tempDir();
  const child = spawn(cli, ['record', ...args], { env: { ...process.env, DISPLAY: screen!.display, XDG_CONFIG_HOME: config }, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => { out += d; });
  child.stderr.setEncoding('utf8').on('data', (d: string) => { err += d; });
  // Waits for close and not exit, because close comes after the output streams have ended, so the
  // printed take is complete. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  // The output is handed out through functions because the strings keep growing; a plain value
  // would stay as it was at this moment.
  return { child, config, exited, out: () => out, err: () => err };
}

function printedTake(out: string) {
  // The dot does not match a line break, so the path ends with its line even when more output
  // follows.
  const folder = /Take folder: (.+)/.exec(out)?.[1];
  const video = /Recording: (.+)/.exec(out)?.[1];
  expect(folder && video).toBeTruthy();
  return { folder: folder!, video: video!, manifest: JSON.parse(readFileSync(join(folder!, 'session.json'), 'utf8')) };
}

describe.runIf(ready)('kestrano record', () => {
  beforeAll(async () => { screen = await privateDisplay(); });
  afterAll(() => screen?.stop());

  it('pauses and resumes on Enter and stops after --seconds of recording', async () => {
    const r = record(['--seconds', '2', '--system-audio']);
    await until(() => r.err().includes('[recording]'), 'recording', 20_000);
    r.child.stdin.write('\n');
    // The second Enter must wait for this, since the same key pauses and resumes depending on the
    // state.
    await until(() => r.err().includes('[paused]'), 'paused', 20_000);
    r.child.stdin.write('\n');
    // Nothing asks the command to stop here; it has to end by itself after 2 s of recording.
    expect(await r.exited).toBe(0);
    const take = printedTake(r.out());
    expect(take.folder.startsWith(join(r.config, 'Garrowin', 'Recordings'))).toBe(true);
    expect(take.manifest.segments).toHaveLength(2);
    // The 2 s are spread over both segments, so the joined video must hold nearly all of them.
    expect(await duration(take.video)).toBeGreaterThan(1.9);
  }, 90_000);

  it('stops within a frame of --seconds of recording time, for a window take as for a display take', async () => {
    const env = { ...process.env, DISPLAY: screen!.display };
    const xterm = spawn('xterm', ['-geometry', '60x20+100+100', '-T', 'record-seconds'], { env, stdio: 'ignore' });
    try {
      let id: string | undefined;
      await until(() => {
        const listed = spawnSync(helperPath(), ['--list'], { env, encoding: 'utf8' }).stdout;
        // The first line of the output is the listing. Empty output is replaced by an empty list,
        // so the wait goes on instead of failing on a parse error. The listed name is compared by
        // its end, which allows text in front of the title.
        id = JSON.parse(listed.split('\n')[0] || '{"sources":[]}').sources.find((s: { name: string }) => s.name.endsWith('record-seconds'))?.id;
        return !!id;
      }, 'the window to be listed', 20_000);
      // The undefined entry runs without --source and so covers the command's default.
      for (const source of [id!, undefined]) {
        const r = record(['--seconds', '2', ...(source ? ['--source', source] : [])]);
        expect(await r.exited).toBe(0);
        // One frame at the default 30 fps is 0.033 s; with the extra millisecond, lengths from
        // about 1.966 to 2.034 s pass.
        expect(Math.abs(await duration(printedTake(r.out()).video) - 2)).toBeLessThanOrEqual(1 / 30 + 0.001);
      }
    } finally {
      // Runs when an expectation fails too, so the window does not stay behind on the display
      // shared by the tests below.
      xterm.kill();
    }
  }, 90_000);

  it.each([
    ['Ctrl+C', (r: ReturnType<typeof record>) => r.child.kill('SIGINT')],
    ['Ctrl+Alt+S', () => spawnSync('xdotool', ['key', 'ctrl+alt+s'], { env: { ...process.env, DISPLAY: screen!.display } })],
  ])('stops cleanly on %s', async (_, press) => {
    const r = record([]);
    await until(() => r.err().includes('[recording]'), 'recording', 20_000);
    // Leaves time for pointer samples: at one per 50 ms, 800 ms gives about 16, well above the 5
    // asked for below.
    await new Promise((resolve) => setTimeout(resolve, 800));
    press(r);
    // A process that simply died from the Ctrl+C signal would give null here, so 0 means the
    // signal was handled and the take finished.
    expect(await r.exited).toBe(0);
    const take = printedTake(r.out());
    expect(existsSync(take.video)).toBe(true);
    const complete = JSON.parse(readFileSync(join(take.folder, 'complete.json'), 'utf8'));
    expect(complete.video).toBe(take.video);
    // The pointer poll ran: position samples (the pointer rests in the middle of the display) with a smooth pointer.
    expect(complete.cursorMode).toBe('smooth');
    // Shapes and clicks share the list with plain positions and are taken out, so they cannot make
    // up the count.
    const positions = complete.cursor.filter((s: { shape?: unknown; click?: boolean }) => !s.shape && !s.click);
    expect(positions.length).toBeGreaterThan(5);
    expect(positions[0]).toMatchObject({ visible: true, x: 0.5, y: 0.5 });
  }, 90_000);
});
