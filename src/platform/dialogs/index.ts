// Open and save dialogs: zenity on the desktop, or the scripted answer queue when KESTRANO_DIALOG_ANSWERS is set.
import { access } from 'node:fs/promises';
import type { Dialogs } from './types';
import { nextAnswer } from './answer-queue';
import { withExtension } from './extension';
export type { Dialogs, FileFilter } from './types';
import { zenityConfirmReplace, zenityFileSelection, type DialogRequest } from './zenity';

export interface DialogOptions {
  /** Environment read at each dialog (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** The zenity program (default: found on PATH). */
  zenity?: string;
}

const exists = (file: string) => access(file).then(() => true, () => false);

export function createDialogs(options: DialogOptions = {}): Dialogs {
  const program = options.zenity ?? 'zenity';
  const env = () => options.env ?? process.env;

  const show = (kind: 'open' | 'save', request: DialogRequest): Promise<string | null> => {
    const answers = env().KESTRANO_DIALOG_ANSWERS;
    return answers ? nextAnswer(answers) : zenityFileSelection(program, kind, request, env());
  };

  return {
    open: (request) => show('open', request),
    async save(request) {
      const chosen = await show('save', request);
      if (chosen === null) return null;
      const file = withExtension(chosen, request.filters);
      // zenity confirmed the name as typed; a file under the completed name needs its own confirmation.
      if (file !== chosen && !env().KESTRANO_DIALOG_ANSWERS && (await exists(file))) {
        return (await zenityConfirmReplace(program, file, env())) ? file : null;
      }
      return file;
    },
  };
}
