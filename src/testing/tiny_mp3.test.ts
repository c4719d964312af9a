import { describe, expect, it } from 'vitest';
import { TINY_MP3_FRAME_BYTES, tinyMp3 } from './tiny_mp3';

describe('tinyMp3', () => {
  it.each([
    [400, 17],
    [24, 1],
    [1000, 42],
  ])('%i ms gives %i whole frames, each starting with the frame header', (durationMs, frames) => {
    const bytes = tinyMp3({ durationMs });
    expect(bytes.length).toBe(frames * TINY_MP3_FRAME_BYTES);
    for (let i = 0; i < frames; i++) {
      expect([...bytes.subarray(i * TINY_MP3_FRAME_BYTES, i * TINY_MP3_FRAME_BYTES + 4)]).toEqual([
        0xff, 0xfb, 0x54, 0xc0,
      ]);
    }
  });

  it('describes one quantised line in each granule', () => {
    const frame = tinyMp3({ durationMs: 24 });
    let bit = 32;
    const read = (width: number) => {
      let value = 0;
      for (let i = 0; i < width; i++, bit++) value = (value << 1) | ((frame[bit >> 3]! >> (7 - (bit & 7))) & 1);
      return value;
    };
    expect([read(9), read(5), read(4)]).toEqual([0, 0, 0]);
    for (let granule = 0; granule < 2; granule++) {
      const fields = {
        part23Length: read(12),
        bigValues: read(9),
        globalGain: read(8),
        scalefacCompress: read(4),
        windowSwitching: read(1),
        tables: [read(5), read(5), read(5)],
        region0Count: read(4),
        region1Count: read(3),
        flags: [read(1), read(1), read(1)],
      };
      expect(fields).toEqual({
        part23Length: 3,
        bigValues: 16,
        globalGain: 204,
        scalefacCompress: 0,
        windowSwitching: 0,
        tables: [0, 1, 0],
        region0Count: 6,
        region1Count: 0,
        flags: [0, 0, 0],
      });
    }
    expect(bit).toBe(21 * 8);
    // Both granules: "01" for the pair (1, 0), then its plus sign.
    expect([read(3), read(3)]).toEqual([0b010, 0b010]);
    expect(frame.subarray(22).every((b) => b === 0)).toBe(true);
  });
});
