/**
 * Files the application handles itself: a picker for the user's own files and
 * the application's file store, where imported files are copied. Paths in the
 * store are absolute, "/"-separated, and built by the application only.
 */

/** Where the bytes of a picked file come from; read only when the file is copied. */
export interface FileSource {
  /** The file's path on the device's own file system, when the picker gave one (the phone). */
  readonly localPath?: string;
  read(): Promise<Uint8Array>;
}

/** One file the user picked. */
export interface PickedFile {
  /** The name as the picker reports it, with its extension. */
  readonly name: string;
  /** Bytes, as the picker reports it. */
  readonly size: number;
  /** Null when the picker could not hand over a readable local file. */
  readonly source: FileSource | null;
}

export interface PickFilesOptions {
  readonly allowMultiple: boolean;
  /** Extensions without the dot, e.g. ["mp3"]; a hint to the picker, not a check. */
  readonly extensions: readonly string[];
}

export interface FilePicker {
  /** The picked files in pick order; null or an empty list when the user cancels. */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null>;
}

export interface AppFileStore {
  /** The application's external-storage directory; null where the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  applicationSupportDirectory(): Promise<string>;
  /** Creates the directory with any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the source's bytes to the destination, replacing a file already there. */
  copy(source: FileSource, destination: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is fine. */
  delete(path: string): Promise<void>;
}

export interface AppFiles {
  readonly picker: FilePicker;
  readonly store: AppFileStore;
}

export type FileStoreErrorCode = 'not_found' | 'invalid_path' | 'not_a_directory' | 'io';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly code: FileStoreErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
  }
}

/**
 * The parts of an absolute store path. Empty parts, "." and ".." are refused:
 * a path that reaches the store from a stored document must not climb out of
 * the directory it names.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new FileStoreError('invalid_path', path);
  }
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '/') return [];
  const parts = trimmed.slice(1).split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') throw new FileStoreError('invalid_path', path);
  }
  return parts;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** Microseconds since the epoch. */
export type MicrosecondClock = () => bigint | number;

export function microsecondsOf(value: bigint | number): bigint {
  return typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
}

/**
 * The system's time in microseconds. The browser gives whole milliseconds
 * (and a coarsened high-resolution timer), so the value is kept strictly
 * increasing: two copies taken in one millisecond still get distinct names.
 */
export function createSystemMicrosecondClock(
  nowMs: () => number = () => Date.now(),
  fineMs: () => number = () => (typeof performance === 'undefined' ? 0 : performance.now()),
): () => bigint {
  let last = 0n;
  return () => {
    const fraction = Math.floor((fineMs() % 1) * 1000);
    let value = BigInt(Math.trunc(nowMs())) * 1000n + BigInt(Math.max(0, Math.min(999, fraction)));
    if (value <= last) value = last + 1n;
    last = value;
    return value;
  };
}

export const systemMicrosecondClock: () => bigint = createSystemMicrosecondClock();

/** A source over bytes already in memory. */
export function bytesFileSource(bytes: Uint8Array, localPath?: string): FileSource {
  const copy = bytes.slice();
  return localPath === undefined ? { read: async () => copy.slice() } : { localPath, read: async () => copy.slice() };
}

/** A source over a browser File or Blob. */
export function blobFileSource(blob: Blob): FileSource {
  return { read: async () => new Uint8Array(await blob.arrayBuffer()) };
}
