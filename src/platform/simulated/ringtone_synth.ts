/**
 * The ten built-in ringtones of the browser build, synthesised with Web Audio
 * (no audio files). Each is a short motif repeated over about twenty
 * seconds, as long as a phone's own ringtone files play: the simulated
 * preview plays it once through, and so does a ringing alarm before it ends
 * by itself.
 */

type Wave = 'sine' | 'square' | 'triangle' | 'sawtooth';

interface Note {
  /** Frequency in Hz; `to` sweeps the frequency to another value over the note. */
  f: number;
  to?: number;
  /** Start and length in ms from the start of the cycle. */
  t: number;
  d: number;
  wave: Wave;
  /** Peak gain, 0 to 1. */
  g: number;
  /** Bell-like decay instead of a held tone. */
  bell?: boolean;
}

interface Pattern {
  notes: readonly Note[];
  /** Silence after the last note before the next cycle. */
  gapMs: number;
}

const C5 = 523.25;
const D5 = 587.33;
const E5 = 659.25;
const F5 = 698.46;
const G5 = 783.99;
const A5 = 880;
const C6 = 1046.5;
const G4 = 392;
const A4 = 440;

function seq(freqs: readonly number[], stepMs: number, lengthMs: number, wave: Wave, g: number, bell = false): Note[] {
  return freqs.map((f, i) => ({ f, t: i * stepMs, d: lengthMs, wave, g, bell }));
}

/** Patterns 1 to 10, by ringtone number. */
const PATTERNS: readonly Pattern[] = [
  // 1: classic two-tone telephone ring
  { notes: seq([A5, E5, A5, E5, A5, E5, A5, E5], 60, 55, 'triangle', 0.35), gapMs: 700 },
  // 2: rising arpeggio
  { notes: seq([C5, E5, G5, C6], 150, 140, 'sine', 0.4), gapMs: 500 },
  // 3: falling chime
  { notes: seq([G5, E5, C5], 320, 700, 'sine', 0.45, true), gapMs: 400 },
  // 4: triple beep
  { notes: seq([1000, 1000, 1000], 180, 90, 'square', 0.18), gapMs: 600 },
  // 5: marimba figure
  { notes: seq([D5, F5, A5, F5], 170, 260, 'triangle', 0.45, true), gapMs: 450 },
  // 6: four-note clock chime
  { notes: seq([E5, C5, D5, G4], 420, 800, 'sine', 0.45, true), gapMs: 500 },
  // 7: fast trill
  { notes: seq([1200, 1500, 1200, 1500, 1200, 1500, 1200, 1500, 1200, 1500], 60, 55, 'sine', 0.3), gapMs: 500 },
  // 8: low pulses
  { notes: seq([A4 / 2, A4 / 2, A4 / 2], 300, 200, 'sawtooth', 0.18), gapMs: 500 },
  // 9: rising sweeps
  {
    notes: [
      { f: 600, to: 1200, t: 0, d: 500, wave: 'sine', g: 0.35 },
      { f: 600, to: 1200, t: 600, d: 500, wave: 'sine', g: 0.35 },
    ],
    gapMs: 500,
  },
  // 10: pentatonic melody
  { notes: seq([C5, D5, E5, G5, A5, G5, E5], 160, 150, 'triangle', 0.4), gapMs: 600 },
];

function patternFor(code: string): Pattern {
  const match = /^ringtone_(\d+)$/.exec(code);
  const n = match ? Number(match[1]) : 1;
  return PATTERNS[n >= 1 && n <= PATTERNS.length ? n - 1 : 0]!;
}

function cycleMs(pattern: Pattern): number {
  let end = 0;
  for (const note of pattern.notes) end = Math.max(end, note.t + note.d);
  return end + pattern.gapMs;
}

const RINGTONE_LENGTH_MS = 20_000;

/** How many times the motif plays in one play of the ringtone. */
function repeatsOf(pattern: Pattern): number {
  return Math.max(1, Math.round(RINGTONE_LENGTH_MS / cycleMs(pattern)));
}

