// `transcribe` as the editor calls it: its checks in order, the replace question, windows through a stand-in
// helper (what each window gets, how failures end the run) and through the real one on read speech.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertOptions } from '../../src/bridge/ops';
import { completeStyle, type Project } from '../../src/model';
import type { ServiceContext } from '../../src/service/context';
import { runningChildren } from '../../src/service/processes/children';
import { MediaRegistry } from '../../src/service/media/registry';
import { transcribe, transcribeChunks } from '../../src/service/speech';
import type { SpeechOptions } from '../../src/service/speech/transcribe';
import { readSpeechVideo, root, spokenWav, wordErrorRate } from './media';

// Every temporary folder of the run, ours and the service's, lives in here.
const base = mkdtempSync(join(tmpdir(), 'kestrano-speech-test-'));
const media = join(base, 'media');
const temp = join(base, 'tmp');
/**
 * Saved before the hook below replaces it. base itself was already made at load time, so it sits
 * in the ordinary temp folder and not inside temp.
 */
const savedTmp = process.env.TMPDIR;
beforeAll(() => {
  execFileSync('mkdir', ['-p', media, temp]);
  // os.tmpdir() reads TMPDIR at each call on POSIX systems, so temporary folders the service asks
  // for from now on are created inside temp.
  process.env.TMPDIR = temp;
});
afterAll(() => {
  process.env.TMPDIR = savedTmp;
  rmSync(base, { recursive: true, force: true });
});

/**
 * Blocks until ffmpeg ends and throws on a non-zero exit, so a broken fixture stops the test at
 * once. The -y flag overwrites an existing file instead of asking.
 */
const ff = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
/**
 * Makes a tiny test-pattern clip of the given length and returns its path. With 'none' neither a
 * sound input nor an audio codec is passed, so the file has no audio stream at all, which differs
 * from a stream of silence.
 */
function video(name: string, seconds: number, audio: 'tone' | 'silent' | 'none'): string {
  const path = join(media, name);
  const sound = audio === 'tone' ? ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`]
    : audio === 'silent' ? ['-f', 'lavfi', '-i', `anullsrc=r=48000:cl=stereo:d=${seconds}`] : [];
  ff(['-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=10:duration=${seconds}`, ...sound,
    '-c:v', 'libx264', '-preset', 'ultrafast', ...(audio === 'none' ? [] : ['-c:a', 'aac', '-shortest']), path]);
  return path;
}

// A stand-in helper: what it does is chosen by FAKE_MODE; it notes each window's WAV format in FAKE_LOG.
const fake = join(base, 'fake-helper.sh');
// The log line is written before the mode is looked at, so a window that then fails or hangs is
// still counted. tr joins ffprobe's two output lines into one, giving for example
// "pcm_s16le,16000,1 8.63 chunk-0.wav en-US". The hang mode uses exec so that sleep takes over the
// shell's process: killing the helper then ends the sleep too. The die mode ends by a signal, not
// by an exit code.
writeFileSync(fake, `#!/bin/sh
info=$(ffprobe -v error -show_entries stream=codec_name,sample_rate,channels:format=duration -of csv=p=0 "$1" | tr '\\n' ' ')
echo "$info$(basename "$1") $2" >> "$FAKE_LOG"
case "$FAKE_MODE" in
  words) printf '[{"start":0.4,"end":0.9,"text":"%s"}]' "$(basename "$1" .wav)" ;;
  silent) printf 'Recognition failed: No speech detected' >&2; exit 1 ;;
  fail4) if [ "$(basename "$1")" = chunk-3.wav ]; then printf 'The recogniser failed in window four.' >&2; exit 1; fi; sleep 0.5; printf '[]' ;;
  hang) exec sleep 600 ;;
  die) kill -9 $$ ;;
esac
`);
// writeFileSync creates the script without the execute bit, and the service starts it as a
// program.
chmodSync(fake, 0o755);
// The real helper, run from its source.
const real = join(base, 'real-helper.sh');
// "$@" hands the WAV path and the locale on unchanged, and exec puts tsx in the place of the
// shell.
writeFileSync(real, `#!/bin/sh\nexec "${join(root, 'node_modules/.bin/tsx')}" "${join(root, 'native/transcribe/main.ts')}" "$@"\n`);
chmodSync(real, 0o755);

