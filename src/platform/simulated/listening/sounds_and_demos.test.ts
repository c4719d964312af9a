import { describe, expect, it } from 'vitest';
import { builtinTrackWav } from './builtin_sounds';
import {
  buildDemoPackage,
  CHINESE_SURAH_TITLES,
  DEMO_COLLECTION,
  type DemoPackageKind,
  demoTrackMs,
  OTHER_DEMO_COLLECTION,
} from './demo_packages';
import { extractPackageEntry, PackageFormatError, readListeningPackage } from './package_format';
import { wavDurationMs } from './sound_synth';

describe('built-in tracks', () => {
  it.each([
    ['zh', 32_000],
    ['foreign', 30_000],
  ] as const)('%s track 1 is a WAV of about half a minute, made once', (language, ms) => {
    const wav = builtinTrackWav(language);
    expect(wavDurationMs(wav)).toBe(ms);
    expect(builtinTrackWav(language)).toBe(wav);
    // Not silence, and never clipped hard.
    const samples = new Int16Array(wav.buffer, 44 + 2 * 22050 * 5, 22050);
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeGreaterThan(3000);
    expect(peak).toBeLessThan(32767);
  });

  it('sounds different in the two languages', () => {
    expect(builtinTrackWav('zh').subarray(44, 20_044)).not.toEqual(builtinTrackWav('foreign').subarray(44, 20_044));
  });
});

describe('demo packages', () => {
  it('lists 114 distinct Chinese titles', () => {
    expect(CHINESE_SURAH_TITLES).toHaveLength(114);
    expect(new Set(CHINESE_SURAH_TITLES).size).toBe(114);
    expect(CHINESE_SURAH_TITLES.every((t) => t.endsWith('章'))).toBe(true);
  });

  it.each<[DemoPackageKind, string, string, string, number]>([
    ['zh-full', 'zh', DEMO_COLLECTION, 'full', 114],
    ['foreign-preview', 'foreign', DEMO_COLLECTION, 'preview', 7],
    ['foreign-other-collection', 'foreign', OTHER_DEMO_COLLECTION, 'preview', 5],
  ])(
    '%s is a small valid package of its language, collection and edition',
    async (kind, language, collection, edition, count) => {
      const { bytes } = buildDemoPackage(kind);
      expect(bytes.length).toBeLessThan(600_000);
      const { manifest } = await readListeningPackage(bytes);
      expect(manifest).toMatchObject({ language, collection, edition });
      expect(manifest.tracks.map((t) => t.number)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      for (const track of [manifest.tracks[0]!, manifest.tracks.at(-1)!]) {
        const wav = extractPackageEntry(bytes, track.file);
        expect(wavDurationMs(wav)).toBe(demoTrackMs(manifest.language, track.number));
      }
    },
  );

  it('has one Chinese track long enough to watch it end by itself', () => {
    expect(demoTrackMs('zh', 1)).toBe(6000);
    for (let n = 2; n <= 114; n++) expect(demoTrackMs('zh', n)).toBeLessThanOrEqual(2000);
  });

  it('writes the same bytes on every run, and a file that is no package', async () => {
    expect(buildDemoPackage('foreign-preview').bytes).toEqual(buildDemoPackage('foreign-preview').bytes);
    await expect(readListeningPackage(buildDemoPackage('not-a-package').bytes)).rejects.toBeInstanceOf(
      PackageFormatError,
    );
  });
});
