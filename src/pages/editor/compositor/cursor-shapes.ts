// The pointer pictures, in reference pixels with the tip at the surface's origin.
import type { CursorShape } from '../../../model';
import { cursorPicture, type CursorPictures, type Surface2D } from './sources';

const INK = '#17221d';

const ARROW: ReadonlyArray<readonly [number, number]> = [[0, 0], [0, 22], [5.5, 17], [10, 26], [14, 24], [9.5, 15], [17, 14]];

function hand(surface: Surface2D): void {
  surface.beginPath();
  surface.moveTo(0, 0);
  surface.bezierCurveTo(0, -4, 5, -4, 5, 0);
  surface.lineTo(5, 8);
  surface.bezierCurveTo(8, 5, 11, 7, 11, 9);
  surface.bezierCurveTo(14, 7, 17, 9, 17, 11);
  surface.bezierCurveTo(20, 9, 23, 12, 22, 16);
  surface.lineTo(19, 26);
  surface.lineTo(6, 26);
  surface.lineTo(-3, 15);
  surface.bezierCurveTo(-5, 11, -2, 9, 0, 13);
  surface.closePath();
}

function arrow(surface: Surface2D): void {
  surface.beginPath();
  surface.moveTo(ARROW[0][0], ARROW[0][1]);
  for (let i = 1; i < ARROW.length; i++) surface.lineTo(ARROW[i][0], ARROW[i][1]);
  surface.closePath();
}

function segments(surface: Surface2D, lines: ReadonlyArray<readonly [number, number, number, number]>, width: number): void {
  surface.beginPath();
  for (const [x0, y0, x1, y1] of lines) {
    surface.moveTo(x0, y0);
    surface.lineTo(x1, y1);
  }
  surface.strokeStyle = '#ffffff';
  surface.lineWidth = 4;
  surface.stroke();
  surface.strokeStyle = INK;
  surface.lineWidth = width;
  surface.stroke();
}

/** A box in reference pixels around the tip. */
export interface CursorBox { x0: number; y0: number; x1: number; y1: number }

// Vector outlines with their control points (a curve stays inside them), and how far a stroke can reach
// past them: a mitred corner of the 1.4 outline goes up to the miter limit (10) × 0.7 beyond its vertex.
const ARROW_BOX: CursorBox = { x0: 0, y0: 0, x1: 17, y1: 26 };
const IBEAM_BOX: CursorBox = { x0: -4, y0: -11, x1: 4, y1: 11 };
const CROSSHAIR_BOX: CursorBox = { x0: -12, y0: -12, x1: 12, y1: 12 };
const STROKE = 7;

/**
 * Where `drawCursor` paints, in reference pixels, not counting its shadow (which is in surface pixels and
 * reaches 3 × its blur / 2 beyond the shape). None for the hand: Chromium rasters its curves a level or
 * two differently under a tighter clip, so it keeps the clip it always had.
 */
export function cursorBox(kind: string, shape: CursorShape | null, pictures?: CursorPictures | null): CursorBox | null {
  if (kind === 'system' && shape && cursorPicture(pictures, shape)) {
    const x = [-shape.hotX, shape.width - shape.hotX];
    const y = [-shape.hotY, shape.height - shape.hotY];
    return { x0: Math.min(...x), y0: Math.min(...y), x1: Math.max(...x), y1: Math.max(...y) };
  }
  if (kind === 'hand') return null;
  const box = kind === 'ibeam' ? IBEAM_BOX : kind === 'crosshair' ? CROSSHAIR_BOX : ARROW_BOX;
  return { x0: box.x0 - STROKE, y0: box.y0 - STROKE, x1: box.x1 + STROKE, y1: box.y1 + STROKE };
}

/** Draws one pointer: the recorded picture for `system` when it is decoded, else a vector shape. */
export function drawCursor(surface: Surface2D, kind: string, shape: CursorShape | null, pictures?: CursorPictures | null): void {
  if (kind === 'system' && shape) {
    const picture = cursorPicture(pictures, shape);
    if (picture) {
      surface.drawImage(picture, -shape.hotX, -shape.hotY, shape.width, shape.height);
      return;
    }
  }
  surface.save();
  // The shadow is in surface pixels: it does not grow with the pointer.
  surface.shadowColor = '#00000088';
  surface.shadowBlur = 2;
  surface.shadowOffsetX = 0;
  surface.shadowOffsetY = 0;
  if (kind === 'ibeam') {
    segments(surface, [[-4, -11, 4, -11], [0, -11, 0, 11], [-4, 11, 4, 11]], 1.6);
  } else if (kind === 'crosshair') {
    segments(surface, [[-12, 0, 12, 0], [0, -12, 0, 12]], 1.5);
  } else {
    if (kind === 'hand') hand(surface);
    else arrow(surface);
    surface.fillStyle = '#ffffff';
    surface.fill();
    surface.strokeStyle = INK;
    surface.lineWidth = 1.4;
    surface.stroke();
  }
  surface.restore();
}
