/**
 * The simulated side's recitation player: one track at a time in a media
 * element fed from a blob URL. A new start or a stop unloads what was loaded
 * (pausing it and revoking its URL); a track that ends by itself unloads
 * itself, so its status then reads not active.
 */

/** The part of an `HTMLAudioElement` the player uses; tests give a fake. */
export interface MediaElementLike {
  src: string;
  /** Seconds. */
  currentTime: number;
  /** Seconds; NaN until known. */
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

/** Where media elements and their URLs come from. */
export interface MediaHost {
  createElement(): MediaElementLike;
  createUrl(audio: Blob): string;
  revokeUrl(url: string): void;
}

export const browserMediaHost: MediaHost = {
  createElement: () => {
    const audio = new Audio();
    audio.preload = 'auto';
    return audio;
  },
  createUrl: (audio) => URL.createObjectURL(audio),
  revokeUrl: (url) => URL.revokeObjectURL(url),
};

/** What is loaded, as the dev panel and the hook report it. */
export type LoadedTrack =
  | { kind: 'builtin'; language: string; number: 1 }
  | { kind: 'package'; language: string; number: number; packageId: string; title: string };

export interface PlayerStatus {
  active: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
}

export interface TrackAudio {
  bytes: Uint8Array;
  type: string;
}

export interface PreparedTrack {
  track: LoadedTrack;
  audio: TrackAudio;
}

export class MediaUnplayableError extends Error {
  override readonly name = 'MediaUnplayableError';
}

interface Loaded {
  track: LoadedTrack;
  media: MediaElementLike;
  url: string;
  onEnded: () => void;
}

function millis(seconds: number): number {
  // Rounded, not truncated: 0.57 s is 569.99… ms in binary.
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export class ListeningPlayer {
  private loaded: Loaded | null = null;
  // Every start and stop takes a new turn; a start overtaken by a later turn does not play.
  private turn = 0;

  constructor(
    private readonly host: MediaHost,
    private readonly onChange: () => void = () => {},
  ) {}

  /**
   * Replaces what is loaded with a track and starts it; completes once it
   * plays. What was loaded is unloaded first, also when the new track then
   * fails: `prepare` finds the track and its bytes and may fail (no such
   * track, a damaged file). Answers false when a later start or a stop
   * overtook this one, which then does not play; fails with
   * `MediaUnplayableError` when the element refuses the sound.
   */
  async play(prepare: () => Promise<PreparedTrack>, startDelayMs = 0): Promise<boolean> {
    const myTurn = ++this.turn;
    this.unload();
    this.onChange();
    const { track, audio } = await prepare();
    if (startDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, startDelayMs));
    if (myTurn !== this.turn) return false;
    const { bytes, type } = audio;
    const url = this.host.createUrl(new Blob([bytes.slice().buffer as ArrayBuffer], { type }));
    const media = this.host.createElement();
    const loaded: Loaded = {
      track,
      media,
      url,
      onEnded: () => {
        if (this.loaded !== loaded) return;
        this.unload();
        this.onChange();
      },
    };
    this.loaded = loaded;
    media.addEventListener('ended', loaded.onEnded);
    media.src = url;
    try {
      await media.play();
    } catch (error) {
      if (this.loaded === loaded) this.unload();
      if (myTurn !== this.turn) return false;
      throw new MediaUnplayableError(String(error));
    }
    this.onChange();
    return myTurn === this.turn;
  }

  status(): PlayerStatus {
    const loaded = this.loaded;
    if (loaded === null) return { active: false, playing: false, positionMs: 0, durationMs: 0 };
    return {
      active: true,
      playing: !loaded.media.paused,
      positionMs: millis(loaded.media.currentTime),
      durationMs: millis(loaded.media.duration),
    };
  }

  current(): LoadedTrack | null {
    return this.loaded?.track ?? null;
  }

  /** Nothing loaded: nothing to do. */
  pause(): void {
    this.loaded?.media.pause();
    this.onChange();
  }

  async resume(): Promise<void> {
    const loaded = this.loaded;
    if (loaded === null || !loaded.media.paused) return;
    try {
      await loaded.media.play();
    } catch (error) {
      throw new MediaUnplayableError(String(error));
    }
    this.onChange();
  }

  /** Clamped into the track; a seek to its end lets it end. */
  seek(positionMs: number): void {
    const loaded = this.loaded;
    if (loaded === null) return;
    const durationMs = millis(loaded.media.duration);
    const wanted = Math.trunc(positionMs);
    const target = Math.max(0, durationMs > 0 ? Math.min(wanted, durationMs) : wanted);
    loaded.media.currentTime = target / 1000;
    this.onChange();
  }

  /** Unloads the track; harmless when nothing is loaded. */
  stop(): void {
    this.turn++;
    this.unload();
    this.onChange();
  }

  private unload(): void {
    const loaded = this.loaded;
    if (loaded === null) return;
    this.loaded = null;
    loaded.media.removeEventListener('ended', loaded.onEnded);
    loaded.media.pause();
    loaded.media.removeAttribute('src');
    loaded.media.load();
    this.host.revokeUrl(loaded.url);
  }
}
