// Runs the segmentation helper: its progress lines go out as they arrive, its standard error is kept as a short
// tail, and a helper that prints nothing for `silenceMs` is killed (the run fails with a sentence). The helper is
// in the service's registry of children, and ends by the kernel should the service die.
import { startBound, Tail } from '../media/run';
import { cameraMaskTexts as T } from './texts';

export const STDERR_TAIL = 3000;
export const SILENCE_MS = 60_000;

export function runSegmentHelper(helper: string, camera: string, output: string, progress: (text: string) => void, silenceMs = SILENCE_MS): Promise<void> {
  const args = [camera, output];
  const child = startBound(helper, args);
  return new Promise((resolve, reject) => {
    const err = new Tail(STDERR_TAIL);
    let stalled = false;
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        child.kill('SIGKILL');
      }, silenceMs);
    };
    arm();
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      arm();
      const line = text.trim();
      if (line) progress(line);
    });
    child.stderr!.on('data', (d: Buffer) => err.push(d));
    child.once('error', () => {
      clearTimeout(timer);
      reject(new Error(T.failed));
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      if (stalled) return reject(new Error(T.stalled));
      if (code === 0) return resolve();
      // A helper that could not be started (the launcher's shell or setpriv found no program) says so in its own words.
      if (code === 126 || code === 127) return reject(new Error(T.failed));
      reject(new Error(err.value().trim() || T.failed));
    });
  });
}
