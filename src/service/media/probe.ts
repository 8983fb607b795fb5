// Learns a file's duration, picture size and whether it has sound, from ffprobe's JSON.
import { run } from './run';
import { tool } from './tools';

export interface ProbeResult {
  duration: number;
  /** the picture as shown: after the rotation metadata and the sample (pixel) aspect ratio */
  width: number;
  height: number;
  audio: boolean;
  /** how many audio streams the file has */
  audioTracks?: number;
}

export const NO_VIDEO = 'Choose a file containing video.';

interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  duration?: string;
  sample_aspect_ratio?: string;
  tags?: { rotate?: string };
  side_data_list?: Array<{ side_data_type?: string; rotation?: number }>;
}

interface ProbeJson {
  streams?: ProbeStream[];
  format?: { duration?: string };
}

const seconds = (value: string | undefined): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The rotation a player applies, in degrees: the display matrix, else the older `rotate` tag. */
function rotation(video: ProbeStream): number {
  const matrix = video.side_data_list?.find((d) => d.side_data_type === 'Display Matrix' && Number.isFinite(d.rotation));
  const degrees = matrix ? Number(matrix.rotation) : Number(video.tags?.rotate ?? 0);
  return Number.isFinite(degrees) ? ((Math.round(degrees) % 360) + 360) % 360 : 0;
}

/**
 * The size the picture is shown at, as the browser's player reports it: coded pixels stretched by the sample
 * aspect ratio (widened when above 1, heightened when below, never shrunk), then turned by a quarter rotation.
 */
export function displayedSize(video: ProbeStream): { width: number; height: number } {
  let width = Number(video.width) || 0;
  let height = Number(video.height) || 0;
  const m = /^(\d+):(\d+)$/.exec(video.sample_aspect_ratio ?? '');
  const sar = m && Number(m[1]) > 0 && Number(m[2]) > 0 ? Number(m[1]) / Number(m[2]) : 1;
  if (sar > 1) width = Math.round(width * sar);
  else if (sar < 1) height = Math.round(height / sar);
  const turn = rotation(video);
  return turn === 90 || turn === 270 ? { width: height, height: width } : { width, height };
}

/** Reads ffprobe's JSON into a probe result; fails when no stream is video. */
export function probeResult(json: string): ProbeResult {
  const data = JSON.parse(json) as ProbeJson;
  const streams = Array.isArray(data.streams) ? data.streams : [];
  const video = streams.find((s) => s.codec_type === 'video');
  if (!video) throw new Error(NO_VIDEO);
  const shown = displayedSize(video);
  const audioTracks = streams.filter((s) => s.codec_type === 'audio').length;
  return {
    duration: seconds(data.format?.duration) || seconds(video.duration),
    width: shown.width,
    height: shown.height,
    audio: audioTracks > 0,
    audioTracks,
  };
}

export async function probe(file: string): Promise<ProbeResult> {
  const json = await run(tool('ffprobe'), ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  return probeResult(json);
}
