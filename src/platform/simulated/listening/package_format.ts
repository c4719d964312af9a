/**
 * The listening package file of the browser build: a ZIP archive holding
 * "manifest.json" and the tracks' audio files. The manifest names the format
 * and its version, the language, collection, edition and title, and the
 * tracks with the archive entry that holds each one's audio.
 *
 * Files come from the user or from another application, so everything is
 * checked before anything is kept: the archive's size, entry count and
 * declared sizes are capped (the declared size also bounds what inflating
 * may produce), entry names must be plain relative names, and the manifest
 * is read strictly. Only the manifest is inflated on import; a track's audio
 * is inflated when it is played.
 */
import { type UnzipFileInfo, unzipSync, type Zippable, zipSync } from 'fflate';
import { isJsonObject } from '../../json';

export const PACKAGE_FORMAT = 'velmaro-listening-package';
export const PACKAGE_FORMAT_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';

export const PACKAGE_LIMITS = {
  /** The whole package file. */
  fileBytes: 256 * 1024 * 1024,
  entries: 512,
  manifestBytes: 1024 * 1024,
  /** One entry once inflated, as its header declares it. */
  entryBytes: 64 * 1024 * 1024,
  /** All entries once inflated. */
  totalBytes: 1024 * 1024 * 1024,
  tracks: 114,
  textLength: 200,
} as const;

export type ListeningLanguage = 'zh' | 'foreign';
export type PackageEdition = 'preview' | 'full';

export interface ManifestTrack {
  number: number;
  title: string;
  /** The archive entry holding the track's audio. */
  file: string;
}

export interface PackageManifest {
  format: typeof PACKAGE_FORMAT;
  formatVersion: number;
  language: ListeningLanguage;
  collection: string;
  edition: PackageEdition;
  title: string;
  tracks: ManifestTrack[];
}

export interface ReadPackage {
  manifest: PackageManifest;
  /** SHA-256 of the manifest's bytes, lower-case hex. */
  manifestSha256: string;
  fileSize: number;
}

export type PackageFormatProblem =
  | 'too_large'
  | 'not_zip'
  | 'too_many_entries'
  | 'unsafe_name'
  | 'duplicate_entry'
  | 'no_manifest'
  | 'bad_manifest'
  | 'unsupported_version'
  | 'bad_tracks'
  | 'missing_audio';

export const INVALID_PACKAGE_MESSAGE = '文件不是有效的音频包';
export const PACKAGE_TOO_LARGE_MESSAGE = '音频包过大，无法导入';
export const UNSUPPORTED_VERSION_MESSAGE = '音频包版本过新，请更新 App 后再导入';

export class PackageFormatError extends Error {
  override readonly name = 'PackageFormatError';
  constructor(
    readonly problem: PackageFormatProblem,
    /** Why, for the developer; the user sees `message`. */
    readonly reason: string,
  ) {
    super(
      problem === 'too_large'
        ? PACKAGE_TOO_LARGE_MESSAGE
        : problem === 'unsupported_version'
          ? UNSUPPORTED_VERSION_MESSAGE
          : INVALID_PACKAGE_MESSAGE,
    );
  }
}

const AUDIO_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
};

/** The media type of a track file by its extension; null for a file that is not audio. */
export function audioType(file: string): string | null {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? null : (AUDIO_TYPES[file.slice(dot + 1).toLowerCase()] ?? null);
}

/**
 * Whether an entry name is a plain relative name: no leading slash, no
 * backslash, drive letter or control character, and no empty, "." or ".."
 * part. A trailing slash marks a directory entry.
 */
export function isPlainEntryName(name: string): boolean {
  if (name === '' || name.length > 255 || name.startsWith('/')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\\:\u0000-\u001f\u007f]/.test(name)) return false;
  const parts = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  return parts.every((part) => part !== '' && part !== '.' && part !== '..');
}

interface EntryIndex {
  /** Every entry's name. */
  names: Set<string>;
  /** The entries that were asked for, inflated. */
  files: Record<string, Uint8Array>;
}

/** Checks every entry's name and declared size; inflates only the entries `extract` picks. */
function indexEntries(bytes: Uint8Array, extract: (name: string) => boolean): EntryIndex {
  const names = new Set<string>();
  let total = 0;
  const check = (info: UnzipFileInfo): boolean => {
    if (names.size >= PACKAGE_LIMITS.entries) throw new PackageFormatError('too_many_entries', `over ${names.size}`);
    if (!isPlainEntryName(info.name)) throw new PackageFormatError('unsafe_name', JSON.stringify(info.name));
    if (names.has(info.name)) throw new PackageFormatError('duplicate_entry', info.name);
    names.add(info.name);
    if (info.originalSize > PACKAGE_LIMITS.entryBytes) throw new PackageFormatError('too_large', info.name);
    total += info.originalSize;
    if (total > PACKAGE_LIMITS.totalBytes) throw new PackageFormatError('too_large', 'entries in total');
    return extract(info.name);
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter: check });
  } catch (error) {
    if (error instanceof PackageFormatError) throw error;
    throw new PackageFormatError('not_zip', String(error));
  }
  return { files, names };
}

