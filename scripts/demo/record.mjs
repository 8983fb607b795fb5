// Records the whole private display with ffmpeg, without the pointer (it is journalled and drawn by the
// editor, as in a take with an editable cursor), and learns the wall time of its first frame.
import { spawn } from 'node:child_process';
import { HEIGHT, WIDTH } from './desktop.mjs';

export function startRecording(env, display, out) {
  const ffmpeg = spawn('ffmpeg', [
    '-hide_banner', '-y', '-f', 'x11grab', '-draw_mouse', '0', '-framerate', '30', '-video_size', `${WIDTH}x${HEIGHT}`,
    '-i', `:${display}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', out,
  ], { env, stdio: ['pipe', 'ignore', 'pipe'] });
  let log = '';
  const started = new Promise((resolve, reject) => {
    ffmpeg.stderr.on('data', (chunk) => {
      log = (log + chunk).slice(-8000);
      const m = /start: (\d+\.\d+)/.exec(log);
      if (m) resolve(Number(m[1]));
    });
    ffmpeg.once('exit', (code) => reject(new Error(`ffmpeg stopped early (${code}): ${log}`)));
  });
  const stop = () => new Promise((resolve, reject) => {
    ffmpeg.removeAllListeners('exit');
    ffmpeg.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}: ${log}`))));
    ffmpeg.stdin.end('q');
  });
  return { started, stop };
}
