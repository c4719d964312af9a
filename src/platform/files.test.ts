import { describe, expect, it } from 'vitest';
import { bytesFileSource, createSystemMicrosecondClock, FileStoreError, joinPath, pathSegments } from './files';
import { MemoryFileStore } from './files_memory';

describe('pathSegments', () => {
  it.each([
    ['/external/custom_audio/1_0.mp3', ['external', 'custom_audio', '1_0.mp3']],
    ['/external/', ['external']],
    ['/', []],
  ])('%s', (path, parts) => {
    expect(pathSegments(path)).toEqual(parts);
  });

  it.each(['external/a.mp3', '/external/../secret', '/a/./b', '/a//b', '/a\\b', ''])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(FileStoreError);
  });
});

describe('joinPath', () => {
  it.each([
    ['/external', 'custom_audio', '/external/custom_audio'],
    ['/external/', 'custom_audio', '/external/custom_audio'],
  ])('%s + %s', (dir, name, joined) => {
    expect(joinPath(dir, name)).toBe(joined);
  });
});

describe('createSystemMicrosecondClock', () => {
  it('counts microseconds and never repeats within one millisecond', () => {
    const clock = createSystemMicrosecondClock(
      () => 1_767_225_600_000,
      () => 12.25,
    );
    expect(clock()).toBe(1_767_225_600_000_250n);
    expect(clock()).toBe(1_767_225_600_000_251n);
  });
});

describe('MemoryFileStore', () => {
  it('creates parents, copies, reads, checks and deletes', async () => {
    const store = new MemoryFileStore();
    await store.createDirectory('/external/custom_audio');
    await store.createDirectory('/external/custom_audio');
    await store.copy(bytesFileSource(new Uint8Array([1, 2, 3])), '/external/custom_audio/1_0.mp3');
    expect(await store.read('/external/custom_audio/1_0.mp3')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.exists('/external')).toBe(true);
    await store.delete('/external/custom_audio/1_0.mp3');
    await store.delete('/external/custom_audio/1_0.mp3');
    expect(await store.exists('/external/custom_audio/1_0.mp3')).toBe(false);
    await expect(store.read('/external/custom_audio/1_0.mp3')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('refuses a copy into a directory that does not exist', async () => {
    const store = new MemoryFileStore();
    await expect(store.copy(bytesFileSource(new Uint8Array([1])), '/nowhere/a.mp3')).rejects.toMatchObject({
      code: 'not_found',
    });
  });
});
