// Windows and pointer actions on the harness's X display for the capture tests.
import { execFile, spawn } from 'node:child_process';

export const hasDisplay = !!process.env.DISPLAY;
export const skipReason = 'no X display: run under node test/harness/run.mjs (npm test does)';

export function sh(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => execFile(cmd, args, (err, out, errOut) => (err ? reject(new Error(`${cmd}: ${errOut || err.message}`)) : resolve(out))));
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
  return spawn('ffmpeg', ['-v', 'error', '-re', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`, '-f', 'pulse', 'default'], { stdio: 'ignore' });
}

/**
 * One FFmpeg shows a black window that turns white at `at` seconds (SDL output) and plays a 1 kHz beep into the
 * default sink at the same presentation time, so the flash and the beep leave it together.
 */
export function flashAndBeep(at: number, x: number, y: number) {
  const until = at + 0.3;
  return spawn('ffmpeg', ['-v', 'error',
    '-re', '-t', String(until + 1), '-f', 'lavfi', '-i', `color=c=black:s=320x240:r=60,drawbox=c=white:t=fill:enable='between(t,${at},${until})'`,
    '-re', '-t', String(until + 1), '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${at},${until}),0.5*sin(2*PI*1000*t),0)':s=48000`,
    '-map', '0:v', '-pix_fmt', 'yuv420p', '-window_x', String(x), '-window_y', String(y), '-f', 'sdl', 'flash',
    '-map', '1:a', '-buffer_duration', '10', '-f', 'pulse', 'default'], { stdio: 'ignore', env: { ...process.env, SDL_AUDIODRIVER: 'dummy' } });
}
