// Pointer telemetry while a segment records: clicks sampled every 8 ms (presses recorded with their positions
// by the platform, or the button states polled when it cannot record them) and the pointer's image every
// 16 ms, sent only when it changed.
import type { Pointer, Press } from './platform/types';
import type { Event } from './protocol';
import { inside, relative, type Rect } from './rules';
import { encodePng } from './png';
import { hostNow } from './clock';

export interface TelemetryState {
  accepting(): boolean;
  origin(): number | undefined;
}

/**
 * Two independent timers share the pointer, and each has its own busy flag because a read may
 * outlast its interval.
 */
export class Telemetry {
  private clickTimer?: NodeJS.Timeout;
  private shapeTimer?: NodeJS.Timeout;
  private buttons?: { left: boolean; right: boolean };
  private lastSent?: { png: Buffer; hotX: number; hotY: number };
  private pngCache?: { key: string; png: Buffer };
  private clickBusy = false;
  private shapeBusy = false;

  constructor(private readonly pointer: Pointer, private readonly bounds: Rect, private readonly state: TelemetryState,
    private readonly emit: (ev: Event) => void) {}

  async start(clicks: boolean, shapes: boolean): Promise<void> {
    if (clicks) {
      this.pointer.takePresses();
      const r = await this.pointer.read();
      // A button already held at the start counts as down, so polling reports no click until it is
      // released and pressed again.
      this.buttons = { left: r?.left ?? false, right: r?.right ?? false };
      this.clickTimer = setInterval(() => void this.clickTick(), 8);
    }
    if (shapes) this.shapeTimer = setInterval(() => void this.shapeTick(), 16);
  }

  stop(): void {
    clearInterval(this.clickTimer);
    clearInterval(this.shapeTimer);
    // Ticks still waiting on a read check these fields afterwards, so clearing them also stops
    // late events.
    this.clickTimer = this.shapeTimer = undefined;
  }

  private click(origin: number, x: number, y: number, leftDown: boolean): void {
    // This also rules out empty bounds before the division below. With x 100 and width 400, a
    // press at 300 gives 0.5.
    if (!inside(x, y, this.bounds)) return;
    const rel = relative(x, y, this.bounds);
    this.emit({ event: 'cursor-click', t: hostNow() - origin, x: rel.x, y: rel.y, button: leftDown ? 0 : 1 });
  }

  private async clickTick(): Promise<void> {
    // Taken before the checks, so presses returned while the segment is not accepting are dropped
    // rather than reported later.
    const presses: Press[] | null = this.pointer.takePresses();
    const origin = this.state.origin();
    if (!this.state.accepting() || origin === undefined || this.clickBusy) return;
    if (presses) {
      // A right press made while left is held is reported as button 0; the polling branch below
      // does the same by passing `r.left`.
      for (const p of presses) if (p.left || p.right) this.click(origin, p.x, p.y, p.left || p.leftHeld);
      return;
    }
    this.clickBusy = true;
    try {
      const r = await this.pointer.read();
      if (!r || !this.clickTimer) return;
      const was = this.buttons ?? { left: false, right: false };
      this.buttons = { left: r.left, right: r.right };
      // Only a change from up to down is a click, so a held button is reported once.
      if (r.left && !was.left) this.click(origin, r.x, r.y, r.left);
      if (r.right && !was.right) this.click(origin, r.x, r.y, r.left);
    } finally {
      this.clickBusy = false;
    }
  }

  private async shapeTick(): Promise<void> {
    if (this.shapeBusy) return;
    const img = this.pointer.image();
    if (!img) return;
    // Encoding runs only when the image key changes, not on each 16 ms tick.
    if (this.pngCache?.key !== img.key) this.pngCache = { key: img.key, png: encodePng(img.rgba, img.width, img.height) };
    const png = this.pngCache.png;
    const last = this.lastSent;
    // Bytes are compared too, so a new key for an identical picture with the same hot spot sends
    // nothing.
    if (last && last.png.equals(png) && last.hotX === img.hotX && last.hotY === img.hotY) return;
    if (png.length >= 100_000) return;
    // Set before the read and cleared on the early returns below, so a shape that was not sent is
    // tried again on a later tick.
    this.lastSent = { png, hotX: img.hotX, hotY: img.hotY };
    const origin = this.state.origin();
    if (!this.state.accepting() || origin === undefined) { this.lastSent = undefined; return; }
    this.shapeBusy = true;
    try {
      const pos = await this.pointer.read();
      if (!pos || !this.shapeTimer || !this.state.accepting()) { this.lastSent = undefined; return; }
      // Unlike clicks, shapes are not limited to the bounds, so these values may fall below 0 or
      // above 1.
      const rel = relative(pos.x, pos.y, this.bounds);
      this.emit({
        event: 'cursor-shape', t: hostNow() - origin, x: rel.x, y: rel.y, image: png.toString('base64'),
        hotX: img.hotX, hotY: img.hotY, width: img.width, height: img.height,
      });
    } finally {
      this.shapeBusy = false;
    }
  }
}
