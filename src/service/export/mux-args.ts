// The finishing command: the rendered video (input 0) turned into a GIF, or muxed with the edited audio.
import { duration, type Project } from '../../model';
import type { ExportFormat } from '../../bridge/export';
import type { MediaAccess } from '../context';
import { formatNumber } from '../media/audio';
import { exportAudioGraph, type AudioInputs } from './audio-graph';
import { exportServiceTexts as T } from './texts';

export const GIF_GRAPH = '[0:v]split[a][b];[a]palettegen[p];[b][p]paletteuse';

export interface MuxPlan {
  format: ExportFormat;
  project: Project;
  /** the encoder's `render.mp4` */
  video: string;
  /** where the muxer writes (the job folder; the file is moved onto the destination afterwards) */
  output: string;
  sourceAudio: boolean;
}

const present = (path: unknown): path is string => typeof path === 'string' && path !== '';

export function muxArgs(plan: MuxPlan, media: Pick<MediaAccess, 'isAllowed'>): string[] {
  const { project } = plan;
  const args = ['-y', '-i', plan.video];
  // GIF has no sound: music and tracks are not even looked at.
  if (plan.format === 'gif') return [...args, '-filter_complex', GIF_GRAPH, '-loop', '0', plan.output];

  args.push('-i', project.source);
  const inputs: AudioInputs = { sourceAudio: plan.sourceAudio, music: null, systemAudio: null, microphoneAudio: null };
  let next = 2;
  if (present(project.music)) {
    if (!media.isAllowed(project.music)) throw new Error(T.musicNotAllowed);
    args.push('-stream_loop', '-1', '-i', project.music);
    inputs.music = next++;
  }
  for (const key of ['systemAudio', 'microphoneAudio'] as const) {
    const track = project[key];
    if (!present(track)) continue;
    if (!media.isAllowed(track)) throw new Error(T.trackNotAllowed);
    args.push('-i', track);
    inputs[key] = next++;
  }
  const graph = exportAudioGraph(project, inputs);
  if (graph) args.push('-filter_complex', graph, '-map', '0:v', '-map', '[audio]', '-c:a', 'aac', '-b:a', '192k');
  else args.push('-map', '0:v', '-an');
  args.push('-c:v', 'copy', '-t', formatNumber(duration(project.clips)), '-movflags', '+faststart', plan.output);
  return args;
}
