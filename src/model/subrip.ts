// SubRip (SRT) text in and out. Cues read are in source time; cues written are whatever times they carry
// (the service writes the edited sequence's times, see `editedCaptions`).
import { captionTexts as T } from './texts';
import type { Cue } from './types';

/** Larger subtitle files are refused before they are read. */
export const SUBTITLE_MAX_BYTES = 5 * 1024 * 1024;

const stamp = String.raw`(\d{2,}):(\d{2}):(\d{2})[,.](\d{3})`;
const timingLine = new RegExp(`${stamp}[ \\t]*-->[ \\t]*${stamp}`);
const tag = /<[^>]*>/g;

// Summed in whole milliseconds so that 00:01:39,853 reads as 99.853, not 99.85300000000001.
function seconds(h: string, m: string, s: string, ms: string): number {
  return ((Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000 + Number(ms)) / 1000;
}

/** Reads SRT text into cues sorted by start; fails on a malformed timing line or cue, or with no cue at all. */
export function parseSrt(text: string): Cue[] {
  const blocks = text.replace(/\r/g, '').trim().split(/\n\s*\n/);
  const cues: Cue[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const m = timingLine.exec(lines[at]);
    if (!m) throw new Error(T.timestamp);
    const start = seconds(m[1], m[2], m[3], m[4]);
    const end = seconds(m[5], m[6], m[7], m[8]);
    const body = lines.slice(at + 1).join(' ').replace(tag, '').trim();
    if (!(end > start) || body.length === 0 || body.length > 2000) throw new Error(T.cue);
    cues.push({ start, end, text: body });
  }
  if (cues.length === 0) throw new Error(T.noCues);
  // Array.prototype.sort is stable, so cues with equal starts keep their file order.
  return cues.sort((a, b) => a.start - b.start);
}

function ms(t: number): number {
  return Math.round(Math.max(0, t) * 1000);
}

function writeStamp(total: number): string {
  const h = Math.floor(total / 3600000);
  const m = Math.floor(total / 60000) % 60;
  const s = Math.floor(total / 1000) % 60;
  const f = total % 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)},${String(f).padStart(3, '0')}`;
}

/**
 * Cue text as it can safely stand in a cue. A blank line would end the cue (and the rest would be read
 * as a broken one), so blank lines go; single line breaks stay. A text line holding "-->" could be taken
 * for a timing line by players, so any run of two or more hyphens before ">" is written as "->".
 */
export function srtText(text: string): string {
  return text
    .replace(/\r/g, '')
    .split('\n')
    .filter((line) => !/^\s*$/.test(line))
    .map((line) => line.replace(/-{2,}>/g, '->'))
    .join('\n');
}

/**
 * Writes cues as SRT, numbered from 1, with line feeds and one trailing newline. So that the file reads back
 * whole: cues with no readable text are left out (a reader refuses an empty cue), and a cue that rounds to
 * zero length is given one millisecond.
 */
export function toSrt(cues: readonly Cue[]): string {
  const out: string[] = [];
  for (const cue of cues) {
    const text = srtText(cue.text);
    if (text.replace(/\n/g, ' ').replace(tag, '').trim() === '') continue;
    const start = ms(cue.start);
    const end = Math.max(ms(cue.end), start + 1);
    out.push(`${out.length + 1}\n${writeStamp(start)} --> ${writeStamp(end)}\n${text}\n`);
  }
  return out.join('\n');
}