const log = join(base, 'fake.log');
// Emptied before each test, so windowsSeen() counts just the windows of the current one.
beforeEach(() => writeFileSync(log, ''));
/**
 * One entry per started window, in the order the helpers wrote, which can differ from window order
 * when several run side by side. An empty log splits into one empty string; filter(Boolean) turns
 * that into an empty list.
 */
const windowsSeen = () => readFileSync(log, 'utf8').trim().split('\n').filter(Boolean);

interface Setup {
  ctx: Pick<ServiceContext, 'media' | 'alert' | 'notify' | 'busy' | 'appRoot'>;
  registry: MediaRegistry;
  alerts: AlertOptions[];
  progress: string[];
  answer: number;
}

/**
 * The answer is the index of the button pressed in the replace question: 1 is "Generate captions",
 * 0 is "Cancel". Each call builds a fresh registry with no files allowed, so a test has to allow
 * its source first.
 */
function setup(answer = 1): Setup {
  const registry = new MediaRegistry();
  const s: Setup = {
    registry,
    alerts: [],
    progress: [],
    answer,
    ctx: {
      media: registry,
      appRoot: root,
      busy: { appending: false, transcribing: false, matte: false, library: false },
      // Reads s.answer when the question is asked, not when the context is built.
      alert: async (o) => { s.alerts.push(o); return s.answer; },
      notify: (name, text) => { if (name === 'onCaptionProgress') s.progress.push(String(text)); },
    },
  };
  return s;
}

/**
 * The single clip covers just the first second, yet the window tests see all 25 s of the source:
 * windows follow the source's length, not the clips. The style is spread last, so extra cannot
 * replace it.
 */
const project = (source: string, extra: Partial<Project> = {}): Project =>
  ({ version: 1, source, clips: [{ start: 0, end: 1, speed: 1 }], ...extra, style: completeStyle({}) } as Project);

async function run(s: Setup, doc: Project, locale: string, options: SpeechOptions & { mode?: string } = {}) {
  process.env.FAKE_MODE = options.mode ?? 'words';
  process.env.FAKE_LOG = log;
  return transcribe(s.ctx, { helper: fake, parallel: 2, ...options }, doc, locale);
}

/**
 * Looks only inside temp; an empty result means the service removed its working folder.
 */
const leftovers = () => readdirSync(temp).filter((n) => n.startsWith('kestrano-speech-'));

let tone25: string;
let mute: string;
// Runs after the hook that creates the media folder, since beforeAll hooks run in the order they
// are defined.
beforeAll(() => {
  tone25 = video('tone25.mp4', 25, 'tone');
  mute = video('mute.mp4', 4, 'none');
});

