/**
 * The Android audio-package store and player on "com.orlevant.app/listening",
 * played in the browser: packages imported from a picked file or from a
 * hand-over are checked and kept in the file store, tracks play through a
 * media element, and the two built-in preview tracks are made in memory.
 * The application only asks; nothing here calls it.
 *
 * An import is of the language the application names. A package file
 * carries its own language, so a file of the other language is refused with
 * a message rather than filed in the wrong column.
 */
import type { AppFileStore, FilePicker } from '../../files';
import { BrowserFilePicker } from '../../files_browser';
import { requiredInteger, requiredText } from '../../json';
import { type ChannelArgs, PlatformException } from '../../method_channel';
import type { Scenario, SimulatedAndroid } from '../simulated_android';
import { builtinTrackWav } from './builtin_sounds';
import { buildDemoPackage, type DemoPackageKind } from './demo_packages';
import { HandOverSlot } from './handover_slot';
import {
  audioType,
  extractPackageEntry,
  type ListeningLanguage,
  PACKAGE_LIMITS,
  PACKAGE_TOO_LARGE_MESSAGE,
  PackageFormatError,
  readListeningPackage,
} from './package_format';
import { ListeningPackageStore, type PackageStoreOptions, type StoredPackage } from './package_store';
import {
  browserMediaHost,
  ListeningPlayer,
  type LoadedTrack,
  type MediaHost,
  MediaUnplayableError,
  type PlayerStatus,
  type PreparedTrack,
} from './player';

export const LISTENING_CHANNEL = 'com.orlevant.app/listening';

export const LISTENING_METHODS = [
  'packages',
  'playBuiltin',
  'play',
  'status',
  'pause',
  'resume',
  'stop',
  'seek',
  'pickAndImport',
  'externalInfo',
  'importExternal',
  'externalDismiss',
  'externalPending',
  'deletePackages',
] as const;
export type ListeningMethod = (typeof LISTENING_METHODS)[number];

export const BUILTIN_MANIFEST_SHA256 = 'builtin-public-preview-v1';
export const BUILTIN_COLLECTION = 'collection-114-v1';
const BUILTIN_TITLES: Record<ListeningLanguage, string> = { zh: '开端章', foreign: 'Al-Fatihah' };

export function builtinPackageId(language: ListeningLanguage): string {
  return `builtin-listening-${language}-v1`;
}

/** The side's own messages, shown by the application as they are. */
export const LISTENING_MESSAGES = {
  packageNotFound: '音频包不存在，请重新导入',
  trackNotFound: '音频包中没有这首音频',
  builtinTrackOnly: '内置试听仅包含001',
  unplayable: '音频无法播放',
  packageDamaged: '音频包已损坏，请重新导入',
  unreadable: '无法读取音频包',
  storageFailed: '音频包保存失败，请重试',
  deleteFailed: '音频包删除失败，请重试',
} as const;

export function languageMismatchMessage(packageLanguage: ListeningLanguage): string {
  const word = packageLanguage === 'zh' ? '中文' : '外语';
  return `这是${word}音频包，请重新导入并选择“${word}”`;
}

/** The listening side's own fault switches (the per-method ones are the simulator's scenarios). */
export interface ListeningFaults {
  /** "play" refuses track 1 of every imported package, as for a track the player cannot decode. */
  refuseImportedTrack1: boolean;
  /** "play" and "playBuiltin" take this long to start the sound after unloading the track before. */
  slowPlayMs: number;
  /** "packages" lists the two built-in packages first, as some Android builds do. */
  listBuiltins: boolean;
}

/** Replies of the wrong shape, one per method, for a strict reader to trip over. */
export const MALFORMED_REPLIES: Record<ListeningMethod, unknown> = {
  packages: [{ packageId: 'broken', manifestSha256: 'x', language: 'zh', edition: 'full', tracks: [] }],
  playBuiltin: 'malformed',
  play: 'malformed',
  status: { active: true, playing: true, positionMs: 'soon', durationMs: 1000 },
  pause: 'malformed',
  resume: 'malformed',
  stop: 'malformed',
  seek: 'malformed',
  pickAndImport: { packageId: 7, tracks: 'none' },
  externalInfo: 'malformed',
  importExternal: { packageId: 'broken', tracks: [{ number: 'one', title: 1 }] },
  externalDismiss: 'malformed',
  externalPending: 42,
  deletePackages: 'malformed',
};

