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