describe('transcribe: checks, in order', () => {
  // Rows show the order of the checks by breaking two rules at once: the busy row also has the
  // unsupported locale xx-XX, and the busy message must win. The fifth entry, extra options, is
  // left out in most rows and falls back to an empty object.
  it.each([
    ['a source not opened in this run', (_s: Setup) => project(tone25), 'en-US', 'Import this source first.'],
    ['another transcription running', (s: Setup) => { s.ctx.busy.transcribing = true; s.registry.allow(tone25); return project(tone25); }, 'xx-XX', 'Finish the current operation first.'],
    ['a capture running', (s: Setup) => { s.registry.allow(tone25); return project(tone25); }, 'en-US', 'Finish the current operation first.', { capturing: () => true }],
    ['a locale outside the table', (s: Setup) => { s.registry.allow(tone25); return project(tone25); }, 'nl-NL', 'Choose a supported language.'],
    ['a microphone file not opened', (s: Setup) => { s.registry.allow(tone25); return project(tone25, { microphoneAudio: join(media, 'mic.wav') }); }, 'en-US', 'Open the audio source first.'],
    ['a video without audio and no microphone', (s: Setup) => { s.registry.allow(mute); return project(mute); }, 'en-US', 'This video has no audio to analyze.'],
  ] as [string, (s: Setup) => Project, string, string, SpeechOptions?][])('%s', async (_name, make, locale, message, options = {}) => {
    const s = setup();
    const doc = make(s);
    // In the busy row the mark is already true and belongs to another run, so a refusal must leave
    // it set. In the other rows it must stay false.
    const busyBefore = s.ctx.busy.transcribing;
    await expect(run(s, doc, locale, options)).rejects.toThrow(message);
    expect(s.ctx.busy.transcribing).toBe(busyBefore);
    expect(windowsSeen()).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('asks before replacing captions; Cancel runs nothing and returns nothing', async () => {
    const s = setup(0);
    s.registry.allow(tone25);
    const doc = project(tone25, { captions: [{ start: 0, end: 1, text: 'Keep me' }] });
    expect(await run(s, doc, 'en-US')).toBeNull();
    expect(s.alerts).toEqual([expect.objectContaining({
      message: 'Replace existing captions?',
      detail: 'Generated captions replace the current captions. Undo restores them.',
      buttons: ['Cancel', 'Generate captions'],
      cancelId: 0,
    })]);
    expect(s.progress).toEqual([]);
    expect(windowsSeen()).toEqual([]);
    expect(s.ctx.busy.transcribing).toBe(false);
  });

  it('is busy from the question on: a second request meanwhile is refused', async () => {
    const s = setup();
    s.registry.allow(tone25);
    // Filled in when the service calls alert, which keeps the question open until the test answers
    // it. The second request is made in between, while the first is still waiting.
    let answer!: (n: number) => void;
    s.ctx.alert = () => new Promise((r) => { answer = r; });
    const first = run(s, project(tone25, { captions: [{ start: 0, end: 1, text: 'x' }] }), 'en-US');
    await expect(run(s, project(tone25), 'en-US')).rejects.toThrow('Finish the current operation first.');
    answer(0);
    expect(await first).toBeNull();
    expect(s.ctx.busy.transcribing).toBe(false);
  });
});

describe('transcribe: windows', () => {
  it('gives each window to the helper as 16 kHz mono WAV and keeps the words in window order', async () => {
    const s = setup();
    s.registry.allow(tone25);
    const captions = await run(s, project(tone25), 'en-US');
    const seen = windowsSeen();
    expect(seen).toHaveLength(3);
    // Matched per line because the two parallel helpers may log in either order.
    for (const line of seen) expect(line).toMatch(/^pcm_s16le,16000,1 [\d.]+ chunk-\d\.wav en-US$/);
    // Three cores of 25 / 3 = 8.33 s, with 0.3 s added at each inner edge: the outer two become
    // 8.63 s, the middle one 8.33 + 0.6 = 8.93 s.
    expect(seen.map((l) => Number(l.split(' ')[1]).toFixed(2)).sort()).toEqual(['8.63', '8.63', '8.93']);
    // In words mode the text is the WAV's own name, so the joined captions reveal the order in
    // which the results were put together.
    expect(captions!.map((c) => c.text).join(' ')).toBe('chunk-0 chunk-1 chunk-2');
    expect(s.progress[0]).toBe('Generating captions · 0%');
    expect(s.progress.at(-1)).toBe('Generating captions · 100%');
    const percents = s.progress.map((p) => Number(/(\d+)%/.exec(p)![1]));
    // Compared with a sorted copy, so progress may repeat a number but never fall back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(s.ctx.busy.transcribing).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('transcribes the microphone file while the source video plans the windows', async () => {
    const s = setup();
    const mic = join(media, 'mic.wav');
    // 40 s of tone with a pause from 2 to 4 s; the source is 25 s of tone without pauses.
    ff(['-f', 'lavfi', '-i', "aevalsrc='if(between(t,2,4),0,0.3*sin(2*PI*300*t))':d=40:s=16000", mic]);
    s.registry.allow(tone25);
    s.registry.allow(mic);
    await run(s, project(tone25, { microphoneAudio: mic }), 'en-US');
    // Cut at the microphone's pause (3 s) and end at the source's 25 s: cores 0–3, then three of 7.33 s.
    const lengths = windowsSeen().map((l) => Number(l.split(' ')[1]).toFixed(1)).sort();
    // The 0.3 s margins apply here too: 3 + 0.3 = 3.3, two middle windows of 7.33 + 0.6 = 7.93,
    // and a last one of 7.33 + 0.3 = 7.63.
    expect(lengths).toEqual(['3.3', '7.6', '7.9', '7.9']);
  });

  it('counts windows without speech as silent and returns no captions', async () => {
    const s = setup();
    s.registry.allow(tone25);
    // The helper exits with 1 here as well; its "No speech detected" message is what separates
    // silence from a failure.
    expect(await run(s, project(tone25), 'en-US', { mode: 'silent' })).toEqual([]);
    const folder = mkdtempSync(join(base, 'chunks-'));
    // transcribeChunks is called without run(), so the mode is set by hand; FAKE_LOG still holds
    // the path run() set just above.
    process.env.FAKE_MODE = 'silent';
    const result = await transcribeChunks(tone25, 25, 'en-US', folder, () => {}, { helper: fake, parallel: 3 });
    expect(result).toEqual({ words: [], silentChunks: 3 });
    // The caller owns the folder, but the window files in it are removed by transcribeChunks.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a failure in the fourth window ends the run with its message and discards the rest', async () => {
    const s = setup();
    const tone35 = video('tone35.mp4', 35, 'tone');
    s.registry.allow(tone35);
    // Windows before the fourth sleep for half a second, so a neighbour can still be running when
    // chunk-3 fails. The run has to stop it as well, which the check on running children confirms.
    await expect(run(s, project(tone35), 'en-US', { mode: 'fail4' })).rejects.toThrow('The recogniser failed in window four.');
    expect(s.ctx.busy.transcribing).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(runningChildren()).toHaveLength(0);
  });

  // Each row breaks the helper in another way. The hung one would sleep for 600 s, so its watchdog
  // is cut to 1.5 s. es-ES passes the service's own language check and is turned down later, hence
  // a different sentence from the one for nl-NL.
  it.each([
    ['a missing helper', { helper: join(base, 'no-such-helper') }, 'On-device speech recognition is not installed on this computer. Run the set-up again, or import an SRT file.'],
    ['a killed helper', { mode: 'die' }, 'Speech recognition stopped unexpectedly. Try again.'],
    ['a hung helper', { mode: 'hang', watchdogMs: 1500 }, 'Speech recognition timed out. Try a shorter clip or another language.'],
    ['a language without a model', { helper: real, locale: 'es-ES' }, 'On-device speech recognition is unavailable for this language. Choose English (US), or import an SRT file.'],
  ])('%s gives its sentence and clears the busy mark', async (_name, options, message) => {
    const s = setup();
    s.registry.allow(tone25);
    // The locale is a separate argument of run(), so it is split off from the options.
    const { locale = 'en-US', ...rest } = options as SpeechOptions & { locale?: string; mode?: string };
    await expect(run(s, project(tone25), locale, rest)).rejects.toThrow(message);
    expect(s.ctx.busy.transcribing).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(runningChildren()).toHaveLength(0);
  });
});

describe('transcribe: real speech', () => {
  it('captions read speech in a video close to its transcript, each caption inside its speech', async () => {
    const s = setup();
    const clip = readSpeechVideo(media);
    s.registry.allow(clip.path);
    // Calls transcribe directly, leaving the number of parallel windows at the service's default.
    const captions = (await transcribe(s.ctx, { helper: real }, project(clip.path), 'en-US'))!;
    const heard = captions.flatMap((c) => c.text.split(/\s+/));
    // Allows for recognition mistakes: with 20 words in the transcript, 9 errors pass (0.45) and
    // 10 do not.
    expect(wordErrorRate(clip.spans.flatMap((sp) => sp.words), heard)).toBeLessThan(0.5);
    for (const c of captions) {
      // A caption must fit within one span, with 0.1 s of tolerance at each end; one that bridges
      // two spans fails.
      expect(clip.spans.some((sp) => c.start >= sp.start - 0.1 && c.end <= sp.end + 0.1)).toBe(true);
    }
  }, 120_000);

  it('starts the first caption within 0.2 s of speech that follows 1.5 s of silence', async () => {
    const s = setup();
    const wav = spokenWav(media, 'Today we will look at the new project settings.', 1.5);
    const path = join(media, 'spoken.mp4');
    ff(['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10:duration=6', '-i', wav, '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', path]);
    s.registry.allow(path);
    const captions = (await transcribe(s.ctx, { helper: real }, project(path), 'en-US'))!;
    // The start has to fall between 1.3 and 1.7 s.
    expect(Math.abs(captions[0]!.start - 1.5)).toBeLessThan(0.2);
  }, 60_000);
});
