// `shortcut-status.json`: which global recording shortcuts this start registered, rewritten at every start.
import { join } from 'node:path';
import { atomicWrite } from '../../platform/fs/atomic-write';

export interface ShortcutStatus {
  stop: boolean;
  pause: boolean;
}

export function shortcutStatusPath(appData: string): string {
  return join(appData, 'shortcut-status.json');
}

export async function writeShortcutStatus(appData: string, status: ShortcutStatus): Promise<void> {
  await atomicWrite(shortcutStatusPath(appData), JSON.stringify({ stop: status.stop, pause: status.pause }));
}
