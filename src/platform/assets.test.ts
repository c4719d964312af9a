import { describe, expect, it } from 'vitest';
import { AssetLoadError, BundledAssetLoader } from './assets';

describe('BundledAssetLoader', () => {
  it('reads a bundled file as text from the address it is given', async () => {
    const asked: string[] = [];
    const loader = new BundledAssetLoader(async (input) => {
      asked.push(String(input));
      return new Response('{"provinces":[]}', { status: 200 });
    });
    await expect(loader.readText('/assets/regions-abc.json')).resolves.toBe('{"provinces":[]}');
    expect(asked).toEqual(['/assets/regions-abc.json']);
  });

  it('fails on a status other than success, so a catalogue load can be tried again', async () => {
    const loader = new BundledAssetLoader(async () => new Response('missing', { status: 404 }));
    await expect(loader.readText('/assets/x.json')).rejects.toBeInstanceOf(AssetLoadError);
  });
});
