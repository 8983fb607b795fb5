// Runs pocketsphinx on a 16 kHz mono WAV file and turns its word times into words.
// The options were chosen by word error rate on Debian's read-speech test clips (bench/transcribe.bench.ts):
// a lighter language weight and no flat-lexicon second pass do best there.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { texts } from './texts';

export const MODEL_FOLDER = '/usr/share/pocketsphinx/model/en-us';
export const ENGINE = 'pocketsphinx_continuous';
export const TUNING = ['-fwdflat', 'no', '-lw', '5.5'];

export interface Word {
  start: number;
  end: number;
  text: string;
}

export class RecognizerError extends Error {}

/** The program to run: a test may name a stand-in; else Debian's, found on PATH. */
function engine(): string {
  return process.env.KESTRANO_TRANSCRIBE_ENGINE || ENGINE;
}

function onPath(program: string): boolean {
  if (program.includes('/')) return existsSync(program);
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(`${dir}/${program}`));
}

export function modelArgs(folder = MODEL_FOLDER): string[] {
  return ['-hmm', `${folder}/en-us`, '-lm', `${folder}/en-us.lm.bin`, '-dict', `${folder}/cmudict-en-us.dict`];
}

export function recognizerInstalled(): boolean {
  const program = engine();
  const custom = program !== ENGINE;
  return onPath(program) && (custom || ['en-us/mdef', 'en-us.lm.bin', 'cmudict-en-us.dict'].every((f) => existsSync(`${MODEL_FOLDER}/${f}`)));
}

const SEGMENT = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) \S+$/;
const FRAME = 0.01;

/**
 * Word lines ("word start end confidence") grouped by utterance; fillers (<s>, <sil>, [NOISE], +SPN+) are
 * dropped and alternate pronunciations ("to(2)") lose their mark. An utterance ends at a pause the recogniser
 * heard, so it becomes one sentence.
 */
export function parseSegments(output: string): Word[][] {
  const utterances: Word[][] = [];
  let current: Word[] = [];
  for (const line of output.split('\n')) {
    const m = SEGMENT.exec(line.trim());
    if (!m) continue;
    const token = m[1]!;
    if (token === '<s>') current = [];
    if (token === '</s>') {
      if (current.length) utterances.push(current);
      current = [];
      continue;
    }
    if (/^[<[+]/.test(token)) continue;
    const start = Number(m[2]);
    const end = Math.max(start + 0.05, Number(m[3]) + FRAME);
    current.push({ start, end, text: token.replace(/\(\d+\)$/, '') });
  }
  if (current.length) utterances.push(current);
  return utterances;
}

/** Sentence case for an utterance: a capital first letter, "I" as a word, and a full stop when it ended at a pause. */
export function sentence(words: Word[], closed: boolean): Word[] {
  return words.map((w, i) => {
    let text = w.text.replace(/^i('|$)/, 'I$1');
    if (i === 0) text = text.charAt(0).toUpperCase() + text.slice(1);
    if (closed && i === words.length - 1) text += '.';
    return { ...w, text };
  });
}

/** Recognises the file; the child is killed with this process (any exit, any signal) and at `limitMs`. */
export function recognize(wav: string, seconds: number, limitMs: number): Promise<Word[]> {
  const args = ['-infile', wav, '-time', 'yes', '-logfn', '/dev/null', ...modelArgs(), ...TUNING];
  const program = engine();
  // setpriv asks the kernel to kill the recogniser when this helper dies, even by SIGKILL.
  const child = existsSync('/usr/bin/setpriv')
    ? spawn('/usr/bin/setpriv', ['--pdeathsig', 'KILL', '--', program, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new RecognizerError(texts.timedOut));
    }, limitMs);
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => { err = (err + d.toString('utf8')).slice(-4000); });
    child.once('error', () => { clearTimeout(timer); reject(new RecognizerError(texts.notInstalled)); });
    child.once('close', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new RecognizerError(err.trim().split('\n').pop() || texts.notInstalled));
      const utterances = parseSegments(Buffer.concat(out).toString('utf8'));
      // The last utterance is a sentence only when there is a pause after it inside this file.
      resolve(utterances.flatMap((u, i) => sentence(u, i < utterances.length - 1 || u[u.length - 1]!.end < seconds - 0.5)));
    });
  });
}
