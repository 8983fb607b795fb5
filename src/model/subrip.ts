// SubRip (SRT) text in and out. Cues read are in source time; cues written are whatever times they carry
// (the service writes the edited sequence's times, see `editedCaptions`).
import { captionTexts as T } from './texts';
import type { Cue } from './types';

/** Larger subtitle files are refused before they are read. */
export const SUBTITLE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Counts the characters the reader looks at, so tests can bound the work by the input's length. Every scan
 * below moves forward, or back over a span no other scan of the same kind covers: reading is linear in the
 * length of the text, whatever it holds (a regular expression with nested repetition is not, on a crafted file).
 */
export interface ScanMeter {
  steps: number;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isBlankChar = (ch: string) => /\s/.test(ch);

/** A line of white space only (such lines separate blocks). */
function isBlank(line: string, meter: ScanMeter): boolean {
  for (let i = 0; i < line.length; i++) {
    meter.steps++;
    if (!isBlankChar(line[i])) return false;
  }
  return true;
}

interface Stamp {
  seconds: number;
  /** index just past the stamp (forward reads) or of its first hour digit (backward reads) */
  at: number;
}

// Summed in whole milliseconds so that 00:01:39,853 reads as 99.853, not 99.85300000000001.
function seconds(h: string, m: string, s: string, ms: string): number {
  return ((Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000 + Number(ms)) / 1000;
}

/** The fixed tail of a stamp after its hours: ":MM:SS" then "," or "." then "mmm", starting at `i`. */
function stampTail(line: string, i: number, meter: ScanMeter): boolean {
  const shape = ':dd:dd.ddd';
  if (i + shape.length > line.length) return false;
  for (let k = 0; k < shape.length; k++) {
    meter.steps++;
    const c = line.charCodeAt(i + k);
    const want = shape[k];
    if (want === 'd' ? !isDigit(c) : want === '.' ? line[i + k] !== ',' && line[i + k] !== '.' : line[i + k] !== want) return false;
  }
  return true;
}

function stampAt(line: string, hoursStart: number, hoursEnd: number): number {
  const t = hoursEnd;
  return seconds(line.slice(hoursStart, t), line.slice(t + 1, t + 3), line.slice(t + 4, t + 6), line.slice(t + 7, t + 10));
}

/** A stamp ending just before `end` (hours: two or more digits, as many as stand there). */
function stampBefore(line: string, end: number, meter: ScanMeter): Stamp | null {
  const hoursEnd = end - 10;
  if (hoursEnd < 2 || !stampTail(line, hoursEnd, meter)) return null;
  let h = hoursEnd;
  while (h > 0 && isDigit(line.charCodeAt(h - 1))) { meter.steps++; h--; }
  if (hoursEnd - h < 2) return null;
  return { seconds: stampAt(line, h, hoursEnd), at: h };
}

/** A stamp starting at `start`; anything after it is ignored. */
function stampFrom(line: string, start: number, meter: ScanMeter): Stamp | null {
  let t = start;
  while (t < line.length && isDigit(line.charCodeAt(t))) { meter.steps++; t++; }
  if (t - start < 2 || !stampTail(line, t, meter)) return null;
  return { seconds: stampAt(line, start, t), at: t + 10 };
}

/**
 * The first "stamp [spaces] --> [spaces] stamp" in the line. The span before one arrow (stamp digits and
 * spaces) cannot hold another arrow, so each character is looked at a bounded number of times.
 */
export function timing(line: string, meter: ScanMeter = { steps: 0 }): { start: number; end: number } | null {
  for (let i = 0; i + 3 <= line.length; i++) {
    meter.steps++;
    if (line[i] !== '-' || line[i + 1] !== '-' || line[i + 2] !== '>') continue;
    let before = i;
    while (before > 0 && (line[before - 1] === ' ' || line[before - 1] === '\t')) { meter.steps++; before--; }
    const first = stampBefore(line, before, meter);
    let after = i + 3;
    while (after < line.length && (line[after] === ' ' || line[after] === '\t')) { meter.steps++; after++; }
    if (!first) continue;
    const second = stampFrom(line, after, meter);
    if (second) return { start: first.seconds, end: second.seconds };
  }
  return null;
}

/** Removes every markup tag, from "<" to the next ">"; a "<" with no ">" after it stays as text. */
export function stripTags(text: string, meter: ScanMeter = { steps: 0 }): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('<', i);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    meter.steps += (close < 0 ? text.length : close + 1) - i;
    if (close < 0) break;
    out += text.slice(i, open);
    i = close + 1;
  }
  return out + text.slice(i);
}

/** Reads SRT text into cues sorted by start; fails on a malformed timing line or cue, or with no cue at all. */
export function parseSrt(text: string, meter: ScanMeter = { steps: 0 }): Cue[] {
  meter.steps += text.length;
  const lines = text.replace(/\r/g, '').trim().split('\n');
  const cues: Cue[] = [];
  // Blocks are runs of lines that are not blank; any number of blank lines separates two blocks once.
  let block: string[] = [];
  const endBlock = () => {
    if (block.length > 0) readBlock(block, cues, meter);
    block = [];
  };
  for (const line of lines) {
    if (isBlank(line, meter)) endBlock();
    else block.push(line);
  }
  endBlock();
  if (cues.length === 0) throw new Error(T.noCues);
  // Array.prototype.sort is stable, so cues with equal starts keep their file order.
  return cues.sort((a, b) => a.start - b.start);
}

/** One block: its first line holding "-->" is the timing line (a block without one is skipped), the rest is text. */
function readBlock(lines: string[], cues: Cue[], meter: ScanMeter): void {
  let at = -1;
  for (let i = 0; i < lines.length && at < 0; i++) {
    meter.steps += lines[i].length + 1;
    if (lines[i].includes('-->')) at = i;
  }
  if (at < 0) return;
  const times = timing(lines[at], meter);
  if (!times) throw new Error(T.timestamp);
  const joined = lines.slice(at + 1).join(' ');
  meter.steps += joined.length;
  const body = stripTags(joined, meter).trim();
  if (!(times.end > times.start) || body.length === 0 || body.length > 2000) throw new Error(T.cue);
  cues.push({ start: times.start, end: times.end, text: body });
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
    .map(arrowsShortened)
    .join('\n');
}

/** Every run of two or more hyphens directly before ">" becomes a single one, in one pass. */
function arrowsShortened(line: string): string {
  let out = '';
  let run = 0;
  for (const ch of line) {
    if (ch === '-') { run++; continue; }
    out += ch === '>' && run >= 2 ? '-' : '-'.repeat(run);
    run = 0;
    out += ch;
  }
  return out + '-'.repeat(run);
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
    if (stripTags(text.replace(/\n/g, ' ')).trim() === '') continue;
    const start = ms(cue.start);
    const end = Math.max(ms(cue.end), start + 1);
    out.push(`${out.length + 1}\n${writeStamp(start)} --> ${writeStamp(end)}\n${text}\n`);
  }
  return out.join('\n');
}
