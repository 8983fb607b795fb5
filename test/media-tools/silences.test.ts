/*
 * Checks how silent stretches are read from what ffmpeg prints on standard error. One test
 * analyses a generated recording with the real program; others point GARROWIN_FFMPEG at a small
 * script that replays a prepared log, which gives exact control over odd line orders and exit
 * statuses. The variable is shared by the whole process, so it is put back after each test and the
 * next one starts with the original program.
 */
import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { detectSilences } from '../../src/service/media/silences';
import { ffmpeg, H264, tempDir } from './fixtures';
import { fakeProgram } from '../support/programs';

let dir: string;
let remove: () => Promise<void>;
const saved = process.env.GARROWIN_FFMPEG;
beforeAll(async () => ({ dir, remove } = await tempDir()));
afterAll(() => remove());
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved === undefined) delete process.env.GARROWIN_FFMPEG;
  else process.env.GARROWIN_FFMPEG = saved;
});

/** Stands in for ffmpeg: prints `log` on standard error (as ffmpeg does, with \r progress) and exits `status`. */
async function fakeFfmpeg(name: string, log: string, status = 0): Promise<string> {
  // The log goes through a file of its own, so its carriage returns and brackets need no shell
  // quoting. The path stands in single quotes in the script, so name must not contain one.
  const logFile = join(dir, `${name}.log`);
  const program = join(dir, name);
  await writeFile(logFile, log);
  await fakeProgram(program, `cat '${logFile}' >&2`, `exit ${status}`);
  // Takes effect for the following detectSilences calls until afterEach restores the variable. The
  // returned path is needed where the error message names the program.
  process.env.GARROWIN_FFMPEG = program;
  return program;
}

describe('detectSilences', () => {
  it('finds the silences of a recording: tone, silence, tone, silence to the end', async () => {
    // 440 Hz for 2 s, silent for 2 s, twice over, under a video track.
    const tone = "aevalsrc='if(lt(mod(t\\,4)\\,2)\\,0.5*sin(2*PI*440*t)\\,0)':s=48000:d=8";
    const file = await ffmpeg(join(dir, 'pauses.mp4'), [
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=8', '-f', 'lavfi', '-i', tone,
      ...H264, '-c:a', 'aac', '-shortest',
    ]);
    const silences = await detectSilences(file, 8);
    expect(silences).toHaveLength(2);
    const [a, b] = silences;
    // The tone sounds while t mod 4 is below 2, so silence is expected from 2 to 4 and from 6 to
    // 8. Each bound may be off by 0.05 s, as encoding blurs the edges a little.
    expect(a.start).toBeCloseTo(2, 1);
    expect(a.end).toBeCloseTo(4, 1);
    expect(b.start).toBeCloseTo(6, 1);
    expect(b.end).toBeCloseTo(8, 1);
  });

  it('closes a silence still open at the end at the given duration, and ignores stray ends', async () => {
    // Traced in order: the end at 0.5 has no open start and is dropped; the start at 1.5 replaces
    // 1.25 and closes at 3.75; 9.125 replaces -0.02 and stays open, so it closes at the given
    // 12.4, not at the last progress time of 12.00. Some messages follow a progress text and \r on
    // the same line, so they must be found in mid-line too.
    await fakeFfmpeg('open-end', [
      'size=N/A time=00:00:00.02 bitrate=N/A speed= 454x    \r[silencedetect @ 0x1] silence_end: 0.5 | silence_duration: 0.5',
      '[silencedetect @ 0x1] silence_start: 1.25',
      '[silencedetect @ 0x1] silence_start: 1.5',
      'size=N/A time=00:00:03.00 bitrate=N/A speed=300x\r[silencedetect @ 0x1] silence_end: 3.75 | silence_duration: 2.25',
      '[silencedetect @ 0x1] silence_start: -0.02',
      '[silencedetect @ 0x1] silence_start: 9.125',
      'size=N/A time=00:00:12.00 bitrate=N/A speed=300x',
    ].join('\n'));
    expect(await detectSilences('/any.mp4', 12.4)).toEqual([
      { start: 1.5, end: 3.75 },
      { start: 9.125, end: 12.4 },
    ]);
  });

  it('fails with the last 4000 characters of standard error, or the path and status', async () => {
    // 16 characters × 500 gives 8000, twice the limit, so the start of the log has to be cut off.
    const noise = 'frame=1 fps=0.0\n'.repeat(500);
    await fakeFfmpeg('broken', `${noise}[aac @ 0x2] Input buffer exhausted\nError while decoding stream #0:1\n`, 1);
    const error: Error = await detectSilences('/any.mp4', 1).catch((e) => e);
    // A range instead of an exact length, because the final line break is missing from the message
    // and so the text can fall a little short of 4000.
    expect(error.message.length).toBeLessThanOrEqual(4000);
    expect(error.message.length).toBeGreaterThan(3900);
    expect(error.message.endsWith('Input buffer exhausted\nError while decoding stream #0:1')).toBe(true);

    // With nothing on standard error there is no text to report, so the message falls back to the
    // program path and status.
    const quiet = await fakeFfmpeg('quiet', '', 69);
    await expect(detectSilences('/any.mp4', 1)).rejects.toThrow(new Error(`${quiet} exited 69`));
  });

  it("reports ffmpeg's error for an unreadable file, and the system's error for a program that cannot run", async () => {
    await expect(detectSilences(join(dir, 'missing.mp4'), 1)).rejects.toThrow(/missing\.mp4: No such file or directory/);
    // Debian's ffmpeg is always found in /usr/bin; a named program that cannot be run fails with the system's error.
    const unrunnable = join(dir, 'not-a-program');
    await writeFile(unrunnable, 'plain text\n');
    // Without an execute permission the system refuses to start the file. The lookup still picks
    // it, because it asks whether the named file exists and not whether it can run.
    await chmod(unrunnable, 0o644);
    process.env.GARROWIN_FFMPEG = unrunnable;
    await expect(detectSilences('/any.mp4', 1)).rejects.toMatchObject({ code: 'EACCES' });
  });
});
