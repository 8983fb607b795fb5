// What the helper needs to know about the camera video before decoding: its first video track's upright size
// and its duration.
import { tool } from '../../src/platform/tools';
import { MaskError, texts } from './texts';
import { exited, startTool } from './tools';
import { uprightSize } from './geometry';

/**
 * Runs ffprobe as a child process, gathers its JSON from standard output and reduces it to one
 * upright size and length. A failed exit, unparsable output, a missing stream or a size that is
 * not positive ends in a MaskError, while a duration that is not a finite number is reported as 0.
 */
export interface CameraInfo {
  width: number;
  height: number;
  duration: number;
}

interface ProbeStream {
  width?: number;
  height?: number;
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

export async function probeCamera(path: string): Promise<CameraInfo> {
  const child = startTool(tool('ffprobe'), ['-v', 'error', '-select_streams', 'v:0', '-show_streams', '-show_format', '-of', 'json', path], 'ignore');
  const out: Buffer[] = [];
  child.stdout!.on('data', (d: Buffer) => out.push(d));
  // Standard error is a pipe here, so it has to be drained: left unread, it could fill and stall
  // ffprobe.
  child.stderr!.resume();
  if (await exited(child) !== 0) throw new MaskError(texts.unreadable);
  let doc: { streams?: ProbeStream[]; format?: { duration?: string } };
  try {
    doc = JSON.parse(Buffer.concat(out).toString('utf8'));
  } catch {
    throw new MaskError(texts.unreadable);
  }
  const stream = doc.streams?.[0];
  if (!stream) throw new MaskError(texts.noVideoTrack);
  if (!(Number(stream.width) > 0 && Number(stream.height) > 0)) throw new MaskError(texts.unreadable);
  // Side data wins over the rotate tag; a tag that is not a number becomes NaN and then 0.
  const rotation = Number(stream.side_data_list?.find((s) => s.rotation !== undefined)?.rotation ?? stream.tags?.rotate ?? 0) || 0;
  const duration = Number(doc.format?.duration);
  return { ...uprightSize(Number(stream.width), Number(stream.height), rotation), duration: Number.isFinite(duration) ? duration : 0 };
}
