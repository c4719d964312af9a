import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { FakeMediaHost } from '../../../testing/fake_media';
import { ListeningPlayer, type LoadedTrack, MediaUnplayableError, type PreparedTrack } from './player';

const ZH: LoadedTrack = { kind: 'package', language: 'zh', number: 5, packageId: 'pkg-1', title: '筵席章' };
const BUILTIN: LoadedTrack = { kind: 'builtin', language: 'foreign', number: 1 };

const prepared = (track: LoadedTrack) => async (): Promise<PreparedTrack> => ({
  track,
  audio: { bytes: new Uint8Array([1, 2, 3]), type: 'audio/wav' },
});

function setup() {
  const host = new FakeMediaHost();
  host.lengthMs = 3000;
  const changes = vi.fn();
  return { host, changes, player: new ListeningPlayer(host, changes) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ListeningPlayer', () => {
  it('plays, pauses, resumes and seeks, reporting whole milliseconds', async () => {
    const { host, player } = setup();
    expect(await player.play(prepared(ZH))).toBe(true);
    expect(player.current()).toEqual(ZH);
    expect(host.blobs.get(host.last()!.src)?.type).toBe('audio/wav');
    expect(player.status()).toEqual({ active: true, playing: true, positionMs: 0, durationMs: 3000 });

    vi.advanceTimersByTime(1000);
    expect(player.status()).toMatchObject({ playing: true, positionMs: 1000 });

    player.pause();
    vi.advanceTimersByTime(1000);
    expect(player.status()).toEqual({ active: true, playing: false, positionMs: 1000, durationMs: 3000 });

    player.seek(2500.7);
    expect(player.status().positionMs).toBe(2500);
    player.seek(-40);
    expect(player.status().positionMs).toBe(0);
    player.seek(99_000);
    expect(player.status().positionMs).toBe(3000);

    player.seek(1200);
    await player.resume();
    vi.advanceTimersByTime(500);
    expect(player.status()).toMatchObject({ active: true, playing: true, positionMs: 1700 });
  });

  it('unloads a track that ends by itself: not active, its URL revoked, and the change told', async () => {
    const { host, player, changes } = setup();
    await player.play(prepared(ZH));
    const url = host.last()!.src;
    changes.mockClear();
    vi.advanceTimersByTime(2900);
    expect(player.status().active).toBe(true);
    vi.advanceTimersByTime(100);
    expect(player.status()).toEqual({ active: false, playing: false, positionMs: 0, durationMs: 0 });
    expect(player.current()).toBeNull();
    expect(host.revoked).toEqual([url]);
    expect(changes).toHaveBeenCalled();
  });

  it('replaces what is loaded: the earlier element stops and its URL goes', async () => {
    const { host, player } = setup();
    await player.play(prepared(ZH));
    const first = host.last()!;
    await player.play(prepared(BUILTIN));
    expect(first.paused).toBe(true);
    expect(first.src).toBe('');
    expect(host.liveUrls()).toHaveLength(1);
    expect(player.current()).toEqual(BUILTIN);
    // The first element's end is no longer heard.
    vi.advanceTimersByTime(2000);
    expect(player.current()).toEqual(BUILTIN);
  });

  it('is harmless to stop, pause, resume or seek with nothing loaded', async () => {
    const { player } = setup();
    player.stop();
    player.pause();
    player.seek(1000);
    await player.resume();
    expect(player.status()).toEqual({ active: false, playing: false, positionMs: 0, durationMs: 0 });
  });

  it('fails a sound the element refuses, leaving nothing loaded, also what played before', async () => {
    const { host, player } = setup();
    await player.play(prepared(ZH));
    host.playAnswer = 'refuse';
    await expect(player.play(prepared(BUILTIN))).rejects.toBeInstanceOf(MediaUnplayableError);
    expect(player.status().active).toBe(false);
    expect(host.liveUrls()).toEqual([]);
  });

  it('unloads what played before also when the new track cannot be found', async () => {
    const { player } = setup();
    await player.play(prepared(ZH));
    await expect(
      player.play(async () => {
        throw new Error('no such track');
      }),
    ).rejects.toThrow('no such track');
    expect(player.status().active).toBe(false);
  });

  it('does not start a slow start that a stop overtook', async () => {
    const { host, player } = setup();
    const started = player.play(prepared(ZH), 2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.status().active).toBe(false);
    player.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await started).toBe(false);
    expect(host.elements).toEqual([]);
    expect(player.status().active).toBe(false);
  });

  it('answers a start overtaken while the element was starting as not played', async () => {
    const { host, player } = setup();
    const gate = deferred();
    host.playAnswer = gate.promise;
    const started = player.play(prepared(ZH));
    await vi.advanceTimersByTimeAsync(0);
    player.stop();
    gate.resolve();
    expect(await started).toBe(false);
    expect(player.status().active).toBe(false);
    expect(host.liveUrls()).toEqual([]);
  });
});
