// Facts about the page that decide whether the editor's keys apply; the modules that own them plug in.
export const keyGate = {
  libraryOpen: () => false,
  /** a take is being prepared (the recorder's countdown) */
  preparing: () => false,
  itemEditorOpen: () => false,
  /** a modal dialog is open (the modal layer answers) */
  modalOpen: () => false,
};
