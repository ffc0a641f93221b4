#!/usr/bin/env node
// Synthesises the game's shipped sound effects into mobile/assets/sounds/ and checks them.
//   node mobile/scripts/make-sounds.mjs          write every file, then check and print the table
//   node mobile/scripts/make-sounds.mjs --check  only check the files already there
// The output is deterministic (seeded noise), so regenerating gives byte-identical files.
// Exits non-zero when a file is missing, clipped, too loud, clicks at its edges or the set is too large.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22050;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "sounds");
const TARGET_PEAK_DB = -1.5;
const TARGET_RMS_DB = -15; // sustained tones are turned down to this, so the set sounds even
const MAX_PEAK_DB = -1;
const MAX_TOTAL_BYTES = 400 * 1024;
const EDGE_LIMIT = 0.01; // first/last sample, as a fraction of full scale

// ---------------------------------------------------------------- building blocks

/** Deterministic uniform random numbers in [0, 1) (mulberry32). */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const buffer = (seconds) => new Float64Array(Math.round(seconds * RATE));
const midi = (note) => 440 * 2 ** ((note - 69) / 12);

/** Band-limited waveforms as harmonic recipes: [harmonic, amplitude]. */
const WAVES = {
  sine: [[1, 1]],
  triangle: [
    [1, 1],
    [3, -1 / 9],
    [5, 1 / 25],
    [7, -1 / 49],
  ],
  square: [
    [1, 1],
    [3, 1 / 3],
    [5, 1 / 5],
    [7, 1 / 7],
  ],
  saw: [
    [1, 1],
    [2, 1 / 2],
    [3, 1 / 3],
    [4, 1 / 4],
    [5, 1 / 5],
    [6, 1 / 6],
  ],
  // inharmonic partials of a small bell
  bell: [
    [1, 1],
    [2.756, 0.5],
    [5.404, 0.25],
    [8.933, 0.12],
  ],
};

/**
 * Adds one voice into `out`: a tone from `start` seconds lasting `length` seconds.
 * `freq` is a number or a function of the voice's own time; `env` maps (time, length) to gain.
 */
function tone(out, { start = 0, length, freq, wave = "sine", gain = 1, env = pluck(12), vibrato = 0 }) {
  const recipe = WAVES[wave];
  const from = Math.round(start * RATE);
  const count = Math.min(Math.round(length * RATE), out.length - from);
  let phase = 0;
  for (let n = 0; n < count; n++) {
    const t = n / RATE;
    const f0 = typeof freq === "function" ? freq(t) : freq;
    const f = f0 * (1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t));
    phase += f / RATE;
    let value = 0;
    for (const [harmonic, amp] of recipe) {
      // drop partials above Nyquist so nothing aliases
      if (f * harmonic < RATE / 2) value += amp * Math.sin(2 * Math.PI * phase * harmonic);
    }
    out[from + n] += gain * env(t, length) * value;
  }
}

/** Adds filtered noise: a two-pole resonant band-pass around `centre` Hz with quality `q`. */
function noise(out, { start = 0, length, centre, q = 1, gain = 1, env = pluck(30), seed = 1 }) {
  const random = seeded(seed);
  const w = (2 * Math.PI * centre) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const from = Math.round(start * RATE);
  const count = Math.min(Math.round(length * RATE), out.length - from);
  for (let n = 0; n < count; n++) {
    const x = random() * 2 - 1;
    const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[from + n] += gain * env(n / RATE, length) * y;
  }
}

/** Envelope: 3 ms attack, then exponential decay at `rate` per second. */
function pluck(rate, attack = 0.003) {
  return (t) => (t < attack ? t / attack : Math.exp(-rate * (t - attack)));
}

/** Envelope: linear attack, flat hold, linear release over the voice's length. */
function pad(attack, release) {
  return (t, length) => Math.max(0, Math.min(1, t / attack, (length - t) / release));
}

/** Exponential glide from `a` to `b` Hz over `seconds`, then held. */
const glide = (a, b, seconds) => (t) => a * (b / a) ** Math.min(1, t / seconds);

/** A light one-pole low-pass, to take the edge off bright mixes. */
function soften(out, cutoff) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let n = 0; n < out.length; n++) {
    y += k * (out[n] - y);
    out[n] = y;
  }
  return out;
}