/** How long one play of the ringtone lasts, its closing silence included. */
export function ringtoneDurationMs(code: string): number {
  const pattern = patternFor(code);
  return cycleMs(pattern) * repeatsOf(pattern);
}

/** The notes of a ringtone as [frequency, start ms, length ms]; distinct for each of the ten. */
export function ringtoneNotes(code: string): [number, number, number][] {
  return patternFor(code).notes.map((n) => [n.f, n.t, n.d]);
}

type AudioContextFactory = () => AudioContext | null;

function browserAudioContext(): AudioContext | null {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor();
  } catch {
    return null;
  }
}

let factory: AudioContextFactory = browserAudioContext;
let shared: AudioContext | null | undefined;

/** Replaces where the audio context comes from (tests); null restores the browser's. */
export function setRingtoneAudioContextFactory(next: AudioContextFactory | null): void {
  factory = next ?? browserAudioContext;
  shared = undefined;
}

function audioContext(): AudioContext | null {
  if (shared === undefined) shared = factory();
  if (shared && shared.state === 'suspended') {
    // Browsers start audio suspended until the page was touched; asking is harmless.
    void shared.resume().catch(() => undefined);
  }
  return shared;
}

function scheduleCycle(ctx: AudioContext, out: AudioNode, pattern: Pattern, sources: Set<OscillatorNode>): void {
  const start = ctx.currentTime + 0.02;
  for (const note of pattern.notes) {
    const t0 = start + note.t / 1000;
    const t1 = t0 + note.d / 1000;
    const osc = ctx.createOscillator();
    osc.type = note.wave;
    osc.frequency.setValueAtTime(note.f, t0);
    if (note.to !== undefined) osc.frequency.linearRampToValueAtTime(note.to, t1);
    const env = ctx.createGain();
    env.gain.setValueAtTime(0.0001, t0);
    env.gain.exponentialRampToValueAtTime(note.g, t0 + 0.008);
    if (note.bell) {
      env.gain.exponentialRampToValueAtTime(0.0001, t1);
    } else {
      env.gain.setValueAtTime(note.g, Math.max(t0 + 0.008, t1 - 0.02));
      env.gain.exponentialRampToValueAtTime(0.0001, t1);
    }
    osc.connect(env);
    env.connect(out);
    sources.add(osc);
    osc.onended = () => {
      sources.delete(osc);
      env.disconnect();
    };
    osc.start(t0);
    osc.stop(t1 + 0.01);
  }
}

export interface PlayRingtoneOptions {
  /** Repeat until stopped; otherwise play once through. */
  loop?: boolean;
  /** Told when a single play has finished by itself; never after stop. */
  onEnded?: () => void;
}

/**
 * Plays a built-in ringtone ("ringtone_1" to "ringtone_10"; any other code
 * plays the first) and returns the function that stops it. Without Web Audio
 * the timing still runs, so a preview still ends on time.
 */
export function playRingtone(code: string, options: PlayRingtoneOptions = {}): () => void {
  const pattern = patternFor(code);
  const period = cycleMs(pattern);
  const ctx = audioContext();
  const sources = new Set<OscillatorNode>();
  let out: GainNode | null = null;
  if (ctx) {
    out = ctx.createGain();
    out.gain.value = 0.8;
    out.connect(ctx.destination);
  }
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let left = repeatsOf(pattern);

  const cycle = () => {
    if (stopped) return;
    if (ctx && out) scheduleCycle(ctx, out, pattern, sources);
    left -= 1;
    timer = setTimeout(() => {
      timer = null;
      if (stopped) return;
      if (options.loop || left > 0) {
        cycle();
      } else {
        stopped = true;
        out?.disconnect();
        options.onEnded?.();
      }
    }, period);
  };
  cycle();

  return () => {
    if (stopped) return;
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    for (const osc of sources) {
      try {
        osc.stop();
      } catch {
        // Already stopped.
      }
    }
    sources.clear();
    out?.disconnect();
  };
}
