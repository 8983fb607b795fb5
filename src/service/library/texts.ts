// Every sentence the library and Recently deleted show, in one place. Where the macOS wording names the
// system, the line above gives it; the text used is the Linux one.
export const libraryTexts = {
  refreshToOpen: 'Refresh the library and choose again.',
  refreshToSelect: 'Refresh the library and select again.',
  selectItems: 'Select library items first.',
  busy: 'Finish the current library operation, recording, or export first.',
  badName: 'Use a name between 1 and 120 characters.',
  takeActive: 'This take is still being recorded or saved. Open it once it has finished.',
  recovered: 'Recovered the completed parts of your recording.',
  recoveredDetail: (warnings: string[]) => `${warnings.join(' ')} Original files have been kept.`,
  continue: 'Continue',
  deleteOne: (name: string) => `Delete “${name}”?`,
  deleteMany: (n: number) => `Delete ${n} selected items?`,
  deleteEdits: 'Only these edits will be removed. Their original recordings stay in your library.',
  deleteRecordings: 'Selected recordings and their associated edits will be removed from your library.',
  restoreHint: ' You can restore everything from Recently deleted.',
  cancel: 'Cancel',
  moveToTrash: 'Move to Recently deleted',
  namesKept: 'The saved library names could not be read, so they were set aside.',
  namesKeptDetail: (path: string) => `Items show their own names again. The unreadable file is kept as ${path}.`,
} as const;

export const trashTexts = {
  onlyLibraryItems: 'Only library items can be deleted.',
  linked: 'Linked files cannot be deleted here.',
  invalidItem: 'Invalid deleted item.',
  invalidPath: 'Invalid restore path.',
  exists: 'An item already exists at the original location.',
  selectDeleted: 'Select deleted items first.',
  refreshTrash: 'Refresh Recently deleted and select again.',
  recordingOrExport: 'Finish recording or exporting first.',
  purgeOne: (name: string) => `Delete “${name}” permanently?`,
  purgeMany: (n: number) => `Delete ${n} items permanently?`,
  // macOS: "They will be erased from this Mac, including any edits stored with them. This can’t be undone."
  purgeDetail: 'They will be erased from this computer, including any edits stored with them. This can’t be undone.',
  cancel: 'Cancel',
  purge: 'Delete permanently',
} as const;
