// Whether something is being dragged right now (a style slider, the zoom's frame, a region on the preview).
// Preview frames drawn meanwhile take the live motion-blur shutter so the drag keeps up; when the drag ends,
// or a quarter second after its last movement, the preview is drawn in full again, as the export draws it.
const stillAfter = 250;

let until = 0;

/** A drag moved. */
export function liveEditMoved(): void {
  until = performance.now() + stillAfter;
}

/** The drag ended (committed or cancelled). */
export function liveEditEnded(): void {
  until = 0;
}

export function liveEditing(): boolean {
  return until > 0 && performance.now() < until;
}
