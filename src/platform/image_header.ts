/**
 * The pixel size of a picture read from its file header alone, before any
 * decoding: PNG, JPEG, GIF and WebP. A JPEG whose EXIF orientation turns it
 * by a quarter is reported turned, as the decoder will draw it.
 */

export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return startsWith(
    bytes,
    [...text].map((c) => c.charCodeAt(0)),
    at,
  );
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u32le = (b: Uint8Array, at: number) =>
  ((b[at + 3]! << 24) | (b[at + 2]! << 16) | (b[at + 1]! << 8) | b[at]!) >>> 0;

function png(bytes: Uint8Array): ImageDimensions | null {
  // The first chunk is always IHDR: width and height as big-endian 32-bit numbers.
  if (bytes.length < 24 || !ascii(bytes, 12, 'IHDR')) return null;
  return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
}

function gif(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 10) return null;
  return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
}

/** Start-of-frame markers: every coding process but the huffman-table, arithmetic and restart markers. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The EXIF orientation (1 to 8) of an APP1 segment's payload, or null. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  if (!ascii(bytes, start, 'Exif\0\0')) return null;
  const tiff = start + 6;
  if (tiff + 8 > end) return null;
  const little = ascii(bytes, tiff, 'II');
  if (!little && !ascii(bytes, tiff, 'MM')) return null;
  const r16 = (at: number) => (little ? u16le(bytes, at) : u16be(bytes, at));
  const r32 = (at: number) => (little ? u32le(bytes, at) : u32be(bytes, at));
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = r16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (r16(entry) === 0x0112) {
      const value = r16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

function jpeg(bytes: Uint8Array): ImageDimensions | null {
  let at = 2;
  let orientation: number | null = null;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Fill bytes may stand before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at]!;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at++;
      continue;
    }
    // The end of the image or the start of the scan before any frame header: no size to be had.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (at + 2 >= bytes.length) return null;
    const length = u16be(bytes, at + 1);
    if (length < 2) return null;
    const payload = at + 3;
    const end = at + 1 + length;
    if (marker === 0xe1 && orientation === null)
      orientation = exifOrientation(bytes, payload, Math.min(end, bytes.length));
    if (isStartOfFrame(marker)) {
      if (payload + 5 > bytes.length) return null;
      const height = u16be(bytes, payload + 1);
      const width = u16be(bytes, payload + 3);
      // Orientations 5 to 8 turn the picture by a quarter: its sides swap.
      return orientation !== null && orientation >= 5 ? { width: height, height: width } : { width, height };
    }
    at = end;
  }
  return null;
}

function webp(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 30 || !ascii(bytes, 8, 'WEBP')) return null;
  if (ascii(bytes, 12, 'VP8 ')) {
    // A key frame (bit 0 of the frame tag clear) with its start code, then 14-bit sizes.
    if ((bytes[20]! & 1) !== 0 || !startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return null;
    return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
  }
  if (ascii(bytes, 12, 'VP8L')) {
    if (bytes[20] !== 0x2f) return null;
    const bits = u32le(bytes, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(bytes, 12, 'VP8X')) {
    return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1 };
  }
  return null;
}

/** The picture's width and height, or null when the header is not one of the four formats or is cut short. */
export function readImageDimensions(bytes: Uint8Array): ImageDimensions | null {
  let size: ImageDimensions | null = null;
  if (startsWith(bytes, PNG_SIGNATURE)) size = png(bytes);
  else if (startsWith(bytes, [0xff, 0xd8])) size = jpeg(bytes);
  else if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) size = gif(bytes);
  else if (ascii(bytes, 0, 'RIFF')) size = webp(bytes);
  if (size === null || size.width < 1 || size.height < 1) return null;
  return size;
}
