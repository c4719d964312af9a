/**
 * The browser's stand-in for the Android preview player on
 * "com.orlevant.app/custom_audio_preview": a built-in ringtone is played once
 * from the synthesiser, an imported file from the application's file store.
 * One preview at a time; a new play or "stop" ends the one before.
 */
import type { AppFileStore } from '../files';
import { requiredText } from '../json';
import { type ChannelArgs, PlatformException } from '../method_channel';
import type { SimulatedAndroid } from './simulated_android';

export const CUSTOM_AUDIO_PREVIEW_CHANNEL = 'com.orlevant.app/custom_audio_preview';
/** The Android side's own ten ringtones. */
const BUILTIN_RINGTONE_CODE = /^ringtone_(?:[1-9]|10)$/;

export type StopSound = () => void;

export interface PlaySoundOptions {
  loop?: boolean;
  /** Told when a single play has finished by itself; never after a stop. */
  onEnded?: () => void;
}

/** Plays the bytes of an audio file; rejects when they cannot be decoded. */
export interface AudioBytesPlayer {
  play(bytes: Uint8Array, options: PlaySoundOptions): Promise<StopSound>;
}

export interface CustomAudioPreviewSimOptions {
  files: AppFileStore;
  playRingtone: (code: string, options: PlaySoundOptions) => StopSound;
  /** Web Audio, else an audio element, by default. */
  player?: AudioBytesPlayer;
}

export interface CustomAudioPreviewSim {
  /** What plays now, for the dev panel and browser tests. */
  current(): { kind: 'builtin'; code: string } | { kind: 'file'; path: string } | null;
  /** Plays an imported copy, e.g. for a ringing "custom" reminder; null when it cannot be played. */
  playCustomFile(path: string, options?: PlaySoundOptions): Promise<StopSound | null>;
}

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

let sharedContext: AudioContext | null = null;

/** Decodes with Web Audio where the browser has it, else plays through an audio element. */
export const browserAudioBytesPlayer: AudioBytesPlayer = {
  async play(bytes, options) {
    const Ctor = audioContextCtor();
    if (Ctor !== null) {
      sharedContext ??= new Ctor();
      const ctx = sharedContext;
      // Browsers keep audio suspended until the page was touched; a pending resume must not hold up the reply.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const buffer = await ctx.decodeAudioData(bytes.slice().buffer as ArrayBuffer);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.loop = options.loop === true;
      source.connect(ctx.destination);
      let stopped = false;
      source.onended = () => {
        source.disconnect();
        if (!stopped) {
          stopped = true;
          options.onEnded?.();
        }
      };
      source.start();
      return () => {
        if (stopped) return;
        stopped = true;
        try {
          source.stop();
        } catch {
          // Already ended.
        }
      };
    }
    return playWithAudioElement(bytes, options);
  },
};

async function playWithAudioElement(bytes: Uint8Array, options: PlaySoundOptions): Promise<StopSound> {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'audio/mpeg' }));
  const audio = new Audio();
  audio.loop = options.loop === true;
  let stopped = false;
  const release = () => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    URL.revokeObjectURL(url);
  };
  await new Promise<void>((resolve, reject) => {
    audio.addEventListener('canplay', () => resolve(), { once: true });
    audio.addEventListener('error', () => reject(new Error('undecodable')), { once: true });
    audio.src = url;
  }).catch((error) => {
    release();
    throw error;
  });
  audio.addEventListener('ended', () => {
    if (stopped) return;
    stopped = true;
    release();
    options.onEnded?.();
  });
  try {
    await audio.play();
  } catch (error) {
    release();
    throw error;
  }
  return () => {
    if (stopped) return;
    stopped = true;
    release();
  };
}

let installed: CustomAudioPreviewSim | null = null;

/**
 * Plays an imported copy through the player of the installed preview
 * simulation; null when there is none or the file cannot be played.
 */
export function playCustomFile(path: string, options?: PlaySoundOptions): Promise<StopSound | null> {
  return installed === null ? Promise.resolve(null) : installed.playCustomFile(path, options);
}

function stringArg(args: ChannelArgs, key: string): string {
  const fault = (message: string) => new PlatformException('invalid_args', message);
  const value = requiredText(args ?? {}, key, fault);
  if (value === '') throw fault(`${key}: empty`);
  return value;
}

export function installCustomAudioPreview(
  sim: SimulatedAndroid,
  options: CustomAudioPreviewSimOptions,
): CustomAudioPreviewSim {
  const player = options.player ?? browserAudioBytesPlayer;
  type Playing = { kind: 'builtin'; code: string; stop: StopSound } | { kind: 'file'; path: string; stop: StopSound };
  let playing: Playing | null = null;
  // Every play and stop takes a new turn; a play that finishes loading after a later turn stops itself.
  let turn = 0;

  const stopCurrent = () => {
    const current = playing;
    playing = null;
    current?.stop();
  };

  const ended = (myTurn: number) => () => {
    if (myTurn !== turn) return;
    playing = null;
    sim.changed();
  };

  async function loadAndPlay(path: string, playOptions: PlaySoundOptions): Promise<StopSound> {
    let bytes: Uint8Array;
    try {
      bytes = await options.files.read(path);
    } catch {
      throw new PlatformException('file_not_found', `no file at ${path}`);
    }
    try {
      return await player.play(bytes, playOptions);
    } catch {
      throw new PlatformException('decode_failed', 'the file cannot be played');
    }
  }

  sim.register(CUSTOM_AUDIO_PREVIEW_CHANNEL, {
    playBuiltin: (args) => {
      const code = stringArg(args, 'code');
      if (!BUILTIN_RINGTONE_CODE.test(code)) throw new PlatformException('unknown_ringtone', code);
      const myTurn = ++turn;
      stopCurrent();
      playing = { kind: 'builtin', code, stop: options.playRingtone(code, { loop: false, onEnded: ended(myTurn) }) };
      sim.changed();
      return null;
    },
    playFile: async (args) => {
      const path = stringArg(args, 'path');
      const myTurn = ++turn;
      stopCurrent();
      sim.changed();
      const stop = await loadAndPlay(path, { loop: false, onEnded: ended(myTurn) });
      if (myTurn !== turn) {
        stop();
        return null;
      }
      playing = { kind: 'file', path, stop };
      sim.changed();
      return null;
    },
    stop: () => {
      turn++;
      stopCurrent();
      sim.changed();
      return null;
    },
    isPlaying: () => playing !== null,
  });

  const handle: CustomAudioPreviewSim = {
    current: () => {
      if (playing === null) return null;
      return playing.kind === 'builtin'
        ? { kind: 'builtin', code: playing.code }
        : { kind: 'file', path: playing.path };
    },
    playCustomFile: (path, playOptions = {}) => loadAndPlay(path, playOptions).catch(() => null),
  };
  installed = handle;
  return handle;
}
