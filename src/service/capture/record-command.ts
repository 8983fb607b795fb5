// `kestrano record`: one native take from the terminal, through the same session controller the app uses.
// Enter or Ctrl+Alt+P pauses and resumes, Ctrl+Alt+S or Ctrl+C stops, `--seconds` stops by itself; the
// take is then joined and its folder and recording are printed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { appDataPath } from '../../platform/app-data';
import { grabShortcuts, type ShortcutGrab } from '../../platform/x11/shortcuts';
import { list, NativeCapture } from './native-capture';
import { openPointerPoll, type PointerPoll } from './pointer-poll';
import { texts } from './texts';
import type { TakeConfig } from './types';

export const recordUsage = 'kestrano record [--seconds N] [--source ID] [--fps 30|60] [--system-audio] [--microphone ID] [--camera ID]';

export interface RecordOptions {
  seconds?: number;
  source?: string;
  fps: number;
  systemAudio: boolean;
  microphone?: string;
  camera?: string;
}

/**
 * Throws on the first argument it can't use, so the caller gets either complete options or one
 * message to print above the usage line. A repeated option keeps its last value.
 */
export function parseRecordArgs(args: readonly string[]): RecordOptions {
  const options: RecordOptions = { fps: 30, systemAudio: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Moves the loop's own index on, so the value is consumed with its option: for `--seconds 10`
    // the next pass starts after `10`. A following `--fps` is refused as a value, while `-5` gets
    // through here and fails the range check of `--seconds`.
    const value = () => {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value.`);
      return v;
    };
    switch (arg) {
      case '--seconds': {
        const n = Number(value());
        if (!Number.isFinite(n) || n <= 0) throw new Error('--seconds needs a positive number.');
        options.seconds = n;
        break;
      }
      case '--source': options.source = value(); break;
      case '--fps': options.fps = Number(value()); break;
      case '--system-audio': options.systemAudio = true; break;
      case '--microphone': options.microphone = value(); break;
      case '--camera': options.camera = value(); break;
      default: throw new Error(`Unknown option ${arg}.`);
    }
  }
  return options;
}

/**
 * Progress and errors go to stderr, which leaves stdout to the two result lines of a finished
 * take.
 */
const say = (text: string) => process.stderr.write(text + '\n');

/**
 * Resolves to the exit code: 0 for a joined take, 1 when there is no source or the take fails, 2
 * for bad arguments, 130 after a second Ctrl+C.
 */
export async function record(args: readonly string[]): Promise<number> {
  let options: RecordOptions;
  try {
    options = parseRecordArgs(args);
  } catch (error) {
    say(`${(error as Error).message}\nUsage: ${recordUsage}`);
    return 2;
  }
  let source = options.source;
  if (!source) {
    const listing = await list();
    source = listing.sources.find((s) => typeof s.id === 'string' && s.id.startsWith('screen:'))?.id;
    if (!source) {
      say(listing.sourceError ?? 'Choose a recording source.');
      return 1;
    }
  }

  // A promise settles once, so the first code wins and later `settle` calls change nothing.
  let settle!: (code: number) => void;
  const done = new Promise<number>((resolve) => { settle = resolve; });
  const capture = new NativeCapture({
    root: join(appDataPath(), 'Recordings'),
    onState: (status) => say(`[${status.state}] ${status.elapsed.toFixed(1)} s`),
    // Wrapped in an arrow because `failed` is a `const` initialised further down; naming it
    // directly here would throw.
    onError: (error) => failed(error),
  });

  // A take that failed after it began keeps its folder; the command names how to recover it.
  const failed = (error: Error) => {
    const folder = capture.takeFolder;
    say(error.message === texts.unexpected ? texts.unexpectedHere : error.message);
    if (folder && existsSync(folder)) say(texts.recoverWith(folder));
    settle(1);
  };

  let stopping = false;
  // During `starting` the start is cancelled and `stopping` stays false. From `recording` or
  // `paused` the flag is set before the stop begins, so a key, a signal and the time limit can't
  // stop the take twice.
  const stop = () => {
    if (stopping) return;
    if (capture.status().state === 'starting') { capture.cancelStart(); return; }
    if (capture.status().state !== 'recording' && capture.status().state !== 'paused') return;
    stopping = true;
    capture.stop().then((media) => {
      if (!media) return settle(1);
      process.stdout.write(`Take folder: ${capture.takeFolder}\nRecording: ${media.video}\n`);
      settle(0);
    }, (error) => failed(error));
  };
  const pause = () => {
    if (stopping) return;
    const state = capture.status().state;
    const step = state === 'paused' ? capture.resume() : state === 'recording' ? capture.pause() : undefined;
    step?.catch((error) => failed(error));
  };

  // The second Ctrl+C ends the wait at once with 130, even while the take is still being joined.
  let interrupts = 0;
  const onSigint = () => {
    interrupts += 1;
    if (interrupts > 1) settle(130);
    else stop();
  };
  process.on('SIGINT', onSigint);
  // Without an `output`, readline leaves the terminal out of raw mode, so Ctrl+C still arrives as
  // SIGINT.
  const keys = process.stdin.isTTY || !process.stdin.readableEnded ? createInterface({ input: process.stdin }) : undefined;
  keys?.on('line', pause);
  let shortcuts: ShortcutGrab | undefined;
  let poll: PointerPoll | undefined;
  if (process.env.DISPLAY) {
    // A failed grab isn't fatal: `shortcuts` stays undefined and the prompt below leaves those
    // keys out.
    shortcuts = await grabShortcuts({ stop, pause }).catch(() => undefined);
    poll = openPointerPoll(capture);
  }
  // Recording time counts from the helper's first frame, for display and window takes alike; the stop goes out
  // half a frame early, as the helper rounds the boundary up to a whole frame.
  const limit = options.seconds;
  // With `--seconds 10` at 30 fps the stop goes out from 10 - 0.5 / 30, about 9.983 s. Later ticks
  // are harmless, as `stop` ignores repeats.
  const timer = setInterval(() => {
    if (limit !== undefined && capture.status().state === 'recording' && capture.recordingTime() >= limit - 0.5 / options.fps) stop();
  }, 5);

  const config: TakeConfig = { source, fps: options.fps, systemAudio: options.systemAudio, cursorMode: 'smooth' };
  if (options.microphone) config.microphone = options.microphone;
  if (options.camera) config.camera = options.camera;
  say(`Recording ${source}. Enter${shortcuts?.pause ? ' or Ctrl+Alt+P' : ''} pauses and resumes, ${shortcuts?.stop ? 'Ctrl+Alt+S or ' : ''}Ctrl+C stops.`);
  // Not awaited, so the wait below depends on `done` alone; a rejected start settles it with 1.
  capture.start(config).catch((error) => { say(error.message); settle(1); });

  // Everything opened above is released only after the code is known, so keys and signals work
  // until then.
  const code = await done;
  clearInterval(timer);
  process.off('SIGINT', onSigint);
  keys?.close();
  await poll?.close();
  await shortcuts?.release().catch(() => {});
  return code;
}