export type HandOverInput = Blob | ArrayBuffer | Uint8Array | readonly number[] | { base64: string };

export interface PendingHandOver {
  token: string;
  fileName: string;
  fileSize: number;
  readable: boolean;
}

/** A package as the channel reports it. */
export interface PackageReply {
  packageId: string;
  manifestSha256: string;
  language: ListeningLanguage;
  collection: string;
  edition: string;
  fileSize?: number;
  tracks: { number: number; title: string }[];
}

/** What the dev panel and `window.__velmaro.channels.listening` reach. */
export interface ListeningSim {
  readonly channel: typeof LISTENING_CHANNEL;
  faults(): ListeningFaults;
  setFaults(patch: Partial<ListeningFaults>): void;
  /** One scenario for every method of the channel; "normal" clears them. */
  setScenarioAll(scenario: Scenario): void;
  /** Makes one method answer with a reply of the wrong shape. */
  malformed(method: ListeningMethod): void;
  /** The imported packages in import order. */
  packages(): Promise<StoredPackage[]>;
  /** Imports a package file straight into the store, as if picked; the language defaults to the file's own. */
  importFile(file: HandOverInput, language?: ListeningLanguage, fileName?: string): Promise<PackageReply>;
  importDemo(kind: Exclude<DemoPackageKind, 'not-a-package'>): Promise<PackageReply>;
  deleteAll(): Promise<void>;
  /** Hands a file over as another application would; answers its token. */
  handOver(file: HandOverInput, fileName?: string): Promise<string>;
  handOverDemo(kind: DemoPackageKind): string;
  /** Hands over a file that cannot be read. */
  handOverUnreadable(fileName?: string): string;
  pendingHandOver(): PendingHandOver | null;
  clearHandOvers(): void;
  player(): PlayerStatus & { loaded: LoadedTrack | null };
}

export interface ListeningSimOptions extends PackageStoreOptions {
  files: AppFileStore;
  media?: MediaHost;
  picker?: FilePicker;
  newToken?: () => string;
}

function isLanguage(value: unknown): value is ListeningLanguage {
  return value === 'zh' || value === 'foreign';
}

function invalidArgs(key: string): PlatformException {
  return new PlatformException('invalid_args', `missing or invalid "${key}"`);
}

function languageArg(args: ChannelArgs): ListeningLanguage {
  const value = args?.language;
  if (!isLanguage(value)) throw invalidArgs('language');
  return value;
}

/** One refusal for an argument, whatever was wrong with it. */
const argFault = (key: string) => () => invalidArgs(key);

function stringArg(args: ChannelArgs, key: string): string {
  const value = requiredText(args ?? {}, key, argFault(key));
  if (value === '') throw invalidArgs(key);
  return value;
}

function integerArg(args: ChannelArgs, key: string): number {
  return requiredInteger(args ?? {}, key, argFault(key));
}

function packageReply(p: StoredPackage): PackageReply {
  return {
    packageId: p.packageId,
    manifestSha256: p.manifestSha256,
    language: p.language,
    collection: p.collection,
    edition: p.edition,
    fileSize: p.fileSize,
    tracks: p.tracks.map((t) => ({ number: t.number, title: t.title })),
  };
}

function builtinReply(language: ListeningLanguage): PackageReply {
  return {
    packageId: builtinPackageId(language),
    manifestSha256: BUILTIN_MANIFEST_SHA256,
    language,
    collection: BUILTIN_COLLECTION,
    edition: 'builtin',
    tracks: [{ number: 1, title: BUILTIN_TITLES[language] }],
  };
}

function formatFailure(error: unknown): PlatformException {
  if (error instanceof PackageFormatError) {
    return new PlatformException(
      error.problem === 'too_large' ? 'package_too_large' : 'invalid_package',
      error.message,
    );
  }
  return error instanceof PlatformException ? error : new PlatformException('invalid_package', String(error));
}

async function inputBytes(file: HandOverInput): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file.slice();
  if (file instanceof ArrayBuffer) return new Uint8Array(file.slice(0));
  if (Array.isArray(file)) return Uint8Array.from(file);
  if ('base64' in file) return Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  return new Uint8Array(await (file as Blob).arrayBuffer());
}

