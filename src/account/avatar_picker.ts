/**
 * The avatar picker: the Android side lets the user pick a picture and hands
 * over its file's bytes; they become a 256 × 256 PNG data address that the
 * home state uploads. The picture is never decoded at full size: the header
 * gives its size, inputs that are too large are refused before decoding,
 * and the decoder is asked for at most 512 pixels on the long side.
 */
import { bytesToBase64 } from '../platform/base64';
import type { ImageCodec } from '../platform/image_codec';
import { ImageDecodeError } from '../platform/image_codec';
import { readImageDimensions } from '../platform/image_header';
import { ChannelReplyError, type ChannelTransport, MethodChannel } from '../platform/method_channel';
import { AVATAR_DATA_PREFIX } from './avatar_data';

export const AVATAR_PICKER_CHANNEL = 'com.orlevant.app/avatar_picker';
export { AVATAR_DATA_PREFIX };

/** The largest picked file, in bytes (8 MB). */
export const MAX_AVATAR_INPUT_BYTES = 8_388_608;
/** The largest picture, in pixels, and the longest side. */
export const MAX_AVATAR_PIXELS = 40_000_000;
export const MAX_AVATAR_SIDE = 16_000;
/** The longest side the decoder is asked for. */
export const AVATAR_DECODE_SIDE = 512;
export const AVATAR_SIZE = 256;
/** The largest encoded avatar, in bytes. */
export const MAX_AVATAR_PNG_BYTES = 262_144;

export const AVATAR_FILE_TOO_LARGE = '请选择8MB以内的图片';
export const AVATAR_IMAGE_TOO_LARGE = '图片尺寸过大，请选择较小的图片';
export const AVATAR_PROCESSING_FAILED = '图片处理失败，请更换图片';

/** A picture the avatar cannot be made from; its message is shown to the user as it stands. */
export class AvatarFormatError extends Error {
  override readonly name = 'AvatarFormatError';
}

export interface DecodeSize {
  readonly width: number;
  readonly height: number;
}

/** The size to decode a `w` × `h` picture at: at most 512 on the long side, never enlarged. */
export function avatarDecodeSize(w: number, h: number): DecodeSize {
  if (w * h > MAX_AVATAR_PIXELS || w > MAX_AVATAR_SIDE || h > MAX_AVATAR_SIDE) {
    throw new AvatarFormatError(AVATAR_IMAGE_TOO_LARGE);
  }
  const s = Math.min(1, AVATAR_DECODE_SIDE / Math.max(w, h));
  // Positive values: Math.round's halves go up, which is away from zero.
  return { width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

/** The bytes of a "pickImage" reply: a byte array as the channel carries it. */
function replyBytes(reply: unknown): Uint8Array {
  if (reply instanceof Uint8Array) return reply;
  if (reply instanceof ArrayBuffer) return new Uint8Array(reply);
  if (Array.isArray(reply) && reply.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(reply as number[]);
  }
  throw new ChannelReplyError('pickImage: the reply is no byte array');
}

export class AvatarPicker {
  private readonly channel: MethodChannel;

  constructor(
    transport: ChannelTransport,
    private readonly codec: ImageCodec,
  ) {
    this.channel = new MethodChannel(AVATAR_PICKER_CHANNEL, transport);
  }

  /**
   * The avatar data address of the picture the user picks, or null when
   * nothing was picked. Format errors of `normalize` and the channel's own
   * errors reach the caller.
   */
  async pick(): Promise<string | null> {
    const reply = await this.channel.invokeMethod('pickImage');
    if (reply === null) return null;
    return this.normalize(replyBytes(reply));
  }

  /** The 256 × 256 PNG data address of a picture file's bytes. */
  async normalize(bytes: Uint8Array): Promise<string> {
    if (bytes.length > MAX_AVATAR_INPUT_BYTES) throw new AvatarFormatError(AVATAR_FILE_TOO_LARGE);
    const size = readImageDimensions(bytes);
    if (size === null) throw new ImageDecodeError('the picture has no readable header');
    const target = avatarDecodeSize(size.width, size.height);
    const image = await this.codec.decode(bytes, target.width, target.height);
    try {
      const side = Math.min(image.width, image.height);
      const region = { left: (image.width - side) / 2, top: (image.height - side) / 2, side };
      const png = await this.codec.encodePngSquare(image, region, AVATAR_SIZE);
      if (png === null || png.length > MAX_AVATAR_PNG_BYTES) throw new AvatarFormatError(AVATAR_PROCESSING_FAILED);
      return AVATAR_DATA_PREFIX + bytesToBase64(png);
    } finally {
      image.close();
    }
  }
}
