// Pointer and keyboard through xdotool, with human-looking motion, logging each click and key press.
import { execFile } from 'node:child_process';
import { sleep } from './desktop.mjs';

export function xdo(env, args) {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

const ease = (p) => p * p * (3 - 2 * p);

export class Driver {
  constructor(env) {
    this.env = env;
    this.x = 960;
    this.y = 540;
    this.events = []; // { t: wall seconds, kind: 'click' | 'key' | 'press' | 'release' }
  }

  log(kind) {
    this.events.push({ t: Date.now() / 1000, kind });
  }

  async warp(x, y) {
    this.x = x;
    this.y = y;
    await xdo(this.env, ['mousemove', String(Math.round(x)), String(Math.round(y))]);
  }

  /** Moves along a gentle curve to (x, y) over `ms`. */
  async move(x, y, ms = 700) {
    const x0 = this.x;
    const y0 = this.y;
    const bend = 0.12 * Math.hypot(x - x0, y - y0);
    const cx = (x0 + x) / 2 - ((y - y0) / (Math.hypot(x - x0, y - y0) || 1)) * bend;
    const cy = (y0 + y) / 2 + ((x - x0) / (Math.hypot(x - x0, y - y0) || 1)) * bend;
    const begin = Date.now();
    for (;;) {
      const p = Math.min(1, (Date.now() - begin) / ms);
      const e = ease(p);
      const px = (1 - e) ** 2 * x0 + 2 * (1 - e) * e * cx + e * e * x;
      const py = (1 - e) ** 2 * y0 + 2 * (1 - e) * e * cy + e * e * y;
      await xdo(this.env, ['mousemove', String(Math.round(px)), String(Math.round(py))]);
      if (p >= 1) break;
      await sleep(12);
    }
    this.x = x;
    this.y = y;
  }

  async click(hold = 110) {
    this.log('press');
    await xdo(this.env, ['mousedown', '1']);
    await sleep(hold);
    this.log('release');
    await xdo(this.env, ['mouseup', '1']);
  }

  async scroll(steps, button = '5') {
    for (let i = 0; i < steps; i++) {
      this.log('wheel');
      await xdo(this.env, ['click', button]);
      await sleep(90);
    }
  }

  async key(name) {
    this.log('key');
    await xdo(this.env, ['key', '--clearmodifiers', name]);
  }

  /** Types `text` one character at a time with an uneven rhythm; "\n" is Return. */
  async type(text, base = 55) {
    let seed = text.length * 7919;
    const jitter = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const ch of text) {
      this.log('key');
      if (ch === '\n') await xdo(this.env, ['key', 'Return']);
      else await xdo(this.env, ['type', '--delay', '0', '--', ch]);
      await sleep(base + jitter() * base * 0.9 + (ch === ' ' ? 25 : 0) + (ch === '\n' ? 180 : 0));
    }
  }
}
