// The editor's time labels and the output aspect ratio.
import type { LoadedProject } from '../../../model';
import type { MediaInfo } from '../../../bridge/ops';

const minSec = (seconds: number): [number, string] => {
  // Tenths first, so 59.96 s reads 01:00.0 rather than 00:60.0.
  const tenths = Math.round(Math.max(0, seconds) * 10);
  return [Math.floor(tenths / 600), ((tenths % 600) / 10).toFixed(1).padStart(4, '0')];
};

/** "00:05.0", "01:12.4": minutes zero-padded to two digits, seconds with one decimal. */
export function fmt(seconds: number): string {
  const [m, s] = minSec(Number.isFinite(seconds) ? seconds : 0);
  return `${String(m).padStart(2, '0')}:${s}`;
}

/** A clip's label: "1:05.0". */
export function clipLength(seconds: number): string {
  const [m, s] = minSec(Number.isFinite(seconds) ? seconds : 0);
  return `${m}:${s}`;
}

/** Output width over height. */
export function ratio(project: LoadedProject | null, media: MediaInfo | null): number {
  if (!project) return 16 / 9;
  const aspect = project.style.aspect;
  if (aspect === 'source') return media && media.width > 0 && media.height > 0 ? media.width / media.height : 16 / 9;
  const [w, h] = String(aspect).split(':').map(Number);
  return w > 0 && h > 0 ? w / h : 16 / 9;
}
