// The FFmpeg arguments of one joined track: two parts in order, each lasting exactly its probed duration
// (short ones extended by their last frame or by silence, long ones cut), a missing part generated.
export type JoinKind = 'video' | 'audio';

export interface JoinPart {
  /** the file, or null for a generated stretch */
  file: string | null;
  duration: number;
}

export interface JoinTarget {
  kind: JoinKind;
  width?: number;
  height?: number;
  fps?: number;
  /** the colour of a generated video stretch */
  fill?: 'black' | 'white';
  output: string;
}

function input(part: JoinPart, target: JoinTarget): string[] {
  if (part.file) return ['-i', part.file];
  const source = target.kind === 'audio'
    ? 'anullsrc=r=48000:cl=stereo'
    : `color=c=${target.fill ?? 'black'}:s=${target.width}x${target.height}:r=30`;
  return ['-f', 'lavfi', '-i', source];
}

function chain(i: number, part: JoinPart, target: JoinTarget): string {
  const d = part.duration;
  if (target.kind === 'audio') {
    return `[${i}:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=duration=${d},asetpts=PTS-STARTPTS[a${i}]`;
  }
  const { width: w, height: h, fps: f } = target;
  return `[${i}:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=${f},`
    + `tpad=stop_mode=clone:stop_duration=${d},trim=duration=${d},setpts=PTS-STARTPTS[v${i}]`;
}

export function joinArgs(parts: [JoinPart, JoinPart], target: JoinTarget, progress: string[] = []): string[] {
  const graph = `${chain(0, parts[0], target)};${chain(1, parts[1], target)};`
    + (target.kind === 'audio' ? '[a0][a1]concat=n=2:v=0:a=1[out]' : '[v0][v1]concat=n=2:v=1:a=0[out]');
  const codec = target.kind === 'audio'
    ? ['-c:a', 'pcm_s16le']
    : ['-c:v', 'libx264', '-preset', 'fast', '-crf', '16', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'];
  return ['-v', 'error', '-y', ...progress, ...input(parts[0], target), ...input(parts[1], target),
    '-filter_complex', graph, '-map', '[out]', ...codec, target.output];
}
