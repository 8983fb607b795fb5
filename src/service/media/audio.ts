// Audio filter graphs that cut and retime the source's sound to the edited sequence.

/**
 * A number as written into tool arguments: the shortest decimal that reads back as the same double,
 * without an exponent (48000, 2, 0.5, 12.345). Not rounded.
 */
export function formatNumber(n: number): string {
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/** The atempo chain that plays audio `speed` times faster without changing pitch. */
export function tempo(speed: number): string {
  if (speed === 1) return 'anull';
  // A non-positive or non-finite factor would never leave the loops below.
  if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Invalid audio speed ${speed}`);
  const steps: string[] = [];
  let rest = speed;
  while (rest > 2) {
    steps.push('atempo=2');
    rest /= 2;
  }
  while (rest < 0.5) {
    steps.push('atempo=0.5');
    rest *= 2;
  }
  steps.push(`atempo=${formatNumber(rest)}`);
  return steps.join(',');
}

export interface AudioClip {
  start: number;
  end: number;
  speed: number;
}

/** Cuts input 1's audio (`[1:a]`) into `clips`, retimes and joins them at `volume`; the output is `[audio]`. */
export function audioFilter(clips: readonly AudioClip[], volume: number): string {
  const n = clips.length;
  const parts: string[] = [];
  const split = n > 1 ? `[1:a]asplit=${n}${clips.map((_, i) => `[s${i}]`).join('')};` : '';
  clips.forEach((clip, i) => {
    const input = n > 1 ? `[s${i}]` : '[1:a]';
    parts.push(
      `${input}atrim=start=${formatNumber(clip.start)}:end=${formatNumber(clip.end)},asetpts=PTS-STARTPTS,` +
        `${tempo(clip.speed)},aresample=48000,aformat=channel_layouts=stereo[a${i}]`,
    );
  });
  const joined = clips.map((_, i) => `[a${i}]`).join('');
  return `${split}${parts.join(';')};${joined}concat=n=${n}:v=0:a=1,volume=${formatNumber(volume)}[audio]`;
}