function startsLikeZip(bytes: Uint8Array): boolean {
  // A local file header, or the end record of an empty archive.
  return bytes.length >= 22 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > PACKAGE_LIMITS.textLength) {
    throw new PackageFormatError('bad_manifest', `"${key}" must be a non-empty text`);
  }
  return value;
}

function readTracks(value: unknown, names: ReadonlySet<string>): ManifestTrack[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > PACKAGE_LIMITS.tracks) {
    throw new PackageFormatError('bad_tracks', `"tracks" must list 1 to ${PACKAGE_LIMITS.tracks} tracks`);
  }
  const seen = new Set<number>();
  return value.map((entry, index): ManifestTrack => {
    if (!isJsonObject(entry)) throw new PackageFormatError('bad_tracks', `track ${index} is not a map`);
    const number = entry.number;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 114) {
      throw new PackageFormatError('bad_tracks', `track ${index}: "number" must be 1 to 114`);
    }
    if (seen.has(number)) throw new PackageFormatError('bad_tracks', `track ${number} is listed twice`);
    seen.add(number);
    const title = entry.title;
    if (typeof title !== 'string' || title.trim() === '' || title.length > PACKAGE_LIMITS.textLength) {
      throw new PackageFormatError('bad_tracks', `track ${number}: "title" must be a non-empty text`);
    }
    const file = entry.file;
    if (typeof file !== 'string' || !isPlainEntryName(file) || file.endsWith('/') || file === MANIFEST_NAME) {
      throw new PackageFormatError('bad_tracks', `track ${number}: "file" must name an entry`);
    }
    if (audioType(file) === null) throw new PackageFormatError('bad_tracks', `track ${number}: not an audio file`);
    if (!names.has(file)) throw new PackageFormatError('missing_audio', `track ${number}: no entry ${file}`);
    return { number, title, file };
  });
}

/** Reads a manifest's bytes strictly; `names` are the archive's entries. */
export function parseManifest(bytes: Uint8Array, names: ReadonlySet<string>): PackageManifest {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new PackageFormatError('bad_manifest', `not UTF-8 JSON: ${String(error)}`);
  }
  if (!isJsonObject(json)) throw new PackageFormatError('bad_manifest', 'not a map');
  if (json.format !== PACKAGE_FORMAT) throw new PackageFormatError('bad_manifest', '"format" is not ours');
  const version = json.formatVersion;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new PackageFormatError('bad_manifest', '"formatVersion" must be a positive integer');
  }
  if (version > PACKAGE_FORMAT_VERSION) throw new PackageFormatError('unsupported_version', `version ${version}`);
  const language = json.language;
  if (language !== 'zh' && language !== 'foreign') {
    throw new PackageFormatError('bad_manifest', '"language" must be "zh" or "foreign"');
  }
  const edition = json.edition;
  if (edition !== 'preview' && edition !== 'full') {
    throw new PackageFormatError('bad_manifest', '"edition" must be "preview" or "full"');
  }
  return {
    format: PACKAGE_FORMAT,
    formatVersion: version,
    language,
    collection: text(json, 'collection'),
    edition,
    title: text(json, 'title'),
    tracks: readTracks(json.tracks, names),
  };
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Checks a package file and reads its manifest; fails with `PackageFormatError`. */
export async function readListeningPackage(bytes: Uint8Array): Promise<ReadPackage> {
  if (bytes.length > PACKAGE_LIMITS.fileBytes) throw new PackageFormatError('too_large', `${bytes.length} bytes`);
  if (!startsLikeZip(bytes)) throw new PackageFormatError('not_zip', 'no ZIP signature');
  const entries = indexEntries(bytes, (name) => name === MANIFEST_NAME);
  const manifestBytes = entries.files[MANIFEST_NAME];
  if (manifestBytes === undefined) throw new PackageFormatError('no_manifest', 'no manifest.json');
  if (manifestBytes.length > PACKAGE_LIMITS.manifestBytes) throw new PackageFormatError('too_large', 'manifest');
  const manifest = parseManifest(manifestBytes, entries.names);
  return { manifest, manifestSha256: await sha256Hex(manifestBytes), fileSize: bytes.length };
}

/** Inflates one entry of a package already read; fails with `PackageFormatError`. */
export function extractPackageEntry(bytes: Uint8Array, name: string): Uint8Array {
  const entry = indexEntries(bytes, (n) => n === name).files[name];
  if (entry === undefined) throw new PackageFormatError('missing_audio', name);
  return entry;
}

/** Writes a package file: the manifest first, then the files under their entry names. */
export function writeListeningPackage(
  manifest: PackageManifest,
  files: Readonly<Record<string, Uint8Array>>,
): Uint8Array {
  const zippable: Zippable = { [MANIFEST_NAME]: new TextEncoder().encode(JSON.stringify(manifest, null, 2)) };
  for (const [name, data] of Object.entries(files)) zippable[name] = data;
  // Sound compresses poorly; fixed timestamps keep a package's bytes the same on every run.
  return zipSync(zippable, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
}
