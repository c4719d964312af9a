/**
 * A tiny, valid MP3 made without an encoder: MPEG-1 Layer III frames (48 kHz,
 * 64 kbit/s, mono) whose spectrum holds a single quantised line, which
 * decodes to a steady tone. Used as the test file of imports and previews.
 */

const SAMPLE_RATE = 48_000;
const SAMPLES_PER_FRAME = 1152;
const FRAME_BYTES = 192; // 144 × 64000 / 48000, no padding
const HEADER = [0xff, 0xfb, 0x54, 0xc0]; // MPEG-1, Layer III, no CRC, 64 kbit/s, 48 kHz, mono
const SIDE_INFO_BYTES = 17;

class BitWriter {
  private readonly bytes: Uint8Array;
  private bit = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }

  write(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i--) {
      if ((value >> i) & 1) this.bytes[this.bit >> 3]! |= 0x80 >> (this.bit & 7);
      this.bit++;
    }
  }

  get result(): Uint8Array {
    return this.bytes;
  }
}

export interface TinyMp3Options {
  /** Length of the sound; whole frames of 24 ms. */
  durationMs?: number;
  /** Global gain of each granule: 210 quantises the line to 1.0, 4 less halves it. */
  gain?: number;
}

/**
 * The tone lies on spectral line 30 (about 1.27 kHz). The lines below it form
 * region 0, coded with table 0 (all zero, no bits); the pair (30, 31) forms
 * region 1, coded with table 1 as (1, 0): "01" and a plus sign.
 */
export function tinyMp3(options: TinyMp3Options = {}): Uint8Array {
  const durationMs = options.durationMs ?? 400;
  const gain = options.gain ?? 204;
  const frames = Math.max(1, Math.ceil((durationMs / 1000) * (SAMPLE_RATE / SAMPLES_PER_FRAME)));
  const out = new Uint8Array(frames * FRAME_BYTES);
  const frame = oneFrame(gain);
  for (let i = 0; i < frames; i++) out.set(frame, i * FRAME_BYTES);
  return out;
}

function oneFrame(gain: number): Uint8Array {
  const part3Bits = 3;
  const side = new BitWriter(SIDE_INFO_BYTES);
  side.write(0, 9); // main_data_begin: each frame holds its own main data
  side.write(0, 5); // private bits
  side.write(0, 4); // scfsi
  for (let granule = 0; granule < 2; granule++) {
    side.write(part3Bits, 12); // part2_3_length: no scalefactor bits, three Huffman bits
    side.write(16, 9); // big_values: pairs up to line 31
    side.write(gain, 8); // global_gain
    side.write(0, 4); // scalefac_compress: slen1 = slen2 = 0
    side.write(0, 1); // window_switching_flag: long blocks
    side.write(0, 5); // table_select[0]: region 0 is all zero
    side.write(1, 5); // table_select[1]
    side.write(0, 5); // table_select[2]
    side.write(6, 4); // region0_count: region 0 ends at scalefactor band 7, line 30
    side.write(0, 3); // region1_count
    side.write(0, 1); // preflag
    side.write(0, 1); // scalefac_scale
    side.write(0, 1); // count1table_select
  }
  const main = new BitWriter(FRAME_BYTES - HEADER.length - SIDE_INFO_BYTES);
  for (let granule = 0; granule < 2; granule++) {
    main.write(0b01, 2); // (x, y) = (1, 0)
    main.write(0, 1); // sign of x: plus
  }
  const frame = new Uint8Array(FRAME_BYTES);
  frame.set(HEADER, 0);
  frame.set(side.result, HEADER.length);
  frame.set(main.result, HEADER.length + SIDE_INFO_BYTES);
  return frame;
}

export const TINY_MP3_FRAME_BYTES = FRAME_BYTES;
