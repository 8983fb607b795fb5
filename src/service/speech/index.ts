// Bridge operation `transcribe` (captions from speech, on this computer).
import type { ServiceContext } from '../context';
import { transcribe, type SpeechOptions } from './transcribe';

export { transcribe } from './transcribe';
export { transcribeChunks } from './chunks';

export function registerSpeech(ctx: ServiceContext, options: SpeechOptions = {}): void {
  ctx.handle('transcribe', ([project, locale]) => transcribe(ctx, options, project, locale));
}
