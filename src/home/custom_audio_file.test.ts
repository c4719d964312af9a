import { describe, expect, it } from 'vitest';
import { CustomAudioFile } from './custom_audio_file';

const valid = {
  id: '1767580200000000-0',
  fileName: 'adhan.mp3',
  filePath: '/storage/custom_audio/1767580200000000_0.mp3',
  fileSize: 2048,
  createdAt: '2026-01-05T10:30:00.000',
};

describe('CustomAudioFile', () => {
  it('writes its five keys in order, the time as local text without a zone', () => {
    const file = new CustomAudioFile({ ...valid, createdAt: new Date(2026, 0, 5, 10, 30, 0, 7) });
    const json = file.toJson();
    expect(Object.keys(json)).toEqual(['id', 'fileName', 'filePath', 'fileSize', 'createdAt']);
    expect(json.createdAt).toBe('2026-01-05T10:30:00.007');
    expect(CustomAudioFile.fromJson(json)).toEqual(file);
  });

  it.each<[string, unknown]>([
    ['not a map', ['x']],
    ['another extension', { ...valid, fileName: 'adhan.wav' }],
    ['an empty id', { ...valid, id: '' }],
    ['a numeric id', { ...valid, id: 7 }],
    ['a missing path', { ...valid, filePath: undefined }],
    ['an unparsable time', { ...valid, createdAt: 'yesterday' }],
    ['a missing time', { ...valid, createdAt: undefined }],
    ['a month that does not exist', { ...valid, createdAt: '2026-13-05T10:30:00' }],
    ['a day that does not exist', { ...valid, createdAt: '2026-02-30T10:30:00' }],
  ])('gives none for %s', (_name, value) => {
    expect(CustomAudioFile.fromJson(value)).toBeNull();
  });

  it.each<[string, unknown, number]>([
    ['a missing size', undefined, 0],
    ['a null size', null, 0],
    ['a fractional size', 10.9, 10],
  ])('reads %s as %d bytes', (_name, fileSize, expected) => {
    expect(CustomAudioFile.fromJson({ ...valid, fileSize })!.fileSize).toBe(expected);
  });

  it('accepts an upper-case extension and a time without seconds', () => {
    const file = CustomAudioFile.fromJson({ ...valid, fileName: 'ADHAN.MP3', createdAt: '2026-01-05T10:30' });
    expect(file!.fileName).toBe('ADHAN.MP3');
    expect(file!.createdAt.getHours()).toBe(10);
  });

  it('reads the time as local wall-clock time, and a zoned time as its instant', () => {
    expect(CustomAudioFile.fromJson(valid)!.createdAt.getTime()).toBe(new Date(2026, 0, 5, 10, 30).getTime());
    const zoned = CustomAudioFile.fromJson({ ...valid, createdAt: '2026-01-05T02:30:00Z' });
    expect(zoned!.createdAt.getTime()).toBe(Date.UTC(2026, 0, 5, 2, 30));
  });

  it('throws when a size is present but not a number', () => {
    expect(() => CustomAudioFile.fromJson({ ...valid, fileSize: '2048' })).toThrow(TypeError);
  });
});
