// Save dialogs do not add the filter's extension themselves, so a name typed without one gets the first
// extension of the first filter.
import type { FileFilter } from './types';

export function withExtension(file: string, filters: FileFilter[] | undefined): string {
  const extensions = (filters ?? []).flatMap((f) => f.extensions);
  if (extensions.length === 0) return file;
  const lower = file.toLowerCase();
  if (extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase()}`))) return file;
  return `${file}.${extensions[0]}`;
}
