// Transcribes an audio file window by window: the pauses plan the windows, each window is cut out as a small
// WAV file and handed to the helper, and the words are kept by the window whose core holds their midpoint.
// Windows run in parallel (a long take has hundreds); the words come back in window order, and any failure
// stops the other windows and discards everything.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { parseWordList, speechWindows, windowWords, type SpeechWindow, type TimedWord } from '../../model';
import { detectSilences } from '../media/silences';
import { extractWindow, runHelper, type Running } from './processes';
import { NO_SPEECH, speechTexts as T } from './texts';

export interface ChunkOptions {
  /** The helper program. */
  helper: string;
  /** Windows in flight at once (the number of cores). */
  parallel?: number;
  /** A helper still running after this long is killed (its own limit is 120 s). */
  watchdogMs?: number;
}

export interface ChunkResult {
  words: TimedWord[];
  silentChunks: number;
}

export const WATCHDOG_MS = 150_000;

export async function transcribeChunks(
  source: string, duration: number, locale: string, folder: string, progress: (text: string) => void,
  options: ChunkOptions,
): Promise<ChunkResult> {
  const windows = speechWindows(duration, await detectSilences(source, duration));
  const parallel = Math.max(1, options.parallel ?? availableParallelism());
  const watchdog = options.watchdogMs ?? WATCHDOG_MS;
  const results: (TimedWord[] | null)[] = windows.map(() => null);
  const finished = windows.map(() => false);
  const running = new Set<Running<unknown>>();
  let failure: Error | null = null;
  let next = 0;
  let shown = -1;
  let silent = 0;

  // Progress is the start of the earliest window not yet done, so it only moves forward with real work.
  const report = () => {
    const pending = finished.indexOf(false);
    const at = pending < 0 ? duration : windows[pending]!.start;
    const percent = duration > 0 ? Math.round((at / duration) * 100) : 100;
    if (percent !== shown) progress(T.progress((shown = percent)));
  };

  const step = async <R>(run: Running<R>): Promise<R> => {
    running.add(run);
    try {
      return await run.done;
    } finally {
      running.delete(run);
    }
  };

  const one = async (index: number, window: SpeechWindow): Promise<void> => {
    const wav = join(folder, `chunk-${index}.wav`);
    try {
      await step(extractWindow(source, window.start, window.end - window.start, wav));
      if (failure) return;
      const result = await step(runHelper(options.helper, wav, locale, watchdog));
      if (!result.ok) {
        if (!result.message.toLowerCase().includes(NO_SPEECH)) throw new Error(result.message);
        silent++;
      } else {
        let words: TimedWord[];
        try {
          words = parseWordList(result.stdout);
        } catch {
          throw new Error(T.helperStopped);
        }
        results[index] = windowWords(window, words, duration);
      }
    } finally {
      await rm(wav, { force: true });
    }
    finished[index] = true;
    report();
  };

  const worker = async (): Promise<void> => {
    while (!failure && next < windows.length) {
      const index = next++;
      try {
        await one(index, windows[index]!);
      } catch (error) {
        if (!failure) {
          failure = error instanceof Error ? error : new Error(String(error));
          for (const run of running) run.stop(failure);
        }
      }
    }
  };

  report();
  await Promise.all(Array.from({ length: Math.min(parallel, windows.length) }, worker));
  if (failure) throw failure;
  return {
    words: results.flatMap((r) => r ?? []),
    silentChunks: silent,
  };
}
