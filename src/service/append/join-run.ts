// Runs one join with FFmpeg's -progress on its standard output, reporting the seconds written so far.
import { exitError, RUN_STDERR_LIMIT, start, Tail } from '../media/run';
import { tool } from '../media/tools';

/** `seconds` is how far into its output the join has got. */
export function runJoin(args: string[], onSeconds: (seconds: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = start(tool('ffmpeg'), ['-progress', 'pipe:1', '-nostats', ...args]);
    const err = new Tail(RUN_STDERR_LIMIT);
    let pending = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const m = /^out_time_us=(\d+)/.exec(line.trim());
        if (m) onSeconds(Number(m[1]) / 1e6);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(exitError('ffmpeg', err.value(), code, signal));
    });
  });
}
