import { describe, expect, it } from 'vitest';
import { craftedPng as pngHeader } from '../testing/image_fixtures';
import { readImageDimensions } from './image_header';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

const gifHeader = (version: string, w: number, h: number) => bytes(version, le16(w), le16(h), [0, 0, 0]);
const segment = (marker: number, payload: number[]) => [0xff, marker, ...be16(payload.length + 2), ...payload];
const sof = (marker: number, w: number, h: number) => segment(marker, [8, ...be16(h), ...be16(w), 3, 1, 0x22, 0]);
/** An APP1 EXIF segment holding one orientation entry, in either byte order. */
const exif = (orientation: number, little = false) => {
  const u16 = little ? le16 : be16;
  const u32 = little ? le32 : (n: number) => be32(n);
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
  const ifd = [...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  return segment(0xe1, [...bytes('Exif\0\0'), ...tiff, ...ifd]);
};
const jpegOf = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9]);
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
const vp8 = (w: number, h: number, keyFrame = true) =>
  riff('VP8 ', [keyFrame ? 0x10 : 0x11, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
const vp8l = (w: number, h: number) => riff('VP8L', [0x2f, ...le32((w - 1) | ((h - 1) << 14)), 0, 0, 0, 0, 0]);
const vp8x = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1), 0, 0]);

describe('readImageDimensions', () => {
  it.each([
    ['PNG', pngHeader(640, 480), { width: 640, height: 480 }],
    ['PNG 16,001 × 100', pngHeader(16_001, 100), { width: 16_001, height: 100 }],
    ['GIF89a', gifHeader('GIF89a', 300, 200), { width: 300, height: 200 }],
    ['GIF87a', gifHeader('GIF87a', 1, 1), { width: 1, height: 1 }],
    [
      'JPEG baseline',
      jpegOf(segment(0xe0, [...bytes('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]), sof(0xc0, 4000, 3000)),
      {
        width: 4000,
        height: 3000,
      },
    ],
    [
      'JPEG progressive after a table',
      jpegOf(segment(0xc4, [0, 1, 2]), sof(0xc2, 7000, 6000)),
      {
        width: 7000,
        height: 6000,
      },
    ],
    [
      'JPEG with fill bytes before the marker',
      bytes([0xff, 0xd8, 0xff, 0xff], sof(0xc1, 10, 20).slice(1)),
      {
        width: 10,
        height: 20,
      },
    ],
    ['JPEG turned by EXIF (6), big-endian', jpegOf(exif(6), sof(0xc0, 4000, 3000)), { width: 3000, height: 4000 }],
    ['JPEG turned by EXIF (8), little-endian', jpegOf(exif(8, true), sof(0xc0, 40, 30)), { width: 30, height: 40 }],
    ['JPEG mirrored by EXIF (2): not turned', jpegOf(exif(2), sof(0xc0, 40, 30)), { width: 40, height: 30 }],
    ['WebP lossy', vp8(1000, 10), { width: 1000, height: 10 }],
    ['WebP lossless', vp8l(16_000, 2500), { width: 16_000, height: 2500 }],
    ['WebP extended', vp8x(3, 16_384), { width: 3, height: 16_384 }],
  ])('%s', (_, input, expected) => {
    expect(readImageDimensions(input)).toEqual(expected);
  });

  it.each([
    ['no bytes', new Uint8Array()],
    ['text', bytes('hello, world, not a picture')],
    ['PNG cut inside IHDR', pngHeader(10, 10).slice(0, 22)],
    [
      'PNG whose first chunk is not IHDR',
      bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IDAT', be32(1), be32(1)),
    ],
    ['PNG of width 0', pngHeader(0, 10)],
    ['GIF cut short', bytes('GIF89a', [1])],
    ['GIF of height 0', gifHeader('GIF89a', 5, 0)],
    ['JPEG without a frame header', jpegOf(segment(0xe0, [1, 2, 3]))],
    ['JPEG whose scan starts before a frame header', jpegOf(segment(0xda, [1, 2, 3]), sof(0xc0, 5, 5))],
    ['JPEG with a segment length below 2', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01])],
    ['JPEG with garbage between segments', bytes([0xff, 0xd8], segment(0xe0, [1]), [0x00], sof(0xc0, 5, 5))],
    ['JPEG cut inside the frame header', jpegOf(sof(0xc0, 5, 5)).slice(0, 8)],
    ['WebP lossy inter frame', vp8(10, 10, false)],
    ['WebP lossless without its signature', riff('VP8L', [0x00, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['RIFF that is no WebP', bytes('RIFF', le32(30), 'WAVE', 'fmt ', le32(18), new Array(18).fill(0))],
    ['WebP with an unknown chunk', riff('ABCD', new Array(14).fill(1))],
  ])('%s: unreadable', (_, input) => {
    expect(readImageDimensions(input)).toBeNull();
  });
});
