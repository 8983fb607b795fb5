// Runs `bin/kestrano render` as a user would, and reads what it wrote with ffprobe.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Rejects when the program exits with a non-zero code, so a failed ffmpeg or ffprobe run fails the
 * test that needed it.
 */
const run = promisify(execFile);
/**
 * The tests have to be started from the repository root, because bin/kestrano is resolved against
 * this folder.
 */
export const root = process.cwd();

/**
 * A failing command is still a result here, so tests can check its exit code and messages; code is
 * null when a signal ended the process.
 */
export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `watch` sees the command's standard error as it grows (to interrupt it at some point, say). */
export function kestrano(args: string[], env: NodeJS.ProcessEnv = {}, watch?: (child: ChildProcess, stderr: string) => void): Promise<CommandResult> {
  return new Promise((resolve) => {
    // Values in env override inherited ones because they are spread last.
    const child = spawn(join(root, 'bin/kestrano'), args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a character such as "·" whole when its bytes arrive in two
    // chunks.
    child.stdout.setEncoding('utf8').on('data', (t: string) => { stdout += t; });
    // The watcher gets all the text so far, not just the new chunk, so it can match a phrase split
    // between chunks.
    child.stderr.setEncoding('utf8').on('data', (t: string) => { stderr += t; watch?.(child, stderr); });
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A test pattern with a tone; short keyframe distance keeps exact seeks quick. */
export async function lavfiVideo(file: string, seconds: number, size = '640x360', rate = 30): Promise<string> {
  // At the default 30 fps, -g 15 puts a keyframe at least every half second.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'veryfast', '-g', '15', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file]);
  return file;
}

export interface Probed {
  duration: number;
  width: number;
  height: number;
  frames: number;
  codec: string;
  audio: boolean;
}

export async function probeOutput(file: string): Promise<Probed> {
  // With -count_frames, ffprobe decodes the stream and counts what it reads, so frames is a real
  // count and not a figure from the header.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-count_frames', '-show_entries',
    'format=duration:stream=codec_type,codec_name,width,height,nb_read_frames', '-of', 'json', file]);
  // ffprobe's JSON gives the duration and frame count as strings, hence the Number calls below.
  const info = JSON.parse(stdout) as { format: { duration: string }; streams: Array<Record<string, string | number>> };
  const video = info.streams.find((s) => s.codec_type === 'video')!;
  return {
    duration: Number(info.format.duration),
    width: Number(video.width),
    height: Number(video.height),
    frames: Number(video.nb_read_frames),
    codec: String(video.codec_name),
    audio: info.streams.some((s) => s.codec_type === 'audio'),
  };
}
