import { describe, expect, it } from 'vitest';
import { testManifest, testPackage } from '../../../testing/listening_packages';
import { MemoryFileStore } from '../../files_memory';
import { readListeningPackage } from './package_format';
import { ListeningPackageStore } from './package_store';

const INDEX = '/support/listening_packages/index.json';

function ids() {
  let n = 0;
  return () => `pkg-${String(++n).padStart(8, '0')}`;
}

async function readPackage(overrides: Parameters<typeof testManifest>[0] = {}) {
  const bytes = testPackage({ manifest: testManifest(overrides) });
  return { bytes, read: await readListeningPackage(bytes) };
}

describe('ListeningPackageStore', () => {
  it('keeps packages across a new store over the same files, in import order', async () => {
    const files = new MemoryFileStore();
    const store = new ListeningPackageStore(files, { newId: ids(), now: () => 1000 });
    const zh = await readPackage();
    const foreign = await readPackage({ language: 'foreign', edition: 'full', title: 'Recitation' });
    await store.add(zh.read, zh.bytes, 'zh.zip');
    await store.add(foreign.read, foreign.bytes, 'foreign.zip');

    const reloaded = new ListeningPackageStore(files);
    const list = await reloaded.list();
    expect(list.map((p) => [p.packageId, p.language, p.edition, p.fileName])).toEqual([
      ['pkg-00000001', 'zh', 'preview', 'zh.zip'],
      ['pkg-00000002', 'foreign', 'full', 'foreign.zip'],
    ]);
    expect(list[0]).toMatchObject({
      manifestSha256: zh.read.manifestSha256,
      collection: 'collection-114-v1',
      fileSize: zh.bytes.length,
      importedAt: 1000,
      tracks: testManifest().tracks,
    });
    expect(await reloaded.bytes(list[1]!)).toEqual(foreign.bytes);
    expect(files.list('/support/listening_packages')).toEqual([
      INDEX,
      '/support/listening_packages/pkg-00000001.zip',
      '/support/listening_packages/pkg-00000002.zip',
    ]);
  });

  it('replaces an earlier copy of the same manifest, keeping its id and moving it last', async () => {
    const store = new ListeningPackageStore(new MemoryFileStore(), { newId: ids() });
    const a = await readPackage();
    const b = await readPackage({ title: '另一个' });
    await store.add(a.read, a.bytes, 'a.zip');
    await store.add(b.read, b.bytes, 'b.zip');
    const again = await store.add(a.read, a.bytes, 'a-again.zip');
    expect(again.packageId).toBe('pkg-00000001');
    expect((await store.list()).map((p) => [p.packageId, p.fileName])).toEqual([
      ['pkg-00000002', 'b.zip'],
      ['pkg-00000001', 'a-again.zip'],
    ]);
  });

  it('runs two imports at once without losing either', async () => {
    const store = new ListeningPackageStore(new MemoryFileStore(), { newId: ids() });
    const a = await readPackage();
    const b = await readPackage({ title: '另一个' });
    await Promise.all([store.add(a.read, a.bytes, 'a.zip'), store.add(b.read, b.bytes, 'b.zip')]);
    expect(await store.list()).toHaveLength(2);
  });

  it('deletes the listed copies only, passing over unknown ids', async () => {
    const files = new MemoryFileStore();
    const store = new ListeningPackageStore(files, { newId: ids() });
    const a = await readPackage();
    const b = await readPackage({ title: '另一个' });
    await store.add(a.read, a.bytes, 'a.zip');
    await store.add(b.read, b.bytes, 'b.zip');
    expect(await store.remove(['pkg-00000001', 'builtin-listening-zh-v1', 'nope'])).toEqual(['pkg-00000001']);
    expect((await new ListeningPackageStore(files).list()).map((p) => p.packageId)).toEqual(['pkg-00000002']);
    expect(await files.exists('/support/listening_packages/pkg-00000001.zip')).toBe(false);
  });

  it('leaves out damaged index records and never uses an id it could not have made as a file name', async () => {
    const files = new MemoryFileStore();
    const store = new ListeningPackageStore(files, { newId: ids() });
    const a = await readPackage();
    await store.add(a.read, a.bytes, 'a.zip');
    const index = JSON.parse(new TextDecoder().decode(await files.read(INDEX)));
    const good = index.packages[0];
    index.packages.push({ ...good, packageId: '../../escape' }, { ...good, language: 'en' }, 'junk');
    files.seed(INDEX, new TextEncoder().encode(JSON.stringify(index)));
    expect((await new ListeningPackageStore(files).list()).map((p) => p.packageId)).toEqual(['pkg-00000001']);

    files.seed(INDEX, new TextEncoder().encode('{not json'));
    expect(await new ListeningPackageStore(files).list()).toEqual([]);
  });

  it('keeps the list as it was when the copy cannot be written', async () => {
    const files = new MemoryFileStore();
    files.failingCopies.add('/support/listening_packages/pkg-00000001.zip');
    const store = new ListeningPackageStore(files, { newId: ids() });
    const a = await readPackage();
    await expect(store.add(a.read, a.bytes, 'a.zip')).rejects.toThrow();
    expect(await store.list()).toEqual([]);
  });
});
