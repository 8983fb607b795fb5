// Scripted dialog answers for tests and automation: `KESTRANO_DIALOG_ANSWERS` names a JSON file holding a list
// of paths (an answer) or null (a cancel). Each dialog takes the first entry and writes the rest back, replacing
// the file atomically so a crash never leaves a half-written queue. An empty list answers "cancelled".
import { randomUUID } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

let chain: Promise<unknown> = Promise.resolve();

async function take(file: string): Promise<string | null> {
  const list: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error('The dialog answer file must hold a list.');
  if (list.length === 0) return null;
  const [answer, ...rest] = list;
  if (answer !== null && typeof answer !== 'string') throw new Error('A dialog answer must be a path or null.');
  const temp = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temp, JSON.stringify(rest));
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
  return answer === null ? null : resolve(answer);
}

/** Takes the next answer; calls within this process are served strictly in order. */
export function nextAnswer(file: string): Promise<string | null> {
  const result = chain.then(() => take(file));
  chain = result.catch(() => {});
  return result;
}
