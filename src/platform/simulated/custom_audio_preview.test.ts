import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files_memory';
import { MethodChannel, PlatformException } from '../method_channel';
import {
  type AudioBytesPlayer,
  CUSTOM_AUDIO_PREVIEW_CHANNEL,
  installCustomAudioPreview,
  type PlaySoundOptions,
  playCustomFile,
} from './custom_audio_preview';
import { SimulatedAndroid } from './simulated_android';

const PATH = '/external/custom_audio/1_0.mp3';
const GOOD = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);
const BAD = new Uint8Array([1, 2, 3]);

function setup() {
  const sim = new SimulatedAndroid();
  const files = new MemoryFileStore();
  files.seed(PATH, GOOD);
  files.seed('/external/custom_audio/2_0.mp3', BAD);
  const log: string[] = [];
  const ends: (() => void)[] = [];
  const player: AudioBytesPlayer = {
    async play(bytes, options: PlaySoundOptions) {
      if (bytes[0] !== 0xff) throw new Error('undecodable');
      log.push(`file ${bytes.length}`);
      if (options.onEnded) ends.push(options.onEnded);
      return () => log.push('file stopped');
    },
  };
  const preview = installCustomAudioPreview(sim, {
    files,
    player,
    playRingtone: (code, options) => {
      log.push(`ringtone ${code} loop=${options.loop}`);
      if (options.onEnded) ends.push(options.onEnded);
      return () => log.push(`ringtone ${code} stopped`);
    },
  });
  const channel = new MethodChannel(CUSTOM_AUDIO_PREVIEW_CHANNEL, sim);
  return { sim, files, log, ends, preview, channel };
}

describe('installCustomAudioPreview', () => {
  it('plays a ringtone once and reports it until it ends', async () => {
    const { channel, log, ends, preview } = setup();
    await channel.invokeMethod('playBuiltin', { code: 'ringtone_3' });
    expect(log).toEqual(['ringtone ringtone_3 loop=false']);
    expect(await channel.invokeMethod('isPlaying')).toBe(true);
    expect(preview.current()).toEqual({ kind: 'builtin', code: 'ringtone_3' });
    ends[0]!();
    expect(await channel.invokeMethod('isPlaying')).toBe(false);
  });

  it('plays a stored copy and stops the ringtone before it', async () => {
    const { channel, log } = setup();
    await channel.invokeMethod('playBuiltin', { code: 'ringtone_1' });
    await channel.invokeMethod('playFile', { path: PATH });
    expect(log).toEqual(['ringtone ringtone_1 loop=false', 'ringtone ringtone_1 stopped', 'file 4']);
    await channel.invokeMethod('stop');
    expect(log.at(-1)).toBe('file stopped');
    expect(await channel.invokeMethod('isPlaying')).toBe(false);
  });

  it('ignores the end of a sound that was already replaced', async () => {
    const { channel, ends } = setup();
    await channel.invokeMethod('playBuiltin', { code: 'ringtone_1' });
    await channel.invokeMethod('playBuiltin', { code: 'ringtone_2' });
    ends[0]!();
    expect(await channel.invokeMethod('isPlaying')).toBe(true);
  });

  it.each([
    ['an unknown path', { path: '/external/custom_audio/9_0.mp3' }, 'file_not_found'],
    ['a path outside the store', { path: '/external/../secret' }, 'file_not_found'],
    ['an undecodable file', { path: '/external/custom_audio/2_0.mp3' }, 'decode_failed'],
    ['no path', {}, 'invalid_args'],
  ])('fails "playFile" for %s', async (_name, args, code) => {
    const { channel } = setup();
    const error: unknown = await channel.invokeMethod('playFile', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(await channel.invokeMethod('isPlaying')).toBe(false);
  });

  it('fails "playBuiltin" for a code that is no built-in ringtone', async () => {
    const { channel } = setup();
    await expect(channel.invokeMethod('playBuiltin', { code: 'ringtone_11' })).rejects.toMatchObject({
      code: 'unknown_ringtone',
    });
  });

  it('lends its player to ringing reminders', async () => {
    const { log } = setup();
    const stop = await playCustomFile(PATH, { loop: true });
    expect(log).toEqual(['file 4']);
    stop!();
    expect(log).toEqual(['file 4', 'file stopped']);
    expect(await playCustomFile('/external/custom_audio/2_0.mp3')).toBeNull();
  });
});
