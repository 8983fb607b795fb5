// The text of the capture manifest `session.json`: pretty-printed with two-space indentation.
import type { Manifest } from './types';

export function manifestText(manifest: Manifest): string {
  return JSON.stringify(manifest, null, 2) + '\n';
}
