// The transcription helper as the service runs it: its command line, its JSON words, its sentences.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSpeechClips, root, spokenWav, wordErrorRate } from './media';

/**
 * Runs the TypeScript entry directly, so the helper needs no build before these tests.
 */
const tsx = join(root, 'node_modules/.bin/tsx');
const entry = join(root, 'native/transcribe/main.ts');
/**
 * Made while the file loads and not in a hook, because the table of failing cases below already
 * uses the path when the tests are collected.
 */
const folder = mkdtempSync(join(tmpdir(), 'kestrano-transcribe-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `code` is null when the process gave no exit number, for example when a signal ended it or it
 * could not start.
 */
interface Result { code: number | null; stdout: string; stderr: string }

/**
 * Resolves for failures too, so a test can compare exit code and output together. `env` is laid
 * over the current environment and wins on equal names.
 */
function helper(args: string[], env: Record<string, string> = {}): Promise<Result> {
  return new Promise((resolve) => {
    execFile(tsx, [entry, ...args], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr });
    });
  });
}

describe('kestrano-transcribe', () => {
  it.each([
    ['no arguments', [], 'Choose an audio file and language.'],
    ['no language', ['a.wav'], 'Choose an audio file and language.'],
    ['French', ['a.wav', 'fr-FR'], 'On-device speech recognition is unavailable for this language. Choose English (US), or import an SRT file.'],
    ['British English', ['a.wav', 'en-GB'], 'On-device speech recognition is unavailable for this language. Choose English (US), or import an SRT file.'],
    ['a missing file', [join(folder, 'none.wav'), 'en-US'], 'The audio file could not be read. Choose a 16 kHz mono WAV file.'],
  ])('%s fails with exit 1 and one sentence', async (_name, args, message) => {
    const r = await helper(args);
    // Comparing the whole result also requires that stdout is empty and that the sentence ends
    // without a newline.
    expect(r).toEqual({ code: 1, stdout: '', stderr: message });
  });

  it('says "No speech detected." for silence', async () => {
    const wav = join(folder, 'silence.wav');
    await new Promise((resolve) => execFile('ffmpeg', ['-y', '-f', 'lavfi', '-t', '3', '-i', 'anullsrc=r=16000:cl=mono', '-c:a', 'pcm_s16le', wav], resolve));
    expect(await helper([wav, 'en-US'])).toEqual({ code: 1, stdout: '', stderr: 'No speech detected.' });
  });

  it('prints the words of read speech as one JSON array, close to the transcript', async () => {
    const clip = readSpeechClips()[0]!;
    const r = await helper([clip.path, 'en-US']);
    expect(r.code).toBe(0);
    const words = JSON.parse(r.stdout) as { start: number; end: number; text: string }[];
    for (const w of words) {
      expect(Object.keys(w).sort()).toEqual(['end', 'start', 'text']);
      // No word may be shorter than 0.05 s, so each one has a usable length.
      expect(w.end).toBeGreaterThanOrEqual(w.start + 0.05);
    }
    // Compared with a sorted copy, which proves the starts are in ascending order; equal starts
    // are allowed.
    expect(words.map((w) => w.start)).toEqual([...words.map((w) => w.start)].sort((a, b) => a - b));
    // Recognition is not exact, so the limit only asks that the word edits stay under half the
    // transcript's length.
    expect(wordErrorRate(clip.words, words.map((w) => w.text))).toBeLessThan(0.5);
  });

  it('times the first word of speech after 1.5 s of silence within 0.2 s', async () => {
    const wav = spokenWav(folder, 'Today we will look at the new project settings.', 1.5);
    const words = JSON.parse((await helper([wav, 'en-US'])).stdout) as { start: number }[];
    expect(Math.abs(words[0]!.start - 1.5)).toBeLessThan(0.2);
  });

  it('stops a recogniser that hangs at its limit with the timeout sentence', async () => {
    const hang = join(folder, 'hang.sh');
    // `exec` replaces the shell with sleep, so stopping the process stops the sleep itself and
    // leaves no child holding the output open.
    writeFileSync(hang, '#!/bin/sh\nexec sleep 600\n');
    // A newly written file is not executable, and the helper has to start this one as its
    // recogniser.
    chmodSync(hang, 0o755);
    const wav = spokenWav(folder, 'Hello.', 0.2, 'short.wav');
    // The limit is cut to 500 ms while the script sleeps for 600 s, so only the timeout can end
    // the run this soon.
    const r = await helper([wav, 'en-US'], { KESTRANO_TRANSCRIBE_ENGINE: hang, KESTRANO_TRANSCRIBE_LIMIT_MS: '500' });
    expect(r).toEqual({ code: 1, stdout: '', stderr: 'Speech recognition timed out. Try a shorter clip or another language.' });
  });
});
