// `transcribe(project, locale)`: captions from the recording's speech, or nothing when the user keeps the
// captions there are. One run at a time; the run owns a temporary folder that goes in every case.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captionWords, isSpeechLocale, type Cue } from '../../model';
import type { ServiceContext } from '../context';
import { exportRunning } from '../export';
import { probe } from '../media/probe';
import { checkedProject } from '../projects';
import { transcribeChunks, type ChunkOptions } from './chunks';
import { speechTexts as T } from './texts';

export interface SpeechOptions extends Partial<ChunkOptions> {
  /** Whether a native take is running. */
  capturing?: () => boolean;
}

type SpeechContext = Pick<ServiceContext, 'media' | 'alert' | 'notify' | 'busy' | 'appRoot'>;

export async function transcribe(ctx: SpeechContext, options: SpeechOptions, doc: unknown, locale: unknown): Promise<Cue[] | null> {
  const project = checkedProject(ctx, doc);
  if (ctx.busy.transcribing || options.capturing?.() || exportRunning()) throw new Error(T.busy);
  if (!isSpeechLocale(locale)) throw new Error(T.locale);
  const microphone = typeof project.microphoneAudio === 'string' && project.microphoneAudio ? project.microphoneAudio : null;
  const audio = microphone ?? project.source;
  if (!ctx.media.isAllowed(audio)) throw new Error(T.audioNotOpen);
  // The mark is set before the question, so a second request meanwhile is refused rather than asked twice.
  ctx.busy.transcribing = true;
  let folder: string | null = null;
  try {
    if ((project.captions?.length ?? 0) > 0) {
      const choice = await ctx.alert({
        type: 'question',
        message: T.replaceMessage,
        detail: T.replaceDetail,
        buttons: [T.cancel, T.generate],
        defaultId: 1,
        cancelId: 0,
      });
      if (choice !== 1) return null;
    }
    folder = await mkdtemp(join(tmpdir(), 'kestrano-speech-'));
    const info = await probe(project.source);
    if (!microphone && !info.audio) throw new Error(T.noAudio);
    const { words } = await transcribeChunks(audio, info.duration, locale, folder,
      (text) => ctx.notify('onCaptionProgress', text), {
        helper: options.helper ?? join(ctx.appRoot, 'bin', 'kestrano-transcribe'),
        parallel: options.parallel,
        watchdogMs: options.watchdogMs,
      });
    return captionWords(words);
  } finally {
    ctx.busy.transcribing = false;
    if (folder) await rm(folder, { recursive: true, force: true });
  }
}
