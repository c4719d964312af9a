/**
 * The packages imported into the simulated side, kept in the application's
 * file store (the origin-private file system in the browser), so they
 * survive a reload. Each package file is kept whole under a name made of
 * its package id, which this store makes itself; an index document lists
 * the packages in import order with what the manifest said.
 */

import type { AppFileStore } from '../../files';
import { bytesFileSource, joinPath } from '../../files';
import { isJsonObject } from '../../json';
import type { ListeningLanguage, ManifestTrack, PackageEdition, ReadPackage } from './package_format';

export interface StoredPackage {
  packageId: string;
  manifestSha256: string;
  language: ListeningLanguage;
  collection: string;
  edition: PackageEdition;
  title: string;
  fileName: string;
  fileSize: number;
  tracks: ManifestTrack[];
  importedAt: number;
}

export interface PackageStoreOptions {
  newId?: () => string;
  now?: () => number;
}

const DIRECTORY = 'listening_packages';
const INDEX = 'index.json';
const ID_PATTERN = /^pkg-[0-9a-f]{8,32}$/;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `pkg-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function readTrack(value: unknown): ManifestTrack | null {
  if (!isJsonObject(value)) return null;
  const { number, title, file } = value;
  if (typeof number !== 'number' || !Number.isInteger(number) || typeof title !== 'string') return null;
  if (typeof file !== 'string') return null;
  return { number, title, file };
}

/** One record of the index; null for one that is damaged, which is then left out. */
function readRecord(value: unknown): StoredPackage | null {
  if (!isJsonObject(value)) return null;
  const v = value;
  const strings = ['packageId', 'manifestSha256', 'collection', 'title', 'fileName'] as const;
  if (!strings.every((key) => typeof v[key] === 'string')) return null;
  // The id names a file of the store: only an id this store could have made is used.
  if (!ID_PATTERN.test(v.packageId as string)) return null;
  if (v.language !== 'zh' && v.language !== 'foreign') return null;
  if (v.edition !== 'preview' && v.edition !== 'full') return null;
  if (typeof v.fileSize !== 'number' || typeof v.importedAt !== 'number' || !Array.isArray(v.tracks)) return null;
  const tracks = v.tracks.map(readTrack);
  if (tracks.some((t) => t === null)) return null;
  return {
    packageId: v.packageId as string,
    manifestSha256: v.manifestSha256 as string,
    language: v.language,
    collection: v.collection as string,
    edition: v.edition,
    title: v.title as string,
    fileName: v.fileName as string,
    fileSize: v.fileSize,
    tracks: tracks as ManifestTrack[],
    importedAt: v.importedAt,
  };
}

export class ListeningPackageStore {
  private cached: StoredPackage[] | null = null;
  // Changes run one after another, so two imports cannot lose each other's index entry.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly newId: () => string;
  private readonly now: () => number;

  constructor(
    private readonly files: AppFileStore,
    options: PackageStoreOptions = {},
  ) {
    this.newId = options.newId ?? randomId;
    this.now = options.now ?? Date.now;
  }

  /** The packages in import order. */
  async list(): Promise<StoredPackage[]> {
    await this.queue.catch(() => undefined);
    return [...(await this.load())];
  }

  async find(packageId: string): Promise<StoredPackage | null> {
    return (await this.list()).find((p) => p.packageId === packageId) ?? null;
  }

  /** The package file as imported. */
  async bytes(record: StoredPackage): Promise<Uint8Array> {
    return this.files.read(await this.path(`${record.packageId}.zip`));
  }

  /**
   * Keeps a package file that was read. Importing a package whose manifest
   * is already kept replaces the earlier copy: it keeps its id and moves to
   * the end of the list, as the newest import.
   */
  add(read: ReadPackage, bytes: Uint8Array, fileName: string): Promise<StoredPackage> {
    return this.change(async (list) => {
      const earlier = list.find((p) => p.manifestSha256 === read.manifestSha256);
      let packageId = earlier?.packageId ?? this.newId();
      while (earlier === undefined && list.some((p) => p.packageId === packageId)) packageId = this.newId();
      if (!ID_PATTERN.test(packageId)) throw new Error(`unusable package id ${packageId}`);
      const { manifest } = read;
      const record: StoredPackage = {
        packageId,
        manifestSha256: read.manifestSha256,
        language: manifest.language,
        collection: manifest.collection,
        edition: manifest.edition,
        title: manifest.title,
        fileName,
        fileSize: read.fileSize,
        tracks: manifest.tracks.map((t) => ({ ...t })),
        importedAt: this.now(),
      };
      await this.files.copy(bytesFileSource(bytes), await this.path(`${packageId}.zip`));
      return { list: [...list.filter((p) => p.packageId !== packageId), record], result: record };
    });
  }

  /** Deletes the listed packages' copies; unknown ids are passed over. Answers the ids deleted. */
  remove(packageIds: readonly string[]): Promise<string[]> {
    return this.change(async (list) => {
      const doomed = list.filter((p) => packageIds.includes(p.packageId));
      const next = list.filter((p) => !packageIds.includes(p.packageId));
      // The index goes first: a copy whose deletion fails is then only unlisted, never listed and missing.
      await this.writeIndex(next);
      for (const p of doomed) await this.files.delete(await this.path(`${p.packageId}.zip`)).catch(() => undefined);
      return { list: next, result: doomed.map((p) => p.packageId), written: true };
    });
  }

  async clear(): Promise<void> {
    await this.remove((await this.list()).map((p) => p.packageId));
  }

  private change<T>(
    step: (list: StoredPackage[]) => Promise<{ list: StoredPackage[]; result: T; written?: boolean }>,
  ): Promise<T> {
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const outcome = await step(await this.load());
        if (!outcome.written) await this.writeIndex(outcome.list);
        this.cached = outcome.list;
        return outcome.result;
      });
    this.queue = run;
    return run;
  }

  private async load(): Promise<StoredPackage[]> {
    if (this.cached !== null) return this.cached;
    let list: StoredPackage[] = [];
    try {
      const json: unknown = JSON.parse(new TextDecoder().decode(await this.files.read(await this.path(INDEX))));
      if (isJsonObject(json) && Array.isArray(json.packages)) {
        list = json.packages.map(readRecord).filter((p): p is StoredPackage => p !== null);
      }
    } catch {
      // No index yet, or one that cannot be read: nothing is kept.
    }
    this.cached = list;
    return list;
  }

  private async writeIndex(list: readonly StoredPackage[]): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify({ version: 1, packages: list }));
    await this.files.copy(bytesFileSource(bytes), await this.path(INDEX));
    this.cached = [...list];
  }

  private async path(name: string): Promise<string> {
    const directory = joinPath(await this.files.applicationSupportDirectory(), DIRECTORY);
    await this.files.createDirectory(directory);
    return joinPath(directory, name);
  }
}
