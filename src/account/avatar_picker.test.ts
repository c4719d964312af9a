import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../platform/base64';
import { ImageDecodeError } from '../platform/image_codec';
import { ChannelReplyError, PlatformException } from '../platform/method_channel';
import { craftedPng, FakeImageCodec } from '../testing/image_fixtures';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import {
  AVATAR_DATA_PREFIX,
  AVATAR_FILE_TOO_LARGE,
  AVATAR_IMAGE_TOO_LARGE,
  AVATAR_PICKER_CHANNEL,
  AVATAR_PROCESSING_FAILED,
  AvatarFormatError,
  AvatarPicker,
  avatarDecodeSize,
} from './avatar_picker';

function picker(codec = new FakeImageCodec(), channel = new ScriptedChannelTransport()) {
  return { picker: new AvatarPicker(channel, codec), codec, channel };
}

describe('avatarDecodeSize', () => {
  it.each([
    [100, 100, 100, 100],
    [512, 512, 512, 512],
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [1000, 10, 512, 5],
    [1, 1, 1, 1],
    [16_000, 2500, 512, 80],
    // 1023 × 0.5005 = 512.01…, 1 × s rounds to 0 and is kept at 1.
    [1023, 1, 512, 1],
    // A half rounds away from zero: 3 × 512/1024 = 1.5 → 2.
    [1024, 3, 512, 2],
  ])('%i × %i decodes at %i × %i', (w, h, width, height) => {
    expect(avatarDecodeSize(w, h)).toEqual({ width, height });
  });

  it.each([
    [16_001, 100],
    [100, 16_001],
    [7000, 6000],
    [6325, 6325],
  ])('%i × %i is too large', (w, h) => {
    expect(() => avatarDecodeSize(w, h)).toThrow(new AvatarFormatError(AVATAR_IMAGE_TOO_LARGE));
  });
});

describe('AvatarPicker.normalize', () => {
  it('decodes at the scaled size, crops the centred square into 256 and releases the frame', async () => {
    const { picker: p, codec } = picker();
    const url = await p.normalize(craftedPng(4000, 3000));
    expect(codec.events).toEqual([
      { kind: 'decode', width: 512, height: 384 },
      { kind: 'encode', region: { left: 64, top: 0, side: 384 }, size: 256 },
      { kind: 'close', width: 512, height: 384 },
    ]);
    expect(url.startsWith(AVATAR_DATA_PREFIX)).toBe(true);
    expect(base64ToBytes(url.slice(AVATAR_DATA_PREFIX.length))).toEqual(craftedPng(256, 256, 100));
  });

  it('crops a thin frame to its short side, fractions kept', async () => {
    const { picker: p, codec } = picker();
    await p.normalize(craftedPng(1000, 10));
    expect(codec.events[1]).toEqual({ kind: 'encode', region: { left: 253.5, top: 0, side: 5 }, size: 256 });
  });

  it.each([
    ['exactly 8,388,608 bytes', 8_388_608, null],
    ['one byte more', 8_388_609, AVATAR_FILE_TOO_LARGE],
  ])('a file of %s', async (_, length, refusal) => {
    const { picker: p, codec } = picker();
    const run = p.normalize(craftedPng(10, 10, length));
    if (refusal === null) await expect(run).resolves.toMatch(/^data:image\/png;base64,/);
    else {
      await expect(run).rejects.toEqual(new AvatarFormatError(refusal));
      expect(codec.events).toEqual([]);
    }
  });

  it.each([
    [16_001, 100],
    [7000, 6000],
  ])('refuses %i × %i without decoding', async (w, h) => {
    const { picker: p, codec } = picker();
    await expect(p.normalize(craftedPng(w, h))).rejects.toEqual(new AvatarFormatError(AVATAR_IMAGE_TOO_LARGE));
    expect(codec.events).toEqual([]);
  });

  it('takes 16,000 × 2,500 (40,000,000 pixels)', async () => {
    const { picker: p, codec } = picker();
    await p.normalize(craftedPng(16_000, 2500));
    expect(codec.events[0]).toEqual({ kind: 'decode', width: 512, height: 80 });
  });

  it('counts an unreadable header as a decode failure, not a format error', async () => {
    const { picker: p, codec } = picker();
    const error = await p.normalize(new TextEncoder().encode('not a picture')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageDecodeError);
    expect(codec.events).toEqual([]);
  });

  it.each([
    ['exactly 262,144 bytes', new Uint8Array(262_144), null],
    ['262,145 bytes', new Uint8Array(262_145), AVATAR_PROCESSING_FAILED],
    ['nothing', null, AVATAR_PROCESSING_FAILED],
  ])('an encoded PNG of %s', async (_, encoded, refusal) => {
    const { picker: p, codec } = picker(new FakeImageCodec({ encoded }));
    const run = p.normalize(craftedPng(10, 10));
    if (refusal === null)
      await expect(run).resolves.toHaveLength(AVATAR_DATA_PREFIX.length + Math.ceil(262_144 / 3) * 4);
    else await expect(run).rejects.toEqual(new AvatarFormatError(refusal));
    expect(codec.openFrames).toBe(0);
  });

  it('releases the frame when the encoder throws', async () => {
    const { picker: p, codec } = picker(new FakeImageCodec({ encoded: new Error('canvas lost') }));
    await expect(p.normalize(craftedPng(10, 10))).rejects.toThrow('canvas lost');
    expect(codec.openFrames).toBe(0);
  });
});

describe('AvatarPicker.pick', () => {
  const bytes = craftedPng(20, 20);

  it.each([
    ['bytes', bytes],
    ['a list of byte values', [...bytes]],
    ['an array buffer', bytes.slice().buffer],
  ])('normalizes a reply of %s', async (_, reply) => {
    const channel = new ScriptedChannelTransport().on(AVATAR_PICKER_CHANNEL, 'pickImage', answer.value(reply));
    const { picker: p, codec } = picker(undefined, channel);
    await expect(p.pick()).resolves.toMatch(/^data:image\/png;base64,/);
    expect(codec.events[0]).toEqual({ kind: 'decode', width: 20, height: 20 });
    expect(channel.calls).toEqual([{ channel: AVATAR_PICKER_CHANNEL, method: 'pickImage', args: undefined }]);
  });

  it('gives null when nothing was picked', async () => {
    const channel = new ScriptedChannelTransport().on(AVATAR_PICKER_CHANNEL, 'pickImage', answer.value(null));
    await expect(picker(undefined, channel).picker.pick()).resolves.toBeNull();
  });

  it.each([
    ['the Android side’s error', answer.error('PICK_FAILED', '无法读取图片'), PlatformException],
    ['a reply that is no byte array', answer.value('abc'), ChannelReplyError],
    ['a list with a value that is no byte', answer.value([1, 256]), ChannelReplyError],
  ])('passes on %s', async (_, reply, type) => {
    const channel = new ScriptedChannelTransport().on(AVATAR_PICKER_CHANNEL, 'pickImage', reply);
    await expect(picker(undefined, channel).picker.pick()).rejects.toBeInstanceOf(type);
  });
});
