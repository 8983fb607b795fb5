// kestrano-transcribe WAV LOCALE: prints the words heard in a 16 kHz mono WAV file as one JSON array of
// {start, end, text} (seconds from the file's start) and exits 0, or prints one sentence on standard error and
// exits 1. A file without speech fails with "No speech detected." so the caller can skip it.
import { recognize, recognizerInstalled, RecognizerError } from './recognizer';
import { texts } from './texts';
import { wavSeconds } from './wav';

const LIMIT_MS = 120_000;
// The only language with a model on this computer.
const AVAILABLE = new Set(['en-US']);

function fail(message: string): never {
  process.stderr.write(message);
  process.exit(1);
}

async function main(): Promise<void> {
  const [wav, locale] = process.argv.slice(2);
  if (!wav || !locale) fail(texts.usage);
  if (!AVAILABLE.has(locale)) fail(texts.unavailable);
  if (!recognizerInstalled()) fail(texts.notInstalled);
  const seconds = await wavSeconds(wav);
  if (seconds === null) fail(texts.unreadable);
  const limit = Number(process.env.KESTRANO_TRANSCRIBE_LIMIT_MS) || LIMIT_MS;
  const words = await recognize(wav, seconds, limit);
  if (words.length === 0) fail(texts.noSpeech);
  process.stdout.write(JSON.stringify(words.map((w) => ({
    start: Number(w.start.toFixed(3)), end: Number(w.end.toFixed(3)), text: w.text,
  }))));
}

main().catch((e: unknown) => fail(e instanceof RecognizerError ? e.message : texts.unreadable));
