// Transcription of a 10-minute speech recording (Debian's read-speech clips, repeated, under a test picture):
// wall time against media time on 8 cores, and the word error rate on the clips themselves.
// Run: npm run bench transcribe
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { completeStyle, type Project } from '../src/model';
import { MediaRegistry } from '../src/service/media/registry';
import { transcribe } from '../src/service/speech';
import { readSpeechClips, readSpeechVideo, root, wordErrorRate } from '../test/transcribe/media';

const MINUTES = 10;
const GOAL = 0.2;
/**
 * Passed on as the number of parallel windows: 8 on a 16-core machine, 4 on a 4-core one.
 */
const CORES = Math.min(8, availableParallelism());

const helper = join(root, 'bin', 'kestrano-transcribe');
// Tests only that the file exists: a build already there is used as it stands, even if the sources
// have changed since.
if (!existsSync(join(root, 'dist/native/transcribe.js'))) execFileSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });

const folder = mkdtempSync(join(tmpdir(), 'kestrano-transcribe-bench-'));
try {
  // Word error rate, clip by clip, through the helper as the service runs it.
  let errors = 0;
  // The total weighs each clip by its length in the final rate.
  let words = 0;
  for (const clip of readSpeechClips()) {
    const heard = (JSON.parse(execFileSync(helper, [clip.path, 'en-US']).toString()) as { text: string }[]).map((w) => w.text);
    const wer = wordErrorRate(clip.words, heard);
    // Turns the clip's rate back into a number of errors. Ten words at 0.1 and thirty at 0.3 make
    // 10 errors in 40 words, 0.25, where a plain mean of the rates would say 0.2.
    errors += wer * clip.words.length;
    words += clip.words.length;
  }
  console.log(`word error rate, ${readSpeechClips().length} read-speech clips (${words} words)`.padEnd(56), (errors / words).toFixed(3));

  // One round of the clips, looped to ten minutes.
  const round = readSpeechVideo(folder);
  const roundSeconds = round.spans.at(-1)!.end + 1.2;
  // Rounded up so that the recording isn't shorter than planned: a round of 47 s is played 13
  // times, 611 s.
  const loops = Math.ceil((MINUTES * 60) / roundSeconds);
  const long = join(folder, 'ten-minutes.mp4');
  // `-stream_loop` counts the repeats after the first play, hence one less. The streams are
  // copied, not encoded again.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-stream_loop', String(loops - 1), '-i', round.path, '-c', 'copy', long]);
  // The measured length, not the planned one, sets the clip's end and the ratio below.
  const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', long]).toString());
  // Repeats the words as often as the video is looped; both must use `loops`, or the error rate
  // would count whole rounds as missing or extra.
  const reference = Array.from({ length: loops }, () => round.spans.flatMap((s) => s.words)).flat();

  const media = new MediaRegistry();
  media.allow(long);
  const project = { version: 1, source: long, clips: [{ start: 0, end: seconds, speed: 1 }], style: completeStyle({}) } as Project;
  // Stands in for the running application: `alert` answers 1 without asking anyone, and
  // notifications go nowhere.
  const ctx = {
    media, appRoot: root, alert: async () => 1, notify: () => {},
    busy: { appending: false, transcribing: false, matte: false, library: false },
  };
  const started = performance.now();
  const captions = (await transcribe(ctx, { helper, parallel: CORES }, project, 'en-US'))!;
  const wall = (performance.now() - started) / 1000;
  const heard = captions.flatMap((c) => c.text.split(/\s+/));
  console.log(`${(seconds / 60).toFixed(1)}-minute recording, ${CORES} windows at once`.padEnd(56),
    `${wall.toFixed(1)} s wall for ${seconds.toFixed(0)} s of media`);
  // For example, 90 s for 600 s of media prints 0.150 and 0.75 of the goal.
  console.log('wall time / media time'.padEnd(56), `${(wall / seconds).toFixed(3)}   ${(wall / seconds / GOAL).toFixed(2)} of the goal ${GOAL}`);
  console.log('word error rate over the whole recording'.padEnd(56), wordErrorRate(reference, heard).toFixed(3));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
