// The test page's script: builds generated pictures, runs the compositor on them and reads pixels back.
import { completeProject, type Project } from '../../src/model';
import { Compositor } from '../../src/pages/editor/compositor/compositor';
import { Backdrop, paintBackground, paintPlate } from '../../src/pages/editor/compositor/backdrop';
import { wrapCaption, captionFont } from '../../src/pages/editor/compositor/caption';
import { drawCursor } from '../../src/pages/editor/compositor/cursor-shapes';
import { screenGeometry } from '../../src/pages/editor/compositor/geometry';
import { offscreenScratch, videoFrame, type FrameSources, type Picture } from '../../src/pages/editor/compositor/sources';

/**
 * Runs inside the browser and gives the tests plain data about what the compositor code paints.
 * The main path builds pictures from specs, wraps them as frame sources with recording stubs,
 * composes one or more frames on a canvas and reads back pixels, rows or a hash. Three smaller
 * helpers exercise the backdrop cache, the pointer shapes and caption wrapping on their own. All
 * four hang on window.kt, where tests reach them through page.evaluate, so arguments and results
 * have to survive serialization.
 */
export interface PictureSpec {
  w: number;
  h: number;
  /** grid: 4 × 4 cells coloured (40 + 60 col, 40 + 60 row, 200); halves: left magenta, right cyan; solid: one colour */
  kind: 'grid' | 'halves' | 'solid' | 'maskLeft';
  color?: string;
}

/**
 * Only project, size and sourceTime are required. A missing editTime falls back to sourceTime,
 * frameRate to 30 and preview to false. When both screen and video are given, the video wins.
 */
export interface RenderSpec {
  project: Project;
  w: number;
  h: number;
  sourceTime: number;
  editTime?: number;
  frameRate?: number;
  preview?: boolean;
  playing?: boolean;
  exporting?: boolean;
  screen?: PictureSpec;
  video?: string;
  camera?: PictureSpec;
  mask?: PictureSpec;
  background?: PictureSpec;
  /**
   * Points are [x, y] in canvas pixels, and each comes back as [r, g, b, a] in the same order.
   */
  probes?: Array<[number, number]>;
  rows?: number[];
  /** draw this many frames with the same compositor (the last one is read) */
  frames?: number;
  /**
   * Asks for a hash of the whole canvas instead of its bytes, which keeps the result small;
   * otherwise the field is an empty string.
   */
  full?: boolean;
}

function picture(spec: PictureSpec): Picture {
  const c = new OffscreenCanvas(spec.w, spec.h);
  const g = c.getContext('2d')!;
  if (spec.kind === 'grid') {
    for (let row = 0; row < 4; row++) for (let col = 0; col < 4; col++) {
      // Cell (1, 1) comes out as rgb(100, 100, 200). At 1280 × 720 a cell is 320 × 180, so that
      // one covers x 320 to 640 and y 180 to 360.
      g.fillStyle = `rgb(${40 + 60 * col},${40 + 60 * row},200)`;
      g.fillRect((col * spec.w) / 4, (row * spec.h) / 4, spec.w / 4, spec.h / 4);
    }
  } else if (spec.kind === 'halves') {
    g.fillStyle = '#ff00ff';
    g.fillRect(0, 0, spec.w / 2, spec.h);
    g.fillStyle = '#00ffff';
    g.fillRect(spec.w / 2, 0, spec.w / 2, spec.h);
  } else if (spec.kind === 'maskLeft') {
    // Both halves are opaque: the left is white and the right black, so the mask differs in
    // brightness and not in alpha.
    g.fillStyle = '#000000';
    g.fillRect(0, 0, spec.w, spec.h);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, spec.w / 2, spec.h);
  } else {
    g.fillStyle = spec.color ?? '#808080';
    g.fillRect(0, 0, spec.w, spec.h);
  }
  return { image: c, width: spec.w, height: spec.h };
}

const compositors = new Map<string, Compositor>();

