import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playRingtone, ringtoneDurationMs, ringtoneNotes, setRingtoneAudioContextFactory } from './ringtone_synth';

const CODES = Array.from({ length: 10 }, (_, i) => `ringtone_${i + 1}`);

/** Just enough of an AudioContext to count the notes started and stopped. */
class FakeAudioContext {
  currentTime = 0;
  state = 'running';
  destination = {};
  started: number[] = [];
  stopped = 0;
  resume = vi.fn(async () => undefined);
  createGain() {
    const param = { value: 1, setValueAtTime() {}, exponentialRampToValueAtTime() {}, linearRampToValueAtTime() {} };
    return { gain: param, connect() {}, disconnect() {} };
  }
  createOscillator() {
    const ctx = this;
    let freq = 0;
    return {
      type: 'sine',
      frequency: {
        setValueAtTime(v: number) {
          freq = v;
        },
        linearRampToValueAtTime() {},
      },
      onended: null as null | (() => void),
      connect() {},
      start() {
        ctx.started.push(freq);
      },
      stop() {
        ctx.stopped += 1;
      },
    };
  }
}

let ctx: FakeAudioContext;

beforeEach(() => {
  vi.useFakeTimers();
  ctx = new FakeAudioContext();
  setRingtoneAudioContextFactory(() => ctx as unknown as AudioContext);
});

afterEach(() => {
  setRingtoneAudioContextFactory(null);
  vi.useRealTimers();
});

describe('ringtone table', () => {
  it('has ten distinct motifs, each ringtone about twenty seconds long', () => {
    const shapes = new Set(CODES.map((code) => JSON.stringify(ringtoneNotes(code))));
    expect(shapes.size).toBe(10);
    for (const code of CODES) {
      expect(ringtoneDurationMs(code)).toBeGreaterThan(18_000);
      expect(ringtoneDurationMs(code)).toBeLessThan(22_000);
    }
  });

  it.each(['ringtone_11', 'custom', ''])('%j plays the first ringtone', (code) => {
    expect(ringtoneNotes(code)).toEqual(ringtoneNotes('ringtone_1'));
  });
});

describe('playRingtone', () => {
  it('plays once through, its motif over and over, and reports the end', () => {
    const onEnded = vi.fn();
    playRingtone('ringtone_3', { onEnded });
    const motif = ringtoneNotes('ringtone_3').map(([f]) => f);
    expect(ctx.started).toEqual(motif);
    vi.advanceTimersByTime(ringtoneDurationMs('ringtone_3') - 1);
    expect(onEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnded).toHaveBeenCalledTimes(1);
    const played = ctx.started.length;
    expect(played % motif.length).toBe(0);
    expect(played / motif.length).toBeGreaterThan(1);
    vi.advanceTimersByTime(60_000);
    expect(ctx.started).toHaveLength(played);
  });

  it('loops until stopped, then never reports an end', () => {
    const onEnded = vi.fn();
    const stop = playRingtone('ringtone_2', { loop: true, onEnded });
    vi.advanceTimersByTime(ringtoneDurationMs('ringtone_2') - 1);
    const once = ctx.started.length;
    vi.advanceTimersByTime(ringtoneDurationMs('ringtone_2'));
    expect(ctx.started.length).toBe(2 * once);
    stop();
    stop();
    vi.advanceTimersByTime(60_000);
    expect(ctx.started.length).toBe(2 * once);
    expect(onEnded).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its timing without Web Audio', () => {
    setRingtoneAudioContextFactory(() => null);
    const onEnded = vi.fn();
    playRingtone('ringtone_1', { onEnded });
    vi.advanceTimersByTime(ringtoneDurationMs('ringtone_1'));
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('asks a suspended context to resume', () => {
    ctx.state = 'suspended';
    playRingtone('ringtone_5')();
    expect(ctx.resume).toHaveBeenCalled();
  });
});
