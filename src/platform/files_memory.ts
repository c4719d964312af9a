import { type AppFileStore, type FileSource, FileStoreError, pathSegments } from './files';

export interface MemoryFileStoreOptions {
  /** Null plays a device without external storage. */
  externalDirectory?: string | null;
  supportDirectory?: string;
}

/**
 * The file store held in memory: for tests, and for browsers without the
 * origin-private file system (the copies then last as long as the page).
 */
export class MemoryFileStore implements AppFileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  private readonly external: string | null;
  private readonly support: string;
  /** Destinations whose copy fails, for tests. */
  readonly failingCopies = new Set<string>();
  /** Set to make directory creation fail, for tests. */
  failCreateDirectory = false;

  constructor(options: MemoryFileStoreOptions = {}) {
    this.external = options.externalDirectory === undefined ? '/external' : options.externalDirectory;
    this.support = options.supportDirectory ?? '/support';
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  async applicationSupportDirectory(): Promise<string> {
    return this.support;
  }

  async createDirectory(path: string): Promise<void> {
    if (this.failCreateDirectory) throw new FileStoreError('io', path, 'directory creation refused');
    const parts = pathSegments(path);
    let current = '';
    for (const part of parts) {
      current = `${current}/${part}`;
      if (this.files.has(current)) throw new FileStoreError('not_a_directory', current);
      this.directories.add(current);
    }
  }

  async copy(source: FileSource, destination: string): Promise<void> {
    const parts = pathSegments(destination);
    if (this.failingCopies.has(destination)) throw new FileStoreError('io', destination, 'copy refused');
    const parent = parts.length <= 1 ? '/' : `/${parts.slice(0, -1).join('/')}`;
    if (!this.directories.has(parent)) throw new FileStoreError('not_found', parent);
    if (this.directories.has(destination)) throw new FileStoreError('not_a_directory', destination);
    const bytes = await source.read();
    this.files.set(`/${parts.join('/')}`, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const key = `/${pathSegments(path).join('/')}`;
    const bytes = this.files.get(key);
    if (bytes === undefined) throw new FileStoreError('not_found', path);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    const key = `/${pathSegments(path).join('/')}`;
    return this.files.has(key) || this.directories.has(key);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(`/${pathSegments(path).join('/')}`);
  }

  /** The files under a directory, sorted; for tests and the dev panel. */
  list(directory = '/'): string[] {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).sort();
  }

  /** Puts a file in place directly, e.g. to play a damaged copy. */
  seed(path: string, bytes: Uint8Array): void {
    const parts = pathSegments(path);
    let current = '';
    for (const part of parts.slice(0, -1)) {
      current = `${current}/${part}`;
      this.directories.add(current);
    }
    this.files.set(`/${parts.join('/')}`, bytes.slice());
  }
}
