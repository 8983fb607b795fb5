// The sentences of zoom reframing, region drawing and the zoom and effect commands.
export const canvasTexts = {
  noCursor: 'Record a display here to capture cursor movement.',
  noArrivals: 'No clear cursor arrivals and pauses found. Add a manual zoom at the playhead.',
  zoomsAdded: ' automatic zooms added. Manual zooms were preserved; Undo restores the previous set.',
  badZoom: 'Choose a valid zoom interval and magnification.',
  overlap: 'This overlaps another zoom.',
  reframing: 'Reframing zoom',
  reframeHint: 'Drag video to reframe · Escape to cancel',
  largerRegion: 'Draw a larger region.',
  badTiming: 'Choose valid effect timing.',
  drawRegion: 'Draw region on preview',
  regionSelected: 'Region selected. Change Effect to switch between solid, blur, or highlight. Drag handles to resize.',
  drawCanceled: 'Drawing canceled. Your existing regions are unchanged.',
  regionEdit: 'Drag inside to move. Drag a handle to resize. Escape cancels; Undo restores the previous region.',
  typeChanged: 'Effect changed. Position, size, and timing are preserved. Undo restores the previous type.',
  // Takes fractions of the cropped screen and shows whole percents: 0.5 by 0.333 reads 50% × 33%.
  // A side that reads 0% is below the 0.005 minimum that drawing accepts.
  regionSize: (w: number, h: number) => `Region ${Math.round(w * 100)}% × ${Math.round(h * 100)}% · Release to create`,
} as const;

/**
 * Pairs of stored type and visible label; `as const` keeps the types as literals instead of plain
 * strings.
 */
export const effectTypes = [['mask', 'Hide with solid mask'], ['blur', 'Blur region'], ['highlight', 'Highlight region']] as const;

/**
 * Keep the codes in lower case: the chosen colour is lowered before it is compared, so a capital
 * letter here would stop that swatch from showing as selected.
 */
export const highlightColours = [
  ['#ddf4a7', 'Lime'], ['#ffffff', 'White'], ['#ffd84d', 'Yellow'], ['#ff9f45', 'Orange'], ['#ff5a4e', 'Red'],
  ['#ff7ac8', 'Pink'], ['#4aa8f5', 'Blue'],
] as const;
/**
 * Equal to the first preset, so Lime is marked when no other colour applies.
 */
export const defaultHighlight = '#ddf4a7';