// ---------------------------------------------------------------- the sounds

const SOUNDS = {
  // Dice shaken and rolled: wooden clicks that slow down.
  dice_roll() {
    const out = buffer(0.5);
    const random = seeded(11);
    let t = 0.005;
    let gap = 0.028;
    let i = 0;
    while (t < 0.42) {
      const centre = 1400 + random() * 1600;
      noise(out, { start: t, length: 0.03, centre, q: 6, gain: 0.9 - t, env: pluck(160), seed: 100 + i });
      tone(out, { start: t, length: 0.025, freq: centre * 0.5, gain: 0.15, env: pluck(220) });
      t += gap * (0.8 + random() * 0.4);
      gap *= 1.12;
      i++;
    }
    return out;
  },

  // A one: a comic deflating "bwomp".
  roll_one() {
    const out = buffer(0.42);
    tone(out, { length: 0.18, freq: glide(392, 330, 0.15), wave: "triangle", env: pad(0.008, 0.04) });
    tone(out, {
      start: 0.17,
      length: 0.25,
      freq: glide(330, 196, 0.22),
      wave: "triangle",
      env: pad(0.008, 0.12),
      vibrato: 0.01,
    });
    return out;
  },

  // A six: a bright rising three-note sparkle.
  roll_six() {
    const out = buffer(0.5);
    [76, 80, 83, 88].forEach((note, i) => {
      tone(out, {
        start: i * 0.07,
        length: 0.5 - i * 0.07,
        freq: midi(note),
        wave: "triangle",
        gain: 0.55,
        env: pluck(9),
      });
    });
    return out;
  },

  // One hop of a piece: a short pitched "tok".
  piece_hop() {
    const out = buffer(0.09);
    tone(out, { length: 0.09, freq: glide(1050, 620, 0.05), gain: 0.9, env: pluck(55, 0.002) });
    noise(out, { length: 0.015, centre: 3000, q: 2, gain: 0.25, env: pluck(300), seed: 7 });
    return out;
  },

  // A capture: a low thump with a crunchy noise hit.
  capture() {
    const out = buffer(0.38);
    tone(out, { length: 0.3, freq: glide(190, 55, 0.22), gain: 1, env: pluck(11, 0.002) });
    noise(out, { length: 0.2, centre: 900, q: 0.8, gain: 0.8, env: pluck(25, 0.001), seed: 21 });
    tone(out, {
      start: 0.01,
      length: 0.12,
      freq: glide(1400, 500, 0.1),
      wave: "square",
      gain: 0.12,
      env: pluck(30),
    });
    return soften(out, 5000);
  },

  // A piece reaches home: two bell strikes.
  home_chime() {
    const out = buffer(0.75);
    tone(out, { length: 0.75, freq: midi(79), wave: "bell", gain: 0.6, env: pluck(5.5) });
    tone(out, { start: 0.14, length: 0.61, freq: midi(84), wave: "bell", gain: 0.6, env: pluck(5) });
    return out;
  },

  // Your turn: a friendly rising ding-dong.
  your_turn() {
    const out = buffer(0.45);
    tone(out, { length: 0.22, freq: midi(76), wave: "triangle", gain: 0.7, env: pluck(10) });
    tone(out, { start: 0.12, length: 0.33, freq: midi(81), wave: "triangle", gain: 0.7, env: pluck(8) });
    tone(out, { start: 0.12, length: 0.33, freq: midi(93), gain: 0.1, env: pluck(14) });
    return out;
  },

  // A win: an arpeggio up to a held major chord.
  win_fanfare() {
    const out = buffer(1.35);
    const notes = [60, 64, 67, 72];
    notes.forEach((note, i) => {
      tone(out, {
        start: i * 0.11,
        length: 0.16,
        freq: midi(note),
        wave: "square",
        gain: 0.4,
        env: pad(0.005, 0.06),
      });
    });
    for (const note of [72, 76, 79]) {
      tone(out, {
        start: 0.46,
        length: 0.88,
        freq: midi(note),
        wave: "square",
        gain: 0.28,
        env: pad(0.01, 0.45),
        vibrato: 0.004,
      });
    }
    tone(out, {
      start: 0.46,
      length: 0.88,
      freq: midi(48),
      wave: "triangle",
      gain: 0.35,
      env: pad(0.01, 0.45),
    });
    return soften(out, 4500);
  },

  // A loss: the sad four-step descent, the last note wobbling.
  lose_tone() {
    const out = buffer(1.05);
    [67, 66, 65].forEach((note, i) => {
      tone(out, {
        start: i * 0.2,
        length: 0.19,
        freq: midi(note),
        wave: "saw",
        gain: 0.45,
        env: pad(0.015, 0.05),
      });
    });
    tone(out, {
      start: 0.6,
      length: 0.45,
      freq: glide(midi(64), midi(62), 0.45),
      wave: "saw",
      gain: 0.45,
      env: pad(0.015, 0.2),
      vibrato: 0.018,
    });
    return soften(out, 1800);
  },

  // Three sixes: three quick rising blips and a buzzing drop (the turn is forfeit).
  three_sixes() {
    const out = buffer(0.75);
    [0, 0.09, 0.18].forEach((start, i) => {
      tone(out, {
        start,
        length: 0.08,
        freq: midi(84 + i * 2),
        wave: "triangle",
        gain: 0.55,
        env: pad(0.004, 0.03),
      });
    });
    tone(out, {
      start: 0.3,
      length: 0.45,
      freq: glide(330, 110, 0.4),
      wave: "saw",
      gain: 0.5,
      env: pad(0.01, 0.15),
      vibrato: 0.03,
    });
    return soften(out, 3000);
  },

  // No playable roll: a soft "uh-oh".
  turn_lost() {
    const out = buffer(0.52);
    tone(out, { length: 0.2, freq: midi(69), wave: "square", gain: 0.4, env: pad(0.01, 0.06) });
    tone(out, {
      start: 0.2,
      length: 0.32,
      freq: glide(midi(64), midi(62), 0.3),
      wave: "square",
      gain: 0.4,
      env: pad(0.01, 0.18),
    });
    return soften(out, 2200);
  },

  // A chess move: a piece set down on wood.
  chess_move() {
    const out = buffer(0.13);
    noise(out, { length: 0.13, centre: 1100, q: 4, gain: 1, env: pluck(60, 0.001), seed: 31 });
    tone(out, { length: 0.1, freq: 420, gain: 0.35, env: pluck(50, 0.001) });
    noise(out, { length: 0.02, centre: 4200, q: 3, gain: 0.3, env: pluck(400, 0.0005), seed: 32 });
    return out;
  },

  // The low-clock tick: a crisp high click.
  clock_tick() {
    const out = buffer(0.06);
    tone(out, { length: 0.06, freq: 2600, gain: 0.7, env: pluck(110, 0.0008) });
    noise(out, { length: 0.02, centre: 5000, q: 5, gain: 0.5, env: pluck(350, 0.0005), seed: 41 });
    return out;
  },
};

