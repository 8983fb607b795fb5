// The render command's progress line: a bar, the percentage, frames done of all, and the time left.
export interface RenderProgress {
  frames: number;
  total: number;
  /** seconds since the first frame */
  elapsed: number;
}

const barWidth = 28;

function clock(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const m = Math.floor(s / 60);
  return m > 0 ? `${m} min ${String(s % 60).padStart(2, '0')} s` : `${s} s`;
}

export function progressLine({ frames, total, elapsed }: RenderProgress): string {
  const share = total > 0 ? Math.min(1, frames / total) : 0;
  const filled = Math.round(share * barWidth);
  const bar = '#'.repeat(filled) + '-'.repeat(barWidth - filled);
  const left = frames > 0 ? clock((elapsed / frames) * (total - frames)) : '…';
  return `[${bar}] ${String(Math.floor(share * 100)).padStart(3)}% · ${frames}/${total} frames · ${left} left`;
}
