/**
 * Soft sounds made in memory as PCM WAV files: a voice-like line of notes
 * (a sine with two quiet overtones, a slow vibrato and rounded edges) over an
 * optional low drone. The built-in preview tracks and the demo packages are
 * made with it; nothing is recorded or downloaded.
 */

export interface SynthNote {
  /** Frequency in Hz. */
  f: number;
  /** Start and length in ms. */
  t: number;
  d: number;
  /** Peak gain, 0 to 1. */
  g: number;
}

export interface SynthPiece {
  sampleRate: number;
  lengthMs: number;
  notes: readonly SynthNote[];
  /** A held low tone under the notes, in Hz, with its gain. */
  drone?: { f: number; g: number };
  /** Fade in and out of the whole piece. */
  fadeMs?: number;
}

const TAU = Math.PI * 2;

/** Renders a piece as samples in -1 to 1. */
export function renderPiece(piece: SynthPiece): Float32Array {
  const rate = piece.sampleRate;
  const total = Math.max(1, Math.round((piece.lengthMs / 1000) * rate));
  const out = new Float32Array(total);
  for (const note of piece.notes) {
    const start = Math.round((note.t / 1000) * rate);
    const length = Math.round((note.d / 1000) * rate);
    const edge = Math.min(Math.round(0.08 * rate), Math.floor(length / 2));
    let phase = 0;
    for (let i = 0; i < length && start + i < total; i++) {
      const time = i / rate;
      // A slow, shallow vibrato keeps a held note from sounding electronic.
      const f = note.f * (1 + 0.004 * Math.sin(TAU * 5 * time));
      phase += (TAU * f) / rate;
      const rise = edge > 0 ? Math.min(1, i / edge) : 1;
      const fall = edge > 0 ? Math.min(1, (length - i) / edge) : 1;
      const envelope = Math.sin((Math.PI / 2) * rise) * Math.sin((Math.PI / 2) * fall);
      const voice = Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase);
      out[start + i]! += note.g * envelope * (voice / 1.33);
    }
  }
  if (piece.drone) {
    const { f, g } = piece.drone;
    for (let i = 0; i < total; i++) {
      const phase = (TAU * f * i) / rate;
      out[i]! += g * (Math.sin(phase) + 0.3 * Math.sin(1.5 * phase));
    }
  }
  const fade = Math.round(((piece.fadeMs ?? 0) / 1000) * rate);
  for (let i = 0; i < total; i++) {
    const gain = fade > 0 ? Math.min(1, i / fade, (total - 1 - i) / fade) : 1;
    out[i] = Math.max(-1, Math.min(1, out[i]! * gain));
  }
  return out;
}

/** A mono PCM WAV file of the samples, 8-bit (smallest) or 16-bit. */
export function encodeWav(samples: Float32Array, sampleRate: number, bits: 8 | 16 = 16): Uint8Array {
  const bytesPerSample = bits / 8;
  const dataBytes = samples.length * bytesPerSample;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * bytesPerSample, true);
  view.setUint16(32, bytesPerSample, true);
  view.setUint16(34, bits, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (bits === 8) out[44 + i] = Math.round((s + 1) * 127.5);
    else view.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}

/** The length in ms of a PCM WAV file written by `encodeWav`; null for anything else. */
export function wavDurationMs(wav: Uint8Array): number | null {
  if (wav.length < 44) return null;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tag = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(36) !== 'data') return null;
  const byteRate = view.getUint32(28, true);
  return byteRate === 0 ? null : Math.floor((view.getUint32(40, true) * 1000) / byteRate);
}
