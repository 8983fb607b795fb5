// X11 has no system content picker: a zenity list of the displays and windows stands in for it.
import { spawn } from 'node:child_process';

export interface PickerItem { id: string; name: string }

/** Resolves with the chosen item's id, or null when the user cancels; rejects when zenity cannot run. */
export function pickSource(items: PickerItem[], display?: string): Promise<string | null> {
  const args = ['--list', '--title=Kestrano', '--text=Choose a display or window to record.', '--hide-column=1',
    '--print-column=1', '--column=id', '--column=Source', '--width=520', '--height=420'];
  for (const item of items) args.push(item.id, item.name);
  const env = display ? { ...process.env, DISPLAY: display } : process.env;
  return new Promise((resolve, reject) => {
    const child = spawn('zenity', args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.on('error', reject);
    child.on('close', (code) => {
      const id = out.trim().split('|')[0];
      if (code === 0 && id) resolve(id);
      else if (code === 1 || code === 0) resolve(null);
      else reject(new Error(`The source picker could not be shown (zenity exited with status ${code}).`));
    });
  });
}
