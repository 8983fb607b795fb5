// The sentences of appending footage.
export const appendTexts = {
  add: '+ Add video',
  addTitle: 'Append a video to this project',
  title: 'Adding to your project',
  text: 'Preparing video and audio. Your existing edits are kept.',
  added: 'Clip added to the end of this project.',
} as const;
