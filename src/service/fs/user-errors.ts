// What a failure says to the user: one sentence. The system's own texts (ENOSPC with internal paths, FFmpeg's
// "[mov,mp4,… @ 0x…]" lines) go to the log; the user reads what happened in words, with the task named.
import { ToolError } from '../media/run';

/** Sentences by the system's error code; `what` names the task, e.g. "save this project". */
const bySystemCode: Record<string, (what: string) => string> = {
  ENOSPC: (what) => `There is not enough free space on the disk to ${what}.`,
  EDQUOT: (what) => `There is not enough free space on the disk to ${what}.`,
  EROFS: (what) => `The disk is read-only, so Kestrano cannot ${what} there.`,
  EACCES: (what) => `Kestrano is not allowed to write there, so it cannot ${what}.`,
  EPERM: (what) => `Kestrano is not allowed to write there, so it cannot ${what}.`,
  ENOENT: (what) => `A file or folder needed to ${what} is missing.`,
  ENOTDIR: (what) => `A file or folder needed to ${what} is missing.`,
  EISDIR: (what) => `Kestrano cannot ${what} over a folder.`,
  EIO: (what) => `The disk failed while Kestrano tried to ${what}.`,
  EMFILE: (what) => `Too many files are open for Kestrano to ${what}. Close some programs and try again.`,
};

/** The same situations as FFmpeg words them. */
const byToolText: Array<[RegExp, string]> = [
  [/No space left on device|Disk quota exceeded/i, 'ENOSPC'],
  [/Read-only file system/i, 'EROFS'],
  [/Permission denied/i, 'EACCES'],
];

/** Lines FFmpeg ends with that say nothing of the cause. */
const generic = /^(Conversion failed!|Exiting normally.*|Error marking filters as finished|Error closing .*|Error while filtering.*)$/;

const componentPrefix = /^(\[[^\]\n]* @ 0x[0-9a-f]+\]\s*)+/i;

/**
 * FFmpeg's most telling line as a sentence: the last one a component ("[png @ 0x…]") said, else the last that
 * is not a generic ending, without the component prefix and its memory address and without a leading file path.
 */
export function toolLine(text: string): string {
  // A program that said nothing: "<program> exited <status>" already is the sentence.
  if (/^\S+ exited \S+$/.test(text.trim())) return text.trim();
  const lines = text.split('\n').map((line) => line.trim()).filter((line) => line && !generic.test(line));
  const fromComponent = lines.filter((line) => componentPrefix.test(line)).pop();
  let line = (fromComponent ?? lines.pop() ?? '').replace(componentPrefix, '').replace(/^\/[^:]*:\s*/, '').trim();
  if (!line) return '';
  line = line.replace(/\/\S*\/(\S+)/g, '$1');
  return /[.!?]$/.test(line) ? line : `${line}.`;
}

const isSystemError = (error: unknown): error is NodeJS.ErrnoException =>
  error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string' && 'syscall' in error;

/**
 * The one sentence for a failure of `what` ("save this project", "export this video"): the system's errors and
 * the tools' output become a sentence (the full text goes to the log); every other failure already is one.
 */
export function userFacing(error: unknown, what: string): Error {
  if (isSystemError(error)) {
    console.error(`Could not ${what}: ${error.message}`);
    const sentence = bySystemCode[error.code!];
    return new Error(sentence ? sentence(what) : `Kestrano could not ${what}.`, { cause: error });
  }
  if (error instanceof ToolError) {
    console.error(`Could not ${what}: ${error.message}`);
    const known = byToolText.find(([pattern]) => pattern.test(error.message));
    if (known) return new Error(bySystemCode[known[1]](what), { cause: error });
    return new Error(toolLine(error.message) || `Kestrano could not ${what}.`, { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}
