// The caption under the playhead: wrapped to 78 % of the frame, breaking over-long words between
// characters, on a box or with an outline or a soft shadow.
import { itemStyle, type Caption, type LoadedProject } from '../../../model';
import { holds } from './geometry';
import { roundRect } from './round-rect';
import type { Surface2D } from './sources';

type Measure = (text: string) => number;

/** Splits text into lines no wider than `limit`; a word wider than the limit breaks between characters. */
export function wrapCaption(text: string, limit: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (!word) continue;
    // The joining space is measured with the word, so a line that just fits never ends up over the
    // limit once the space is added.
    if (line && measure(`${line} ${word}`) > limit) {
      lines.push(line);
      line = '';
    }
    if (line) line += ' ';
    // Array.from walks code points, so a surrogate pair is not split. The check for a non-empty
    // line lets one character wider than the limit stand alone instead of pushing an empty line.
    // With one unit per character and a limit of 5, "ab cdefghi" gives "ab", "cdefg", "hi".
    for (const ch of Array.from(word)) {
      if (line && measure(line + ch) > limit) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  // Blank text leaves nothing here, so the result is an empty list, which paint treats as nothing
  // to draw.
  const rest = line.trim();
  if (rest) lines.push(rest);
  return lines;
}

/** The first caption holding t, in list order. */
export function captionAt(captions: readonly Caption[] | null | undefined, t: number): Caption | null {
  if (!captions) return null;
  for (const c of captions) if (holds(c, t)) return c;
  return null;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * An empty string also takes the fallback.
 */
const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

export const captionFont = (fs: number): string => `600 ${fs}px system-ui, sans-serif`;

/** Wrapping measures every character, so the last result is kept while the text and font stay. */
export class CaptionPainter {
  private key = '';
  private lines: string[] = [];
  private widest = 0;

  paint(surface: Surface2D, project: LoadedProject, w: number, h: number, t: number): void {
    const caption = captionAt(project.captions, t);
    if (!caption || typeof caption.text !== 'string') return;
    const style = itemStyle(project.style, caption);
    const fs = (w * num(style.captionSize, 2.5)) / 100;
    surface.save();
    surface.font = captionFont(fs);
    const limit = 0.78 * w;
    // The font has to be set before this, as both the key and the measuring read it from the
    // surface. Colours, theme and position stay out because they don't affect wrapping.
    const key = `${surface.font}\n${limit}\n${caption.text}`;
    if (key !== this.key) {
      const measure: Measure = (s) => surface.measureText(s).width;
      this.lines = wrapCaption(caption.text, limit, measure);
      this.widest = this.lines.reduce((m, l) => Math.max(m, measure(l)), 0);
      this.key = key;
    }
    const lines = this.lines;
    if (lines.length === 0) {
      surface.restore();
      return;
    }
    // For a 1920 × 1080 frame at size 2.5, fs is 48 and a line is 67.2 high; two lines make a box
    // 168 high, whose top at the bottom position is 852.6.
    const lh = 1.4 * fs;
    const bw = Math.min(0.88 * w, this.widest + 1.5 * fs);
    const bh = lh * lines.length + 0.7 * fs;
    const bx = (w - bw) / 2;
    const by = style.captionPosition === 'top' ? 0.055 * h
      : style.captionPosition === 'middle' ? (h - bh) / 2
        : h - bh - 0.055 * h;
    const theme = style.captionTheme;
    if (theme !== 'outline' && theme !== 'plain') {
      // The opacity multiplies the alpha already set, which is put back before the text so that
      // only the box is see-through.
      const alpha = surface.globalAlpha;
      surface.globalAlpha = alpha * num(style.captionOpacity, 0.9);
      surface.fillStyle = text(style.captionBoxColor, '#101813');
      roundRect(surface, bx, by, bw, bh, 0.35 * fs);
      surface.fill();
      surface.globalAlpha = alpha;
    }
    surface.textAlign = 'center';
    surface.textBaseline = 'middle';
    surface.fillStyle = text(style.captionColor, '#ffffff');
    if (theme === 'plain') {
      surface.shadowColor = '#000000bb';
      surface.shadowBlur = 0.15 * fs;
    }
    if (theme === 'outline') {
      surface.strokeStyle = '#101010';
      surface.lineWidth = 0.13 * fs;
      surface.lineJoin = 'round';
    }
    lines.forEach((l, i) => {
      const y = by + 0.35 * fs + lh * (i + 0.5);
      // Stroked before the fill, which then covers the inner half of the outline and keeps the
      // letters at full weight.
      if (theme === 'outline') surface.strokeText(l, w / 2, y);
      surface.fillText(l, w / 2, y);
    });
    surface.restore();
  }
}
