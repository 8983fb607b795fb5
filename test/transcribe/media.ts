// Speech media for the transcription tests: Debian's read-speech clips and espeak-ng sentences, made with
// FFmpeg into a temporary folder the caller removes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const CLIPS = '/usr/share/pocketsphinx/test/data/librivox';

export interface Clip {
  path: string;
  words: string[];
}

/** The five read-speech clips with their reference transcripts. */
export function readSpeechClips(): Clip[] {
  return readFileSync(join(CLIPS, 'transcription'), 'utf8').trim().split('\n').map((line) => {
    const m = /<s> (.*) <\/s> \((.*)\)/.exec(line)!;
    return { path: join(CLIPS, `${m[2]}.wav`), words: m[1]!.split(' ') };
  });
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A 16 kHz mono WAV of `lead` seconds of silence, then espeak-ng saying `text`. */
export function spokenWav(folder: string, text: string, lead: number, name = 'spoken.wav'): string {
  const voice = join(folder, `${name}.voice.wav`);
  execFileSync('espeak-ng', ['-w', voice, text]);
  const out = join(folder, name);
  ffmpeg(['-f', 'lavfi', '-t', String(lead), '-i', 'anullsrc=r=16000:cl=mono', '-i', voice,
    '-filter_complex', '[1]aresample=16000,aformat=channel_layouts=mono[s];[0][s]concat=n=2:v=0:a=1',
    '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', out]);
  return out;
}

export interface SpeechVideo {
  path: string;
  /** Each clip's place in the video, with its words. */
  spans: { start: number; end: number; words: string[] }[];
}

/** The read-speech clips one after another with `gap` seconds of silence between, under a lavfi picture. */
export function readSpeechVideo(folder: string, gap = 1.2, repeat = 1): SpeechVideo {
  const clips = Array.from({ length: repeat }, () => readSpeechClips()).flat();
  const inputs: string[] = [];
  const parts: string[] = [];
  const spans: SpeechVideo['spans'] = [];
  let t = gap;
  inputs.push('-f', 'lavfi', '-t', String(gap), '-i', 'anullsrc=r=16000:cl=mono');
  clips.forEach((clip, i) => {
    const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', clip.path]).toString());
    inputs.push('-i', clip.path);
    parts.push(`[${i + 1}:a][0:a]`);
    spans.push({ start: t, end: t + seconds, words: clip.words });
    t += seconds + gap;
  });
  // The silence input is used after every clip; asplit gives one copy per use.
  const split = `[0:a]asplit=${clips.length + 1}${clips.map((_, i) => `[g${i}]`).join('')}[g${clips.length}];`;
  const chain = `[g${clips.length}]` + clips.map((_, i) => `[${i + 1}:a][g${i}]`).join('');
  const out = join(folder, 'speech.mp4');
  ffmpeg([...inputs, '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15:duration=${t}`,
    '-filter_complex', `${split}${chain}concat=n=${clips.length * 2 + 1}:v=0:a=1[a]`,
    '-map', `${clips.length + 1}:v`, '-map', '[a]', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', out]);
  return { path: out, spans };
}

/** Word edits between two word lists, over the reference's length (word error rate). */
export function wordErrorRate(reference: string[], heard: string[]): number {
  const norm = (w: string) => w.toLowerCase().replace(/[^a-z']/g, '');
  const a = reference.map(norm).filter(Boolean);
  const b = heard.map(norm).filter(Boolean);
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length]! / a.length;
}
