// Learns a file's duration, picture size and whether it has sound, from ffprobe's JSON.
import { run } from './run';
import { tool } from './tools';

export interface ProbeResult {
  duration: number;
  width: number;
  height: number;
  audio: boolean;
}

export const NO_VIDEO = 'Choose a file containing video.';

interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  duration?: string;
}

interface ProbeJson {
  streams?: ProbeStream[];
  format?: { duration?: string };
}

const seconds = (value: string | undefined): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Reads ffprobe's JSON into a probe result; fails when no stream is video. */
export function probeResult(json: string): ProbeResult {
  const data = JSON.parse(json) as ProbeJson;
  const streams = Array.isArray(data.streams) ? data.streams : [];
  const video = streams.find((s) => s.codec_type === 'video');
  if (!video) throw new Error(NO_VIDEO);
  return {
    duration: seconds(data.format?.duration) || seconds(video.duration),
    width: Number(video.width) || 0,
    height: Number(video.height) || 0,
    audio: streams.some((s) => s.codec_type === 'audio'),
  };
}

export async function probe(file: string): Promise<ProbeResult> {
  const json = await run(tool('ffprobe'), ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  return probeResult(json);
}
