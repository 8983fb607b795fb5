// Pointer and keyboard through xdotool. Each gesture is one xdotool call with its own sleeps, so motion is
// smooth (60 steps a second) and the logged times of clicks and key presses follow its schedule.
import { execFile } from 'node:child_process';

export function xdo(env, args) {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

// `xdotool type` swallows the rest of a chain, so characters go as key names.
const KEYSYMS = {
  ' ': 'space', '\n': 'Return', '{': 'braceleft', '}': 'braceright', '(': 'parenleft', ')': 'parenright',
  '[': 'bracketleft', ']': 'bracketright', '<': 'less', '>': 'greater', '=': 'equal', ',': 'comma', '.': 'period',
  ';': 'semicolon', ':': 'colon', '"': 'quotedbl', "'": 'apostrophe', '/': 'slash', '\\': 'backslash', '-': 'minus',
  '_': 'underscore', '?': 'question', '!': 'exclam', '*': 'asterisk', '+': 'plus', '`': 'grave', '$': 'dollar',
  '&': 'ampersand', '|': 'bar', '#': 'numbersign', '%': 'percent', '@': 'at', '^': 'asciicircum', '~': 'asciitilde',
};
const keysym = (ch) => KEYSYMS[ch] ?? ch;

const ease = (p) => p * p * (3 - 2 * p);
const STEP = 1 / 60;
const secs = (s) => s.toFixed(4);

export class Driver {
  constructor(env) {
    this.env = env;
    this.x = 960;
    this.y = 540;
    this.events = []; // { t: wall seconds, kind: 'press' | 'release' | 'key' | 'wheel' }
  }

  /** Runs one chain of xdotool commands; `marks` are { at: seconds into the chain, kind } to log. */
  async chain(args, marks = []) {
    const begin = Date.now() / 1000;
    for (const m of marks) this.events.push({ ...m, t: begin + m.at });
    await xdo(this.env, args);
    if (process.env.DEMO_DEBUG) console.log(args[0], args.length, (Date.now() / 1000 - begin).toFixed(3), marks.at(-1)?.at.toFixed(3));
  }

  async warp(x, y) {
    this.x = x;
    this.y = y;
    await this.chain(['mousemove', String(x), String(y)]);
  }

  /** Moves along a gentle curve to (x, y) over `ms`. */
  async move(x, y, ms = 700) {
    const [x0, y0] = [this.x, this.y];
    const length = Math.hypot(x - x0, y - y0) || 1;
    const bend = 0.12 * length;
    const cx = (x0 + x) / 2 - ((y - y0) / length) * bend;
    const cy = (y0 + y) / 2 + ((x - x0) / length) * bend;
    const steps = Math.max(1, Math.round(ms / 1000 / STEP));
    const args = [];
    for (let i = 1; i <= steps; i++) {
      const e = ease(i / steps);
      const px = (1 - e) ** 2 * x0 + 2 * (1 - e) * e * cx + e * e * x;
      const py = (1 - e) ** 2 * y0 + 2 * (1 - e) * e * cy + e * e * y;
      args.push('mousemove', String(Math.round(px)), String(Math.round(py)));
      if (i < steps) args.push('sleep', secs(STEP));
    }
    await this.chain(args);
    this.x = x;
    this.y = y;
  }

  async click(hold = 110) {
    await this.chain(['mousedown', '1', 'sleep', secs(hold / 1000), 'mouseup', '1'], [
      { at: 0, kind: 'press', x: this.x, y: this.y },
      { at: hold / 1000, kind: 'release', x: this.x, y: this.y },
    ]);
  }

  async scroll(steps, gap = 90) {
    const args = [];
    const marks = [];
    for (let i = 0; i < steps; i++) {
      marks.push({ at: (i * gap) / 1000, kind: 'wheel' });
      args.push('click', '5', 'sleep', secs(gap / 1000));
    }
    await this.chain(args, marks);
  }

  async key(name) {
    await this.chain(['key', '--clearmodifiers', name], [{ at: 0, kind: 'key' }]);
  }

  /** Types `text` with an uneven rhythm; "\n" is Return. One chain per word keeps the logged times close. */
  async type(text, base = 55) {
    let seed = text.length * 7919;
    const jitter = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const word of text.match(/[^ \n]*[ \n]?/g).filter(Boolean)) {
      const args = [];
      const marks = [];
      let at = 0;
      for (const ch of word) {
        marks.push({ at, kind: 'key' });
        args.push('key', '--delay', '0', keysym(ch));
        const pause = base * (0.55 + jitter() * 0.9) + (ch === ' ' ? 30 : 0) + (ch === '\n' ? 200 : 0);
        args.push('sleep', secs(pause / 1000));
        at += pause / 1000 + 0.015; // what one key costs xdotool
      }
      await this.chain(args, marks);
    }
  }
}
