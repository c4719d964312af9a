import {
  type AppFileStore,
  type AppFiles,
  blobFileSource,
  type FilePicker,
  type FileSource,
  FileStoreError,
  type PickedFile,
  type PickFilesOptions,
  pathSegments,
} from './files';
import { MemoryFileStore } from './files_memory';

/**
 * The browser's file picker: a hidden file input. Browsers that report a
 * cancelled dialog fire "cancel"; for the others, the window regaining focus
 * without a "change" counts as a cancel.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.multiple = options.allowMultiple;
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'file-picker-input');
      let settled = false;
      let cancelTimer: number | undefined;
      const view = this.doc.defaultView;
      const finish = (files: readonly PickedFile[] | null) => {
        if (settled) return;
        settled = true;
        view?.removeEventListener('focus', onFocus);
        if (cancelTimer !== undefined) view?.clearTimeout(cancelTimer);
        input.remove();
        resolve(files);
      };
      const onFocus = () => {
        // "change" follows focus on some browsers; give it a moment.
        if (cancelTimer !== undefined) view?.clearTimeout(cancelTimer);
        cancelTimer = view?.setTimeout(() => finish(null), 1000);
      };
      input.addEventListener('change', () => {
        const list = input.files ? [...input.files] : [];
        finish(list.map((file) => ({ name: file.name, size: file.size, source: blobFileSource(file) })));
      });
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in input)) view?.addEventListener('focus', onFocus);
      this.doc.body.append(input);
      input.click();
    });
  }
}

type DirectoryHandle = FileSystemDirectoryHandle;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The store on the origin-private file system. A store path such as
 * "/external/custom_audio/1767225600000000_0.mp3" is a chain of directory
 * handles below the origin's root.
 */
export class OpfsFileStore implements AppFileStore {
  constructor(private readonly root: () => Promise<DirectoryHandle>) {}

  async externalStorageDirectory(): Promise<string | null> {
    return '/external';
  }

  async applicationSupportDirectory(): Promise<string> {
    return '/support';
  }

  async createDirectory(path: string): Promise<void> {
    let dir = await this.root();
    for (const part of pathSegments(path)) {
      try {
        dir = await dir.getDirectoryHandle(part, { create: true });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          throw new FileStoreError('not_a_directory', path);
        }
        throw new FileStoreError('io', path, String(error));
      }
    }
  }

  async copy(source: FileSource, destination: string): Promise<void> {
    const parts = pathSegments(destination);
    const name = parts.pop();
    if (name === undefined) throw new FileStoreError('invalid_path', destination);
    const dir = await this.directory(parts, destination);
    const bytes = await source.read();
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      throw new FileStoreError('io', destination, String(error));
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      const dir = await this.directory(parts, path);
      try {
        await dir.getFileHandle(name);
      } catch {
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (name === undefined) throw new FileStoreError('invalid_path', path);
    try {
      const dir = await this.directory(parts, path);
      await dir.removeEntry(name);
    } catch (error) {
      if (error instanceof FileStoreError && error.code === 'not_found') return;
      if (isNotFound(error)) return;
      throw error instanceof FileStoreError ? error : new FileStoreError('io', path, String(error));
    }
  }

  private async file(path: string): Promise<File> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (name === undefined) throw new FileStoreError('invalid_path', path);
    const dir = await this.directory(parts, path);
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      throw new FileStoreError(isNotFound(error) ? 'not_found' : 'io', path, String(error));
    }
  }

  private async directory(parts: readonly string[], path: string): Promise<DirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch (error) {
        throw new FileStoreError(isNotFound(error) ? 'not_found' : 'io', path, String(error));
      }
    }
    return dir;
  }
}

/** Whether this browser can keep files in the origin-private file system from the page. */
export function opfsSupported(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
  return (
    typeof nav?.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/**
 * The origin-private file system where the browser has it, else memory. The
 * choice is made once, on first use: a root that cannot be opened (some
 * private windows refuse it) also means memory.
 */
export class BrowserFileStore implements AppFileStore {
  private chosen: Promise<AppFileStore> | null = null;

  constructor(private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {}

  private backend(): Promise<AppFileStore> {
    if (this.chosen === null) this.chosen = this.choose();
    return this.chosen;
  }

  private async choose(): Promise<AppFileStore> {
    const nav = this.nav;
    if (nav === undefined || !opfsSupported(nav)) return new MemoryFileStore();
    try {
      const root = await nav.storage.getDirectory();
      return new OpfsFileStore(async () => root);
    } catch {
      return new MemoryFileStore();
    }
  }

  async externalStorageDirectory(): Promise<string | null> {
    return (await this.backend()).externalStorageDirectory();
  }
  async applicationSupportDirectory(): Promise<string> {
    return (await this.backend()).applicationSupportDirectory();
  }
  async createDirectory(path: string): Promise<void> {
    return (await this.backend()).createDirectory(path);
  }
  async copy(source: FileSource, destination: string): Promise<void> {
    return (await this.backend()).copy(source, destination);
  }
  async read(path: string): Promise<Uint8Array> {
    return (await this.backend()).read(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.backend()).exists(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.backend()).delete(path);
  }
}

export function createBrowserFiles(): AppFiles {
  return { picker: new BrowserFilePicker(), store: new BrowserFileStore() };
}
