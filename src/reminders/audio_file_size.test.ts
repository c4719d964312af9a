import { describe, expect, it } from 'vitest';
import { fileSizeText } from './audio_file_size';

describe('fileSizeText', () => {
  it.each([
    [0, 'MP3 音频'],
    [-5, 'MP3 音频'],
    [1, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [3_500_000, '3.3 MB'],
    [10_485_760, '10.0 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
