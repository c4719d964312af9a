import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { patchBytes, TINY_WAV, testManifest, testPackage } from '../../../testing/listening_packages';
import {
  extractPackageEntry,
  INVALID_PACKAGE_MESSAGE,
  isPlainEntryName,
  MANIFEST_NAME,
  PACKAGE_LIMITS,
  PACKAGE_TOO_LARGE_MESSAGE,
  PackageFormatError,
  type PackageFormatProblem,
  readListeningPackage,
  sha256Hex,
  UNSUPPORTED_VERSION_MESSAGE,
} from './package_format';

const encode = (text: string) => new TextEncoder().encode(text);

/** Sets the inflated size that the central directory declares for every entry. */
function declareSizes(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 46 <= out.length; i++) {
    if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return out;
}

const manifestWith = (patch: Record<string, unknown>) => testPackage({ manifest: { ...testManifest(), ...patch } });
const tracksWith = (tracks: unknown) =>
  testPackage({ manifest: { ...testManifest(), tracks }, files: { 'tracks/001.wav': TINY_WAV } });

describe('readListeningPackage', () => {
  it('reads a valid package and names its manifest by the SHA-256 of the manifest bytes', async () => {
    const manifestBytes = encode(JSON.stringify(testManifest()));
    const bytes = testPackage({
      manifest: manifestBytes,
      files: { 'tracks/001.wav': TINY_WAV, 'tracks/002.wav': TINY_WAV, 'tracks/003.wav': TINY_WAV },
    });
    const read = await readListeningPackage(bytes);
    expect(read.manifest).toEqual(testManifest());
    expect(read.fileSize).toBe(bytes.length);
    expect(read.manifestSha256).toBe(await sha256Hex(manifestBytes));
    expect(read.manifestSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(extractPackageEntry(bytes, 'tracks/002.wav')).toEqual(TINY_WAV);
  });

  it('ignores entries the manifest does not name and keys it does not read', async () => {
    const bytes = testPackage({
      manifest: { ...testManifest(), publisher: 'someone' },
      files: {
        'tracks/001.wav': TINY_WAV,
        'tracks/002.wav': TINY_WAV,
        'tracks/003.wav': TINY_WAV,
        'notes/': new Uint8Array(),
      },
    });
    expect((await readListeningPackage(bytes)).manifest.tracks).toHaveLength(3);
  });

  const many = Object.fromEntries(
    Array.from({ length: PACKAGE_LIMITS.entries + 1 }, (_, i) => [`x/${i}.bin`, new Uint8Array(1)]),
  );
  const unsafe = (name: string) =>
    testPackage({
      manifest: { ...testManifest(), tracks: [{ number: 1, title: '开端章', file: 'tracks/001.wav' }] },
      files: { 'tracks/001.wav': TINY_WAV, [name]: TINY_WAV },
    });

  it.each<[string, () => Uint8Array, PackageFormatProblem]>([
    ['a text file', () => encode('not a package at all, just some words to read'), 'not_zip'],
    [
      'a ZIP signature with nothing behind it',
      () => new Uint8Array([0x50, 0x4b, 3, 4, ...new Uint8Array(30)]),
      'not_zip',
    ],
    ['an empty archive', () => zipSync({}), 'no_manifest'],
    ['no manifest', () => testPackage({ manifest: null, files: { 'tracks/001.wav': TINY_WAV } }), 'no_manifest'],
    ['a manifest in a folder only', () => zipSync({ [`inner/${MANIFEST_NAME}`]: encode('{}') }), 'no_manifest'],
    ['a manifest that is not JSON', () => testPackage({ manifest: encode('{"format":'), files: {} }), 'bad_manifest'],
    [
      'a manifest that is not UTF-8',
      () => testPackage({ manifest: new Uint8Array([0x7b, 0xff, 0x7d]), files: {} }),
      'bad_manifest',
    ],
    ['a manifest that is a list', () => testPackage({ manifest: [testManifest()], files: {} }), 'bad_manifest'],
    ['another format', () => manifestWith({ format: 'other' }), 'bad_manifest'],
    ['a version of text', () => manifestWith({ formatVersion: '1' }), 'bad_manifest'],
    ['a newer version', () => manifestWith({ formatVersion: 2 }), 'unsupported_version'],
    ['an unknown language', () => manifestWith({ language: 'en' }), 'bad_manifest'],
    ['the built-in edition', () => manifestWith({ edition: 'builtin' }), 'bad_manifest'],
    ['no collection', () => manifestWith({ collection: undefined }), 'bad_manifest'],
    ['an empty collection', () => manifestWith({ collection: ' ' }), 'bad_manifest'],
    ['a title of a number', () => manifestWith({ title: 5 }), 'bad_manifest'],
    ['no tracks', () => tracksWith([]), 'bad_tracks'],
    ['tracks that are not a list', () => tracksWith({ 1: 'x' }), 'bad_tracks'],
    ['track 0', () => tracksWith([{ number: 0, title: 'a', file: 'tracks/001.wav' }]), 'bad_tracks'],
    ['track 115', () => tracksWith([{ number: 115, title: 'a', file: 'tracks/001.wav' }]), 'bad_tracks'],
    ['a track number of text', () => tracksWith([{ number: '1', title: 'a', file: 'tracks/001.wav' }]), 'bad_tracks'],
    [
      'a fractional track number',
      () => tracksWith([{ number: 1.5, title: 'a', file: 'tracks/001.wav' }]),
      'bad_tracks',
    ],
    [
      'a number listed twice',
      () =>
        tracksWith([
          { number: 1, title: 'a', file: 'tracks/001.wav' },
          { number: 1, title: 'b', file: 'tracks/001.wav' },
        ]),
      'bad_tracks',
    ],
    ['an empty title', () => tracksWith([{ number: 1, title: '', file: 'tracks/001.wav' }]), 'bad_tracks'],
    ['a track without a file', () => tracksWith([{ number: 1, title: 'a' }]), 'bad_tracks'],
    [
      'a track file that is not audio',
      () => tracksWith([{ number: 1, title: 'a', file: MANIFEST_NAME }]),
      'bad_tracks',
    ],
    [
      'a track file outside the archive',
      () => tracksWith([{ number: 1, title: 'a', file: '../001.wav' }]),
      'bad_tracks',
    ],
    [
      'a track file that is missing',
      () => tracksWith([{ number: 1, title: 'a', file: 'tracks/009.wav' }]),
      'missing_audio',
    ],
    ['an entry climbing out', () => unsafe('../evil.wav'), 'unsafe_name'],
    ['an entry climbing out midway', () => unsafe('tracks/../../evil.wav'), 'unsafe_name'],
    ['an absolute entry', () => unsafe('/etc/evil.wav'), 'unsafe_name'],
    ['an entry with a backslash', () => unsafe('..\\evil.wav'), 'unsafe_name'],
    ['an entry with a drive letter', () => unsafe('C:evil.wav'), 'unsafe_name'],
    [
      'an entry listed twice',
      () =>
        patchBytes(
          testPackage({
            files: { 'tracks/001.wav': TINY_WAV, 'tracks/002.wav': TINY_WAV, 'tracks/003.wav': TINY_WAV },
          }),
          encode('tracks/003.wav'),
          encode('tracks/002.wav'),
        ),
      'duplicate_entry',
    ],
    ['too many entries', () => testPackage({ files: { ...many } }), 'too_many_entries'],
    [
      'an entry declared past the entry limit',
      () => declareSizes(testPackage(), PACKAGE_LIMITS.entryBytes + 1),
      'too_large',
    ],
    [
      'entries declared past the total limit',
      () =>
        declareSizes(
          testPackage({
            files: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`tracks/${i}.wav`, TINY_WAV])),
          }),
          PACKAGE_LIMITS.entryBytes,
        ),
      'too_large',
    ],
  ])('refuses %s', async (_name, make, problem) => {
    const failure = await readListeningPackage(make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PackageFormatError);
    expect((failure as PackageFormatError).problem).toBe(problem);
    const expected =
      problem === 'too_large'
        ? PACKAGE_TOO_LARGE_MESSAGE
        : problem === 'unsupported_version'
          ? UNSUPPORTED_VERSION_MESSAGE
          : INVALID_PACKAGE_MESSAGE;
    expect((failure as PackageFormatError).message).toBe(expected);
  });

  it('never inflates more than an entry declares', () => {
    // The header says 10 bytes; inflating stops there instead of following the stream.
    const bytes = testPackage({ files: { 'tracks/001.wav': new Uint8Array(100_000) } });
    const patched = declareSizes(bytes, 10);
    expect(extractPackageEntry(patched, 'tracks/001.wav').length).toBeLessThanOrEqual(10);
  });
});

describe('isPlainEntryName', () => {
  it.each([
    ['manifest.json', true],
    ['tracks/001.wav', true],
    ['tracks/', true],
    ['音频/开端章.wav', true],
    ['', false],
    ['/tracks/001.wav', false],
    ['tracks//001.wav', false],
    ['./tracks/001.wav', false],
    ['tracks/../001.wav', false],
    ['..', false],
    ['a\\b.wav', false],
    ['c:/a.wav', false],
    ['a\u0000b.wav', false],
    ['a\nb.wav', false],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainEntryName(name)).toBe(plain);
  });
});
