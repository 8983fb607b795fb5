// The demo's soundtrack, synthesised: quiet room tone, a soft chord with one pause in it, and small
// clicks for the mouse buttons and keys at the times they happened. Deterministic (seeded noise).
import { writeFileSync } from 'node:fs';

const RATE = 48000;

function random(seed) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
}

/** Pink noise by Paul Kellet's filter. */
function pink(n, level, seed) {
  const white = random(seed);
  const out = new Float32Array(n);
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = white();
    b0 = 0.99886 * b0 + w * 0.0555179; b1 = 0.99332 * b1 + w * 0.0750759; b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856; b4 = 0.55 * b4 + w * 0.5329522; b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11 * level;
    b6 = w * 0.115926;
  }
  return out;
}

/** 0..1 gain of the chord at time t: fades in, pauses over `gap`, fades out at the end. */
function chordGain(t, duration, gap) {
  const ramp = (x, len) => Math.min(1, Math.max(0, x / len));
  let g = ramp(t, 1.2) * ramp(duration - t, 1.5);
  if (gap) g *= Math.max(ramp(gap[0] - t, 0.35), ramp(t - gap[1], 0.5));
  return g;
}

function addChord(left, right, duration, gap) {
  const notes = [110, 220, 277.18, 329.63, 440 * 1.2599]; // A2 A3 C#4 E4 C#5
  const levels = [0.036, 0.048, 0.035, 0.032, 0.013];
  for (let i = 0; i < left.length; i++) {
    const t = i / RATE;
    const g = chordGain(t, duration, gap) * (0.85 + 0.15 * Math.sin(2 * Math.PI * 0.23 * t));
    if (g === 0) continue;
    let l = 0;
    let r = 0;
    notes.forEach((f, k) => {
      l += levels[k] * Math.sin(2 * Math.PI * f * 0.999 * t + k);
      r += levels[k] * Math.sin(2 * Math.PI * f * 1.001 * t + 2 * k);
    });
    left[i] += g * l;
    right[i] += g * r;
  }
}

/** A short tick: a decaying tone with a little noise, `level` loud, at `t`. */
function addTick(left, right, t, { level, freq, decay }, noise) {
  const start = Math.round(t * RATE);
  const len = Math.round(decay * 6 * RATE);
  for (let j = 0; j < len && start + j < left.length; j++) {
    if (start + j < 0) continue;
    const s = j / RATE;
    const env = Math.exp(-s / decay) * Math.min(1, j / 24);
    const v = level * env * (0.65 * Math.sin(2 * Math.PI * freq * s) + 0.35 * noise());
    left[start + j] += v;
    right[start + j] += v * 0.9;
  }
}

const TICKS = {
  press: { level: 0.32, freq: 2100, decay: 0.006 },
  release: { level: 0.16, freq: 2700, decay: 0.004 },
  key: { level: 0.11, freq: 1500, decay: 0.005 },
  wheel: { level: 0.06, freq: 3200, decay: 0.003 },
};

/** Writes a 48 kHz stereo 16-bit WAV of `duration` seconds with ticks at `events` ({ t, kind }, seconds). */
export function writeSoundtrack(file, duration, events, gap) {
  const n = Math.round(duration * RATE);
  const left = pink(n, 0.006, 7);
  const right = pink(n, 0.006, 11);
  addChord(left, right, duration, gap);
  const noise = random(3);
  for (const e of events) {
    const tick = TICKS[e.kind];
    if (tick) addTick(left, right, e.t, { ...tick, freq: tick.freq * (1 + 0.08 * noise()) }, noise);
  }
  const data = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, left[i])) * 32767), i * 4);
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, right[i])) * 32767), i * 4 + 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0); header.writeUInt32LE(36 + data.length, 4); header.write('WAVE', 8);
  header.write('fmt ', 12); header.writeUInt32LE(16, 16); header.writeUInt16LE(1, 20); header.writeUInt16LE(2, 22);
  header.writeUInt32LE(RATE, 24); header.writeUInt32LE(RATE * 4, 28); header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34); header.write('data', 36); header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}
