// Validation of a project document: accepted whole and returned unchanged, or refused with the message
// of the first rule that fails. Nothing is repaired, and fields this module does not know are ignored.
import { isFiniteNumber } from './clamp';
import { aspects, captionPositions, captionThemes, cursorShapes, isHexColor, styleRanges } from './style';
import { projectTexts as T, settingText } from './texts';
import type { Project } from './types';

type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new Error(message);
}

const within = (v: unknown, lo: number, hi: number): boolean => isFiniteNumber(v) && v >= lo && v <= hi;

/** `start` ≥ 0 and `end` > `start`, both finite. */
function interval(item: Rec): boolean {
  const { start, end } = item;
  return isFiniteNumber(start) && isFiniteNumber(end) && start >= 0 && end > start;
}

// Regions may overshoot the frame edge by this much (rounding in the editor's drags).
const EDGE = 1.00001;

function region(item: Rec): boolean {
  const { x, y, w, h } = item;
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(w) && isFiniteNumber(h)
    && x >= 0 && y >= 0 && w > 0 && h > 0 && x + w <= EDGE && y + h <= EDGE;
}

/** A list that may be absent (and, where allowed, null), of at most `max` entries, each passing `ok`. */
function checkList(
  value: unknown, nullAllowed: boolean, max: number, listMessage: string, ok: (item: Rec) => boolean, itemMessage: string,
): void {
  if (value === undefined || (nullAllowed && value === null)) return;
  if (!Array.isArray(value) || value.length > max) fail(listMessage);
  for (const item of value) if (!isRecord(item) || !ok(item)) fail(itemMessage);
}

function clipOk(c: Rec): boolean {
  const { start, end, speed } = c;
  return isFiniteNumber(start) && isFiniteNumber(end) && isFiniteNumber(speed)
    && start >= 0 && end > start && speed >= 0.25 && speed <= 4;
}

function zoomOk(z: Rec): boolean {
  return interval(z) && within(z.scale, 1, 4) && within(z.x, 0, 1) && within(z.y, 0, 1);
}

const effectTypes = ['mask', 'blur', 'highlight'];

function effectOk(e: Rec): boolean {
  return effectTypes.includes(e.type as string) && interval(e) && region(e)
    && (e.color === undefined || isHexColor(e.color));
}

function captionOk(c: Rec): boolean {
  return interval(c) && typeof c.text === 'string' && c.text.length <= 2000;
}

function overlayOk(o: Rec): boolean {
  return typeof o.id === 'string' && typeof o.path === 'string' && (o.kind === 'image' || o.kind === 'video')
    && interval(o) && isFiniteNumber(o.in) && o.in >= 0 && region(o) && within(o.opacity, 0, 1);
}

// A video overlay may run 10 ms past its media (probe durations are rounded).
function overlayFits(o: Rec): boolean {
  if (o.kind !== 'video') return true;
  const { mediaDuration } = o;
  return isFiniteNumber(mediaDuration)
    && (o.in as number) + ((o.end as number) - (o.start as number)) <= mediaDuration + 0.01;
}

/** The style checks, for the project style and for every item's style laid over it. */
function checkStyle(style: unknown): void {
  const s: Rec = isRecord(style) ? style : {};
  for (const key of ['captionColor', 'captionBoxColor']) {
    if (s[key] !== undefined && !isHexColor(s[key])) fail(T.captionColor);
  }
  if (s.captionTheme !== undefined && !captionThemes.includes(s.captionTheme as never)) fail(T.captionStyle);
  if (s.captionPosition !== undefined && !captionPositions.includes(s.captionPosition as never)) fail(T.captionPosition);
  if (s.cursorShape !== undefined && !cursorShapes.includes(s.cursorShape as never)) fail(T.cursorShape);
  if (!aspects.includes(s.aspect as never)) fail(T.aspect);
  for (const [key, lo, hi] of styleRanges) {
    if (s[key] !== undefined && !within(s[key], lo, hi)) fail(settingText(key));
  }
  if (s.color !== undefined && !isHexColor(s.color)) fail(T.backgroundColor);
}

function checkItemStyles(doc: Rec): void {
  const base: Rec = isRecord(doc.style) ? doc.style : {};
  const aspect = base.aspect !== undefined ? base.aspect : '16:9';
  for (const list of [doc.captions, doc.zooms]) {
    if (!Array.isArray(list)) continue;
    for (const item of list as Rec[]) {
      if (item.style === undefined) continue;
      if (!isRecord(item.style)) fail(T.itemStyle);
      checkStyle({ ...base, ...item.style, aspect });
    }
  }
}

/** Returns the document itself when it is acceptable; otherwise throws the first failing rule's message. */
export function validate(doc: unknown): Project {
  if (!isRecord(doc) || doc.version !== 1 || !Array.isArray(doc.clips) || doc.clips.length === 0 || doc.clips.length > 500) {
    fail(T.invalidProject);
  }
  if (typeof doc.source !== 'string') fail(T.noSource);
  for (const clip of doc.clips as unknown[]) if (!isRecord(clip) || !clipOk(clip)) fail(T.clipTiming);
  checkList(doc.zooms, true, 500, T.zoomList, zoomOk, T.zoomSettings);
  checkList(doc.screenEffects, false, 500, T.effectList, effectOk, T.effect);
  checkList(doc.cameraScenes, false, 500, T.sceneList, interval, T.scene);
  if (doc.cursorMode !== undefined && doc.cursorMode !== 'embedded' && doc.cursorMode !== 'smooth') fail(T.cursorMode);
  checkList(doc.captions, true, 10000, T.captionList, captionOk, T.caption);
  checkList(doc.cameraRanges, false, Infinity, T.ranges, interval, T.ranges);
  checkList(doc.cursorRanges, false, Infinity, T.ranges, interval, T.ranges);
  checkList(doc.overlays, false, 100, T.overlayList, overlayOk, T.overlay);
  if (Array.isArray(doc.overlays)) for (const o of doc.overlays as Rec[]) if (!overlayFits(o)) fail(T.overlayDuration);
  if (doc.cameraMask !== undefined && doc.cameraMask !== null && typeof doc.cameraMask !== 'string') fail(T.cameraMask);
  checkItemStyles(doc);
  if (doc.style !== undefined) checkStyle(doc.style);
  return doc as Project;
}

/** Every sentence `validate` can fail with, for callers that must tell its refusals from other faults. */
export function isValidationMessage(message: string): boolean {
  return (Object.values(T) as string[]).includes(message)
    || styleRanges.some(([key]) => settingText(key) === message);
}
