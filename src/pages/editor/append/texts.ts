// The sentences of appending footage.
export const appendTexts = {
  add: '+ Add video',
  addTitle: 'Append a video to this project',
  recordMore: 'Record more',
  recordMoreTitle: 'Record another clip for this project',
  tile: 'Add media',
  tileRecord: 'Record a new take onto the end',
  tileVideo: 'Add video',
  tileVideoText: 'Append a video file from this computer',
  tileLayer: 'Add layer',
  tileLayerText: 'Image or video over the recording',
  title: 'Adding to your project',
  text: 'Preparing video and audio. Your existing edits are kept.',
  added: 'Clip added to the end of this project.',
} as const;
