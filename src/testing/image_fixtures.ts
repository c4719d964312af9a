/**
 * Picture files for the avatar tests: a crafted PNG header of any size (no
 * pixel data, so a decoder would refuse it), padded to a given file length.
 * A test that must never decode uses these: the size alone has to stop it.
 */
import type { DecodedImage, ImageCodec, SquareRegion } from '../platform/image_codec';

const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The signature and IHDR chunk of a PNG of `width` × `height`, then zeros up to `length` bytes. */
export function craftedPng(width: number, height: number, length = 33): Uint8Array {
  const head = [
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...be32(13),
    ...ascii('IHDR'),
    ...be32(width),
    ...be32(height),
    ...[8, 6, 0, 0, 0],
    ...[0, 0, 0, 0],
  ];
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
}

/** What a fake codec was asked for, in order. */
export type CodecEvent =
  | { kind: 'decode'; width: number; height: number }
  | { kind: 'encode'; region: SquareRegion; size: number }
  | { kind: 'close'; width: number; height: number };

export interface FakeImageCodecOptions {
  /** The encoded PNG (default 100 bytes of a PNG signature and zeros), null for none, or an error to throw. */
  encoded?: Uint8Array | null | Error;
  /** Decoding fails with this error. */
  decodeError?: Error;
}

/** A codec that decodes to exactly the size asked and records every call, frame release included. */
export class FakeImageCodec implements ImageCodec {
  readonly events: CodecEvent[] = [];
  constructor(private readonly options: FakeImageCodecOptions = {}) {}

  /** Frames decoded and not yet closed. */
  get openFrames(): number {
    const opened = this.events.filter((e) => e.kind === 'decode').length;
    return opened - this.events.filter((e) => e.kind === 'close').length;
  }

  async decode(_bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    if (this.options.decodeError) throw this.options.decodeError;
    this.events.push({ kind: 'decode', width, height });
    let open = true;
    return {
      width,
      height,
      close: () => {
        if (!open) return;
        open = false;
        this.events.push({ kind: 'close', width, height });
      },
    };
  }

  async encodePngSquare(_image: DecodedImage, region: SquareRegion, size: number): Promise<Uint8Array | null> {
    this.events.push({ kind: 'encode', region, size });
    const encoded = this.options.encoded;
    if (encoded instanceof Error) throw encoded;
    if (encoded !== undefined) return encoded;
    return craftedPng(size, size, 100);
  }
}
