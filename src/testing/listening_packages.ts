import { zipSync } from 'fflate';
import {
  MANIFEST_NAME,
  PACKAGE_FORMAT,
  PACKAGE_FORMAT_VERSION,
  type PackageManifest,
} from '../platform/simulated/listening/package_format';
import { encodeWav } from '../platform/simulated/listening/sound_synth';

/** A tenth of a second of silence as a WAV file. */
export const TINY_WAV = encodeWav(new Float32Array(800), 8000, 8);

/** A small valid manifest: three Chinese tracks of the demo collection. */
export function testManifest(overrides: Partial<PackageManifest> = {}): PackageManifest {
  return {
    format: PACKAGE_FORMAT,
    formatVersion: PACKAGE_FORMAT_VERSION,
    language: 'zh',
    collection: 'collection-114-v1',
    edition: 'preview',
    title: '测试音频包',
    tracks: [
      { number: 1, title: '开端章', file: 'tracks/001.wav' },
      { number: 2, title: '黄牛章', file: 'tracks/002.wav' },
      { number: 3, title: '仪姆兰的家属章', file: 'tracks/003.wav' },
    ],
    ...overrides,
  };
}

export interface TestPackageOptions {
  /** The manifest as any value (written as JSON), or its raw bytes; a valid one by default, none for `null`. */
  manifest?: unknown;
  /** Entries beside the manifest; by default one tiny WAV per track of the manifest. */
  files?: Record<string, Uint8Array>;
}

/** A package file (ZIP) for tests, valid unless the options break it. */
export function testPackage(options: TestPackageOptions = {}): Uint8Array {
  const manifest = options.manifest === undefined ? testManifest() : options.manifest;
  const entries: Record<string, Uint8Array> = {};
  if (manifest !== null) {
    entries[MANIFEST_NAME] = ArrayBuffer.isView(manifest)
      ? (manifest as Uint8Array)
      : new TextEncoder().encode(JSON.stringify(manifest));
  }
  const tracks = (manifest as Partial<PackageManifest> | null)?.tracks;
  const files =
    options.files ??
    Object.fromEntries((Array.isArray(tracks) ? tracks : []).map((t: { file: string }) => [t.file, TINY_WAV]));
  Object.assign(entries, files);
  return zipSync(entries);
}

/** Rewrites every occurrence of one byte string with another of the same length (entry names, sizes). */
export function patchBytes(bytes: Uint8Array, from: Uint8Array, to: Uint8Array): Uint8Array {
  if (from.length !== to.length) throw new Error('patch must keep the length');
  const out = bytes.slice();
  for (let i = 0; i + from.length <= out.length; i++) {
    if (from.every((b, j) => out[i + j] === b)) out.set(to, i);
  }
  return out;
}