// ---------------------------------------------------------------- output

/** Short linear fades at both edges (no click), then scaling to the target loudness, the peak permitting. */
function finish(samples) {
  const fadeIn = Math.min(samples.length, Math.round(0.002 * RATE));
  const fadeOut = Math.min(samples.length, Math.round(0.008 * RATE));
  for (let n = 0; n < fadeIn; n++) samples[n] *= n / fadeIn;
  for (let n = 0; n < fadeOut; n++) samples[samples.length - 1 - n] *= n / fadeOut;
  let peak = 0;
  let sumSquares = 0;
  for (const s of samples) {
    peak = Math.max(peak, Math.abs(s));
    sumSquares += s * s;
  }
  const rms = Math.sqrt(sumSquares / samples.length);
  const scale = peak > 0 ? Math.min(10 ** (TARGET_PEAK_DB / 20) / peak, 10 ** (TARGET_RMS_DB / 20) / rms) : 0;
  const pcm = new Int16Array(samples.length);
  for (let n = 0; n < samples.length; n++) pcm[n] = Math.round(samples[n] * scale * 32767);
  return pcm;
}

function encodeWav(pcm) {
  const data = pcm.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + data, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(data, 40);
  for (let n = 0; n < pcm.length; n++) out.writeInt16LE(pcm[n], 44 + n * 2);
  return out;
}

