/**
 * The two built-in preview tracks (track 1 of each language) that the
 * simulated listening side plays by itself: about half a minute each of a
 * slow, chant-like line over a quiet drone, made in memory once and kept.
 */
import type { ListeningLanguage } from './package_format';
import { encodeWav, renderPiece, type SynthNote } from './sound_synth';

export const BUILTIN_SAMPLE_RATE = 22050;

/** Scale steps as frequencies; each language has its own mode and tonic. */
const SCALES: Record<ListeningLanguage, readonly number[]> = {
  // D with a low second: D E♭ F G A B♭ C D
  zh: [293.66, 311.13, 349.23, 392, 440, 466.16, 523.25, 587.33],
  // C with an augmented second: C D♭ E F G A♭ B C
  foreign: [261.63, 277.18, 329.63, 349.23, 392, 415.3, 493.88, 523.25],
};

/** Phrases as [scale step, beats]; a step of -1 is a rest. */
const PHRASES: Record<ListeningLanguage, readonly (readonly [number, number])[][]> = {
  zh: [
    [
      [0, 2],
      [1, 1],
      [2, 1],
      [3, 3],
      [2, 1],
      [1, 2],
      [0, 3],
      [-1, 2],
    ],
    [
      [2, 1],
      [3, 1],
      [4, 3],
      [5, 1],
      [4, 1],
      [3, 2],
      [2, 1],
      [1, 3],
      [-1, 2],
    ],
    [
      [4, 2],
      [3, 1],
      [2, 1],
      [1, 2],
      [2, 1],
      [1, 1],
      [0, 4],
      [-1, 3],
    ],
  ],
  foreign: [
    [
      [0, 1],
      [1, 1],
      [2, 2],
      [3, 1],
      [4, 3],
      [3, 1],
      [2, 2],
      [-1, 2],
    ],
    [
      [4, 1],
      [5, 1],
      [6, 2],
      [7, 3],
      [6, 1],
      [5, 1],
      [4, 3],
      [-1, 2],
    ],
    [
      [3, 2],
      [2, 1],
      [1, 1],
      [2, 2],
      [1, 1],
      [0, 4],
      [-1, 3],
    ],
  ],
};

const BEAT_MS: Record<ListeningLanguage, number> = { zh: 420, foreign: 380 };
const LENGTH_MS: Record<ListeningLanguage, number> = { zh: 32_000, foreign: 30_000 };

function melody(language: ListeningLanguage): SynthNote[] {
  const scale = SCALES[language];
  const phrases = PHRASES[language];
  const beat = BEAT_MS[language];
  const end = LENGTH_MS[language] - 1500;
  const notes: SynthNote[] = [];
  let t = 800;
  for (let round = 0; t < end; round++) {
    const phrase = phrases[round % phrases.length]!;
    for (const [step, beats] of phrase) {
      const d = beats * beat;
      if (t + d > end) return notes;
      // Every other round an octave lower, so the half minute does not simply repeat.
      const f = scale[step] ?? 0;
      if (step >= 0) notes.push({ f: round % 2 === 1 ? f / 2 : f, t, d: d + 60, g: 0.32 });
      t += d;
    }
  }
  return notes;
}

const cache = new Map<ListeningLanguage, Uint8Array>();

/** The WAV file of a language's built-in track 1. */
export function builtinTrackWav(language: ListeningLanguage): Uint8Array {
  let wav = cache.get(language);
  if (wav === undefined) {
    const tonic = SCALES[language][0]!;
    const samples = renderPiece({
      sampleRate: BUILTIN_SAMPLE_RATE,
      lengthMs: LENGTH_MS[language],
      notes: melody(language),
      drone: { f: tonic / 2, g: 0.05 },
      fadeMs: 1200,
    });
    wav = encodeWav(samples, BUILTIN_SAMPLE_RATE, 16);
    cache.set(language, wav);
  }
  return wav;
}
