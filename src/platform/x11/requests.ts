// Promise forms of the few core X requests the capture side uses, on a connection from `connect.ts`.
import type { XConnection } from './connect';

/**
 * Turns a callback request into a promise; a request that fails rejects, so each caller decides
 * whether that means null.
 */
function call<T>(fn: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value))));
}

/**
 * Keyed weakly by client, so the cached ids can go once the connection does.
 */
const atoms = new WeakMap<object, Map<string, number>>();

/**
 * Two calls at once for a new name may both ask the server, which gives the same id.
 */
export async function atom(c: XConnection, name: string): Promise<number> {
  let cache = atoms.get(c.client);
  if (!cache) atoms.set(c.client, (cache = new Map()));
  const known = cache.get(name);
  if (known !== undefined) return known;
  const id = await call<number>((cb) => c.X.InternAtom(false, name, cb));
  cache.set(name, id);
  return id;
}

export interface Property { type: number; format: number; data: Buffer }

/** A whole property (AnyPropertyType), or null when the window has none or is gone. */
export async function property(c: XConnection, wid: number, name: string): Promise<Property | null> {
  // Outside the `try`: a failed atom lookup rejects instead of passing for a missing property.
  const prop = await atom(c, name);
  try {
    // The length counts four-byte units, so at most 4 MiB is read.
    const p = await call<Property>((cb) => c.X.GetProperty(0, wid, prop, 0, 0, 1 << 20, cb));
    // The server answers type 0 for a property that is not set.
    return p.type === 0 ? null : p;
  } catch {
    return null;
  }
}

/**
 * Eight bytes of format 32 give two numbers; other formats or null give an empty list.
 */
export function cardinals(p: Property | null): number[] {
  if (!p || p.format !== 32) return [];
  const out: number[] = [];
  for (let i = 0; i + 4 <= p.data.length; i += 4) out.push(p.data.readUInt32LE(i));
  return out;
}

/**
 * Strips only trailing NULs, so a WM_CLASS of "a\0B\0" still splits into "a" and "B".
 */
export function text(p: Property | null): string {
  if (!p) return '';
  return p.data.toString('utf8').replace(/\0+$/, '');
}

export interface Geometry { x: number; y: number; width: number; height: number }

/** The window's inside area in root coordinates. */
export async function rootGeometry(c: XConnection, wid: number): Promise<Geometry> {
  const g = await call<any>((cb) => c.X.GetGeometry(wid, cb));
  // GetGeometry's position is relative to the parent, possibly a frame, so the window's own 0,0 is
  // translated to the root.
  const t = await call<any>((cb) => c.X.TranslateCoordinates(wid, c.root, 0, 0, cb));
  return { x: t.destX, y: t.destY, width: g.width, height: g.height };
}

export function windowAttributes(c: XConnection, wid: number): Promise<any> {
  return call((cb) => c.X.GetWindowAttributes(wid, cb));
}

export function queryPointer(c: XConnection): Promise<any> {
  return call((cb) => c.X.QueryPointer(c.root, cb));
}

export function extension(c: XConnection, name: string): Promise<any> {
  return call((cb) => c.X.require(name, cb));
}
