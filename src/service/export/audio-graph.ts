// The export's audio: one filter graph that cuts and retimes the recorded tracks to the sequence, lays the
// looping music under it and mixes the lot into `[audio]`. Null when there is nothing to hear.
import { defaultStyle, duration, type Project } from '../../model';
import { audioFilter, formatNumber } from '../media/audio';

/** Where each input sits in the muxer's command (0 is the rendered video, 1 the source). */
export interface AudioInputs {
  /** whether the source recording has an audio stream */
  sourceAudio: boolean;
  /** the music input (2), when the project has music */
  music: number | null;
  systemAudio: number | null;
  microphoneAudio: number | null;
}

type TrackKey = 'systemAudio' | 'microphoneAudio';

const CLEANUP = 'highpass=f=80,afftdn=nf=-25';

const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** `audioFilter`'s chain reading `input` instead of 1:a, with every other label given the track's prefix. */
function trackChain(project: Project, level: number, input: number, key: TrackKey): string {
  return audioFilter(project.clips, level).replace(/\[([^\]]+)\]/g, (_, label: string) =>
    label === '1:a' ? `[${input}:a]` : `[${key}_${label}]`,
  );
}

export function exportAudioGraph(project: Project, inputs: AudioInputs): string | null {
  const s = project.style ?? {};
  const volume = num(s.volume, defaultStyle.volume);
  const total = duration(project.clips);
  const pieces: string[] = [];
  const labels: string[] = [];

  const tracks: Array<[TrackKey, number | null, unknown]> = [
    ['systemAudio', inputs.systemAudio, s.systemVolume],
    ['microphoneAudio', inputs.microphoneAudio, s.microphoneVolume],
  ];
  for (const [key, input, own] of tracks) {
    if (input === null) continue;
    const level = num(own, 1) * volume;
    if (level <= 0) continue;
    pieces.push(trackChain(project, level, input, key));
    let label = `${key}_audio`;
    if (key === 'microphoneAudio' && s.noiseReduction === true) {
      pieces.push(`[${label}]${CLEANUP}[${label}_clean]`);
      label = `${label}_clean`;
    }
    labels.push(label);
  }

  // Separate tracks replace the recording's own sound even when they are muted.
  const hasTracks = inputs.systemAudio !== null || inputs.microphoneAudio !== null;
  if (inputs.sourceAudio && !hasTracks && volume > 0) {
    pieces.push(audioFilter(project.clips, volume).replace(/\[audio\]$/, '[sourceTrim]'));
    pieces.push(`[sourceTrim]${s.noiseReduction === true ? CLEANUP : 'anull'}[sourceProcessed]`);
    labels.push('sourceProcessed');
  }

  const musicVolume = num(s.musicVolume, defaultStyle.musicVolume);
  if (inputs.music !== null && musicVolume > 0) {
    const fade = Math.min(num(s.musicFade, 0), total / 2);
    const fades = fade !== 0
      ? `,afade=t=in:d=${formatNumber(fade)},afade=t=out:st=${formatNumber(total - fade)}:d=${formatNumber(fade)}`
      : '';
    pieces.push(
      `[${inputs.music}:a]atrim=duration=${formatNumber(total)},asetpts=PTS-STARTPTS,aresample=48000,` +
        `aformat=channel_layouts=stereo,volume=${formatNumber(musicVolume)}${fades}[music]`,
    );
    labels.push('music');
  }

  if (labels.length === 0) return null;
  const mix = labels.length > 1 ? `amix=inputs=${labels.length}:duration=longest:normalize=0` : 'anull';
  const level = s.normalizeAudio === true ? 'loudnorm=I=-16:TP=-1.5:LRA=11' : 'alimiter=limit=0.98:level=0:latency=1';
  pieces.push(`${labels.map((l) => `[${l}]`).join('')}${mix},${level}[audio]`);
  return pieces.join(';');
}
