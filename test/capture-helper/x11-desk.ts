// A private X display (Xvfb + openbox, beside the harness's) with windows and pointer actions for the capture
// tests: other test files share the harness's display, and their windows must not land in these recordings.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { privatePulse } from '../harness/private-pulse';

export const hasDisplay = !!process.env.DISPLAY;
export const skipReason = 'no X display: run under node test/harness/run.mjs (npm test does)';

/** The environment every program of these tests runs with; `DISPLAY` is the private display once opened. */
export const desk: NodeJS.ProcessEnv = { ...process.env };

export async function openPrivateDisplay(): Promise<() => void> {
  let n = 150 + (process.pid % 50);
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  const started: ChildProcess[] = [];
  // As root the X server runs ahead of other programs, as PulseAudio does: on a loaded machine a picture must
  // reach the screen as promptly as a sound reaches the speakers, or the flash-and-beep stimulus itself skews.
  const nice = process.getuid?.() === 0 ? ['-n', '-15'] : null;
  const xvfb = [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '+extension', 'RANDR', '+extension', 'RECORD', '-ac'];
  started.push(nice ? spawn('nice', [...nice, 'Xvfb', ...xvfb], { stdio: 'ignore' }) : spawn('Xvfb', xvfb, { stdio: 'ignore' }));
  for (let i = 0; i < 200 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await new Promise((r) => setTimeout(r, 25));
  desk.DISPLAY = `:${n}`;
  started.push(spawn('openbox', ['--sm-disable'], { env: desk, stdio: 'ignore' }));
  // Sound of its own as well: other files' pages and exports play into the shared daemon.
  const pulse = await privatePulse();
  desk.PULSE_SERVER = pulse.server;
  await new Promise((r) => setTimeout(r, 500));
  return () => { for (const c of started.reverse()) c.kill('SIGTERM'); pulse.stop(); };
}

export function sh(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => execFile(cmd, args, { env: desk }, (err, out, errOut) => (err ? reject(new Error(`${cmd}: ${errOut || err.message}`)) : resolve(out))));
}

/** Starts a program outside this process tree (the helper leaves out windows of its parent's processes). */
export async function detached(command: string): Promise<number> {
  const out = await sh('sh', ['-c', `${command} >/dev/null 2>&1 & echo $!`]);
  return Number(out.trim());
}

export function stop(pid: number): void {
  try { process.kill(pid, 'SIGTERM'); } catch {}
}

/** Plays a tone into the default sink (the system audio) for `seconds`. */
export function playTone(frequency: number, seconds: number) {
  return spawn('ffmpeg', ['-v', 'error', '-re', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`, '-f', 'pulse', 'default'], { stdio: 'ignore', env: desk });
}

/**
 * One FFmpeg shows a black window that turns white at `at` seconds (SDL output) and plays a 1 kHz beep into the
 * default sink at the same presentation time, so the flash and the beep leave it together. On a loaded machine
 * its picture, drawn after the sound is queued, can come tens of milliseconds late: as root it runs ahead of
 * everything else (the helper under test keeps its ordinary priority).
 */
export function flashAndBeep(at: number, x: number, y: number) {
  const until = at + 0.3;
  const first = process.getuid?.() === 0 ? ['nice', '-n', '-15', 'ffmpeg'] : ['ffmpeg'];
  return spawn(first[0], [...first.slice(1), '-v', 'error',
    '-re', '-t', String(until + 1), '-f', 'lavfi', '-i', `color=c=black:s=320x240:r=60,drawbox=c=white:t=fill:enable='between(t,${at},${until})'`,
    '-re', '-t', String(until + 1), '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${at},${until}),0.5*sin(2*PI*1000*t),0)':s=48000`,
    '-map', '0:v', '-pix_fmt', 'yuv420p', '-window_x', String(x), '-window_y', String(y), '-f', 'sdl', 'flash',
    '-map', '1:a', '-buffer_duration', '10', '-f', 'pulse', 'default'], { stdio: 'ignore', env: { ...desk, SDL_AUDIODRIVER: 'dummy' } });
}