/** Reads back a file written above; refuses anything that is not 22050 Hz mono 16-bit PCM. */
function decodeWav(bytes) {
  const text = (at, length) => bytes.toString("ascii", at, at + length);
  if (text(0, 4) !== "RIFF" || text(8, 4) !== "WAVE") throw new Error("not a RIFF/WAVE file");
  let at = 12;
  let format = null;
  while (at + 8 <= bytes.length) {
    const id = text(at, 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt ") {
      format = {
        code: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      const expected = { code: 1, channels: 1, rate: RATE, bits: 16 };
      if (JSON.stringify(format) !== JSON.stringify(expected)) {
        throw new Error(`unexpected format ${JSON.stringify(format)}`);
      }
      const samples = new Float64Array(size / 2);
      for (let n = 0; n < samples.length; n++) samples[n] = bytes.readInt16LE(body + n * 2) / 32768;
      return samples;
    }
    at = body + size + (size % 2);
  }
  throw new Error("no data chunk");
}

const db = (value) => (value > 0 ? 20 * Math.log10(value) : -Infinity);

function measure(samples) {
  let peak = 0;
  let sumSquares = 0;
  let crossings = 0;
  let fullScale = 0;
  for (let n = 0; n < samples.length; n++) {
    const s = samples[n];
    peak = Math.max(peak, Math.abs(s));
    sumSquares += s * s;
    if (Math.abs(s) >= 32767 / 32768) fullScale++;
    if (n > 0 && samples[n - 1] < 0 !== s < 0) crossings++;
  }
  return {
    duration: samples.length / RATE,
    peakDb: db(peak),
    rmsDb: db(Math.sqrt(sumSquares / samples.length)),
    // zero crossings per second: a rough measure of brightness, to tell the sounds apart
    crossingsHz: crossings / 2 / (samples.length / RATE),
    fullScale,
    edge: Math.max(Math.abs(samples[0] ?? 0), Math.abs(samples[samples.length - 1] ?? 0)),
  };
}

function main() {
  const checkOnly = process.argv.includes("--check");
  mkdirSync(OUT_DIR, { recursive: true });
  const rows = [];
  const problems = [];
  let total = 0;
  for (const [name, make] of Object.entries(SOUNDS)) {
    const path = join(OUT_DIR, `${name}.wav`);
    if (!checkOnly) writeFileSync(path, encodeWav(finish(make())));
    let bytes;
    try {
      bytes = readFileSync(path);
    } catch {
      problems.push(`${name}.wav: missing`);
      continue;
    }
    total += bytes.length;
    const m = measure(decodeWav(bytes));
    if (m.peakDb > MAX_PEAK_DB)
      problems.push(`${name}.wav: peak ${m.peakDb.toFixed(2)} dBFS above ${MAX_PEAK_DB}`);
    if (m.fullScale > 0) problems.push(`${name}.wav: ${m.fullScale} clipped samples`);
    if (m.edge > EDGE_LIMIT) problems.push(`${name}.wav: starts or ends with a click (${m.edge.toFixed(3)})`);
    if (!(m.rmsDb > -40)) problems.push(`${name}.wav: nearly silent (RMS ${m.rmsDb.toFixed(1)} dBFS)`);
    rows.push({ name, bytes: bytes.length, ...m });
  }
  if (total > MAX_TOTAL_BYTES) problems.push(`total ${total} bytes above ${MAX_TOTAL_BYTES}`);

  const pad = (value, width) => String(value).padStart(width);
  console.log(
    `${"file".padEnd(18)}${pad("bytes", 8)}${pad("ms", 7)}${pad("peak dB", 9)}${pad("RMS dB", 8)}${pad("ZC Hz", 8)}`,
  );
  for (const r of rows) {
    console.log(
      `${`${r.name}.wav`.padEnd(18)}${pad(r.bytes, 8)}${pad(Math.round(r.duration * 1000), 7)}` +
        `${pad(r.peakDb.toFixed(2), 9)}${pad(r.rmsDb.toFixed(1), 8)}${pad(Math.round(r.crossingsHz), 8)}`,
    );
  }
  console.log(`${"total".padEnd(18)}${pad(total, 8)}  (limit ${MAX_TOTAL_BYTES})`);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`FAIL ${problem}`);
    process.exit(1);
  }
  console.log(checkOnly ? "all files pass" : `wrote ${rows.length} files to ${OUT_DIR}; all pass`);
}

main();
