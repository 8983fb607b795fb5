// File-dialog filters of project files, media imports, presets and subtitles.
import type { FileFilter } from '../context';

export const videoFilter: FileFilter = { name: 'Video', extensions: ['mp4', 'mov', 'm4v', 'webm', 'mkv'] };
export const imageFilter: FileFilter = { name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'webp'] };
/**
 * Autosaved drafts end in .garrowin and saveProject proposes .kestrano, so both must stay for the
 * open dialog to offer either kind. The save dialog uses this filter too.
 */
export const projectFilter: FileFilter = { name: 'Kestrano project', extensions: ['kestrano', 'garrowin'] };
export const presetFilter: FileFilter = { name: 'Kestrano preset', extensions: ['kestranopreset', 'garrowinpreset'] };
export const subtitleFilter: FileFilter = { name: 'SubRip subtitles', extensions: ['srt'] };