async function render(spec: RenderSpec) {
  const canvas = document.createElement('canvas');
  canvas.width = spec.w;
  canvas.height = spec.h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  let screen: Picture | null = spec.screen ? picture(spec.screen) : null;
  if (spec.video) {
    const v = document.createElement('video');
    v.muted = true;
    v.src = spec.video;
    // Media events arrive in later tasks, so handlers set right after src in the same turn can't
    // miss them. Waiting for loadeddata means a frame is decoded before the seek starts.
    await new Promise((ok, fail) => { v.onloadeddata = ok; v.onerror = fail; });
    v.currentTime = spec.sourceTime;
    // The picture is taken only after seeked, since until then the element may still show the
    // earlier frame.
    await new Promise((ok) => { v.onseeked = ok; });
    screen = videoFrame(v);
  }
  let screenDraws = 0;
  const drawImage = ctx.drawImage.bind(ctx) as (...a: unknown[]) => void;
  // An own property shadows the prototype's method, so draws made through this context are counted
  // on their way to the bound original. Matching is by identity: a draw from a copy of the screen
  // doesn't count.
  (ctx as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a: unknown[]) => {
    if (screen && a[0] === screen.image) screenDraws++;
    drawImage(...a);
  };
  const overlayCalls: unknown[] = [];
  const guideCalls: string[] = [];
  const sources: FrameSources = {
    screen,
    camera: spec.camera ? { ...picture(spec.camera), url: 'vessa://media/camera' } : null,
    mask: spec.mask ? { ...picture(spec.mask), url: 'vessa://media/mask', position: spec.sourceTime } : null,
    background: spec.background ? picture(spec.background) : null,
    // The stubs record their arguments and paint nothing, so the probed pixels come from the
    // compositor alone.
    overlays: (_s, w, h, t, handles) => { overlayCalls.push([w, h, t, handles]); },
    guides: {
      drawEffectHandles: (_s, t) => { guideCalls.push(`handles ${t}`); },
      drawEffectGuide: () => { guideCalls.push('effect'); },
      drawZoomGuide: (_s, t) => { guideCalls.push(`zoom ${t}`); },
    },
  };
  const compositor = new Compositor();
  const request = {
    project: completeProject(spec.project), w: spec.w, h: spec.h, sourceTime: spec.sourceTime,
    editTime: spec.editTime ?? spec.sourceTime, frameRate: spec.frameRate ?? 30, preview: spec.preview ?? false,
    playing: spec.playing, exporting: spec.exporting,
  };
  let result = null;
  for (let i = 0; i < (spec.frames ?? 1); i++) {
    // The count restarts with each frame and so describes the last one, while overlayCalls and
    // guideCalls keep growing: with frames 3 they hold the calls of all three.
    screenDraws = 0;
    result = compositor.compose(ctx, request, sources);
  }
  const px = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
  return {
    result,
    screenDraws,
    overlayCalls,
    guideCalls,
    previewBox: compositor.previewBox,
    pixels: (spec.probes ?? []).map(([x, y]) => px(x, y)),
    rows: (spec.rows ?? []).map((y) => Array.from(ctx.getImageData(0, Math.round(y), spec.w, 1).data)),
    full: spec.full ? hash(ctx.getImageData(0, 0, spec.w, spec.h).data) : '',
  };
}

function hash(data: Uint8ClampedArray): string {
  let a = 2166136261;
  // Math.imul keeps the product within 32 bits; an ordinary multiplication would exceed exact
  // integers and lose low bits. Each step feeds the next, so the order of the bytes matters too.
  for (let i = 0; i < data.length; i++) a = Math.imul(a ^ data[i], 16777619);
  return `${data.length}:${a >>> 0}`;
}

/** The cached backdrop against painting it anew, byte for byte. */
function backdropMatches(projectJson: Project, w: number, h: number): boolean {
  const project = completeProject(projectJson);
  const g = screenGeometry(project.style, w, h, 1920, 1080);
  const fresh = new OffscreenCanvas(w, h).getContext('2d')!;
  // Both contexts get the same smoothing quality, otherwise resampling alone could make the bytes
  // differ.
  fresh.imageSmoothingQuality = 'high';
  paintBackground(fresh, project.style, w, h, null);
  paintPlate(fresh, project.style, w, g);
  const cached = new OffscreenCanvas(w, h).getContext('2d')!;
  cached.imageSmoothingQuality = 'high';
  const backdrop = new Backdrop(offscreenScratch);
  backdrop.paint(cached, project.style, w, h, null, g);
  // The second call meets whatever the first one left in the backdrop, and the comparison below
  // reads the surface after it.
  backdrop.paint(cached, project.style, w, h, null, g);
  const a = fresh.getImageData(0, 0, w, h).data;
  const b = cached.getImageData(0, 0, w, h).data;
  return a.every((v, i) => v === b[i]);
}

/** One pointer drawn at (40, 40) on a 120 × 120 transparent surface, scaled 2. */
function cursor(kind: string, withPicture: boolean, probes: Array<[number, number]>) {
  const c = new OffscreenCanvas(120, 120);
  const g = c.getContext('2d')!;
  const pic = new OffscreenCanvas(10, 10);
  const pg = pic.getContext('2d')!;
  pg.fillStyle = '#ff0000';
  pg.fillRect(0, 0, 10, 10);
  const shape = withPicture ? { image: 'png', width: 10, height: 10, hotX: 5, hotY: 5 } : null;
  // A point (x, y) in pointer units lands on (40 + 2x, 40 + 2y). getImageData ignores the
  // transform, so probes are given in surface pixels.
  g.setTransform(2, 0, 0, 2, 40, 40);
  drawCursor(g, kind, shape, { get: (k) => (k === 'png' ? pic : undefined) });
  return probes.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data));
}

/** Wraps with the real caption font and measure. */
function wrapReal(text: string, w: number, size: number) {
  const g = new OffscreenCanvas(10, 10).getContext('2d')!;
  // The size is a percentage of the width: w 1280 and size 5 ask for a 64 pixel font. It has to be
  // set before wrapping, because measureText uses the context's current font.
  g.font = captionFont((w * size) / 100);
  const limit = 0.78 * w;
  // Wrapping and the returned widths use the same measure, so a test can compare widths with limit
  // directly.
  const lines = wrapCaption(text, limit, (s) => g.measureText(s).width);
  return { lines, widths: lines.map((l) => g.measureText(l).width), limit };
}

Object.assign(window, { kt: { render, backdropMatches, cursor, wrapReal } });