export function installListening(sim: SimulatedAndroid, options: ListeningSimOptions): ListeningSim {
  const store = new ListeningPackageStore(options.files, options);
  const player = new ListeningPlayer(options.media ?? browserMediaHost, () => sim.changed());
  const slot = new HandOverSlot(options.newToken);
  const picker = options.picker ?? new BrowserFilePicker();
  const faults: ListeningFaults = { refuseImportedTrack1: false, slowPlayMs: 0, listBuiltins: false };

  async function importBytes(bytes: Uint8Array, fileName: string, language: ListeningLanguage) {
    let read: Awaited<ReturnType<typeof readListeningPackage>>;
    try {
      read = await readListeningPackage(bytes);
    } catch (error) {
      throw formatFailure(error);
    }
    if (read.manifest.language !== language) {
      throw new PlatformException('language_mismatch', languageMismatchMessage(read.manifest.language));
    }
    let stored: StoredPackage;
    try {
      stored = await store.add(read, bytes, fileName);
    } catch {
      throw new PlatformException('storage_failed', LISTENING_MESSAGES.storageFailed);
    }
    sim.changed();
    return packageReply(stored);
  }

  async function start(prepare: () => Promise<PreparedTrack>): Promise<null> {
    try {
      await player.play(prepare, faults.slowPlayMs);
    } catch (error) {
      if (error instanceof MediaUnplayableError) {
        throw new PlatformException('unplayable', LISTENING_MESSAGES.unplayable);
      }
      throw error;
    }
    return null;
  }

  function builtinTrack(language: ListeningLanguage, number: number): PreparedTrack {
    if (number !== 1) throw new PlatformException('track_not_found', LISTENING_MESSAGES.builtinTrackOnly);
    return {
      track: { kind: 'builtin', language, number: 1 },
      audio: { bytes: builtinTrackWav(language), type: 'audio/wav' },
    };
  }

  async function packageTrack(packageId: string, manifestSha256: string, number: number): Promise<PreparedTrack> {
    for (const language of ['zh', 'foreign'] as const) {
      if (packageId === builtinPackageId(language) && manifestSha256 === BUILTIN_MANIFEST_SHA256) {
        return builtinTrack(language, number);
      }
    }
    const record = await store.find(packageId);
    // The manifest's identity must still match: a package replaced meanwhile is another package.
    if (record === null || record.manifestSha256 !== manifestSha256) {
      throw new PlatformException('package_not_found', LISTENING_MESSAGES.packageNotFound);
    }
    const track = record.tracks.find((t) => t.number === number);
    if (track === undefined) throw new PlatformException('track_not_found', LISTENING_MESSAGES.trackNotFound);
    if (faults.refuseImportedTrack1 && number === 1) {
      throw new PlatformException('unplayable', LISTENING_MESSAGES.unplayable);
    }
    let bytes: Uint8Array;
    try {
      bytes = extractPackageEntry(await store.bytes(record), track.file);
    } catch {
      throw new PlatformException('package_damaged', LISTENING_MESSAGES.packageDamaged);
    }
    return {
      track: { kind: 'package', language: record.language, number, packageId, title: track.title },
      audio: { bytes, type: audioType(track.file) ?? 'application/octet-stream' },
    };
  }

  sim.register(LISTENING_CHANNEL, {
    packages: async () => {
      const imported = (await store.list()).map(packageReply);
      return faults.listBuiltins ? [builtinReply('foreign'), builtinReply('zh'), ...imported] : imported;
    },
    playBuiltin: (args) => {
      const language = languageArg(args);
      const number = integerArg(args, 'number');
      return start(async () => builtinTrack(language, number));
    },
    play: (args) => {
      const packageId = stringArg(args, 'packageId');
      const manifestSha256 = stringArg(args, 'manifestSha256');
      const number = integerArg(args, 'number');
      return start(() => packageTrack(packageId, manifestSha256, number));
    },
    status: () => ({ ...player.status() }),
    pause: () => {
      player.pause();
      return null;
    },
    resume: async () => {
      try {
        await player.resume();
      } catch {
        throw new PlatformException('unplayable', LISTENING_MESSAGES.unplayable);
      }
      return null;
    },
    stop: () => {
      player.stop();
      return null;
    },
    seek: (args) => {
      player.seek(integerArg(args, 'positionMs'));
      return null;
    },
    pickAndImport: async (args) => {
      const language = languageArg(args);
      const picked = (await picker.pickFiles({ allowMultiple: false, extensions: ['zip'] }))?.[0];
      if (picked === undefined) return null;
      if (picked.size > PACKAGE_LIMITS.fileBytes) {
        throw new PlatformException('package_too_large', PACKAGE_TOO_LARGE_MESSAGE);
      }
      if (picked.source === null) throw new PlatformException('unreadable', LISTENING_MESSAGES.unreadable);
      let bytes: Uint8Array;
      try {
        bytes = await picked.source.read();
      } catch {
        throw new PlatformException('unreadable', LISTENING_MESSAGES.unreadable);
      }
      return importBytes(bytes, picked.name, language);
    },
    externalInfo: async (args) => {
      const file = slot.get(stringArg(args, 'token'));
      if (file === null || file.bytes === null) return null;
      try {
        const { manifest } = await readListeningPackage(file.bytes);
        return {
          language: manifest.language,
          fileName: file.fileName,
          fileSize: file.fileSize,
          collection: manifest.collection,
          edition: manifest.edition,
          title: manifest.title,
          trackCount: manifest.tracks.length,
        };
      } catch {
        return null;
      }
    },
    importExternal: async (args) => {
      const file = slot.get(stringArg(args, 'token'));
      const language = languageArg(args);
      // A hand-over already dismissed has nothing left to import.
      if (file === null) return null;
      if (file.bytes === null) throw new PlatformException('unreadable', LISTENING_MESSAGES.unreadable);
      return importBytes(file.bytes, file.fileName, language);
    },
    externalDismiss: (args) => {
      slot.dismiss(stringArg(args, 'token'));
      sim.changed();
      return null;
    },
    externalPending: () => slot.pending(),
    deletePackages: async (args) => {
      const ids = args?.ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw invalidArgs('ids');
      const loaded = player.current();
      if (loaded?.kind === 'package' && ids.includes(loaded.packageId)) player.stop();
      try {
        await store.remove(ids as string[]);
      } catch {
        throw new PlatformException('delete_failed', LISTENING_MESSAGES.deleteFailed);
      } finally {
        sim.changed();
      }
      return null;
    },
  });

  const handOverBytes = (fileName: string, bytes: Uint8Array | null, fileSize?: number) => {
    const file = slot.handOver(fileName, bytes, fileSize);
    sim.changed();
    return file.token;
  };

  return {
    channel: LISTENING_CHANNEL,
    faults: () => ({ ...faults }),
    setFaults: (patch) => {
      Object.assign(faults, patch);
      sim.changed();
    },
    setScenarioAll: (scenario) => {
      for (const method of LISTENING_METHODS) sim.setScenario(LISTENING_CHANNEL, method, scenario);
    },
    malformed: (method) =>
      sim.setScenario(LISTENING_CHANNEL, method, { kind: 'malformed', value: MALFORMED_REPLIES[method] }),
    packages: () => store.list(),
    importFile: async (file, language, fileName = 'package.zip') => {
      const bytes = await inputBytes(file);
      if (language === undefined) {
        try {
          language = (await readListeningPackage(bytes)).manifest.language;
        } catch (error) {
          throw formatFailure(error);
        }
      }
      return importBytes(bytes, fileName, language);
    },
    importDemo: (kind) => {
      const demo = buildDemoPackage(kind);
      const language = kind === 'zh-full' ? 'zh' : 'foreign';
      return importBytes(demo.bytes, demo.fileName, language);
    },
    deleteAll: async () => {
      if (player.current()?.kind === 'package') player.stop();
      await store.clear();
      sim.changed();
    },
    handOver: async (file, fileName = 'package.zip') => handOverBytes(fileName, await inputBytes(file)),
    handOverDemo: (kind) => {
      const demo = buildDemoPackage(kind);
      return handOverBytes(demo.fileName, demo.bytes);
    },
    handOverUnreadable: (fileName = 'unreadable.zip') => handOverBytes(fileName, null, 0),
    pendingHandOver: () => {
      const token = slot.pending();
      const file = token === null ? null : slot.get(token);
      if (file === null) return null;
      return { token: file.token, fileName: file.fileName, fileSize: file.fileSize, readable: file.bytes !== null };
    },
    clearHandOvers: () => {
      slot.clear();
      sim.changed();
    },
    player: () => ({ ...player.status(), loaded: player.current() }),
  };
}
