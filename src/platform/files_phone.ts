import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  type AppFileStore,
  type AppFiles,
  type FilePicker,
  type FileSource,
  FileStoreError,
  type PickedFile,
  type PickFilesOptions,
  pathSegments,
} from './files';

/**
 * The phone's file picker, a native plugin of the application. It lets the
 * user pick documents without reading them and hands each one over as a
 * readable local file (a copy in the application's cache where the system
 * gives only a content address); `path` is null when it could not.
 */
export interface NativeFilePickerPlugin {
  pickFiles(options: { multiple: boolean; extensions: string[] }): Promise<{
    files?: { name: string; size: number; path: string | null }[] | null;
  }>;
}

/** The part of Capacitor's file system plugin used here. */
export type PhoneFilesystem = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'stat' | 'copy' | 'writeFile' | 'readFile' | 'deleteFile'
>;

// Capacitor plugin objects are proxies: keep them in module constants.
const NativeFilePicker = registerPlugin<NativeFilePickerPlugin>('VelmaroFilePicker');
const PhoneFs: PhoneFilesystem = Filesystem;

function fromFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return decodeURI(path);
}

async function readDeviceFile(fs: PhoneFilesystem, path: string): Promise<Uint8Array> {
  let result: { data: string | Blob };
  try {
    result = await fs.readFile({ path });
  } catch (error) {
    throw new FileStoreError('not_found', path, String(error));
  }
  return typeof result.data === 'string' ? base64ToBytes(result.data) : new Uint8Array(await result.data.arrayBuffer());
}

export class PhoneFilePicker implements FilePicker {
  constructor(
    private readonly plugin: NativeFilePickerPlugin = NativeFilePicker,
    private readonly fs: PhoneFilesystem = PhoneFs,
  ) {}

  async pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
    const reply = await this.plugin.pickFiles({ multiple: options.allowMultiple, extensions: [...options.extensions] });
    const files = reply?.files;
    if (!Array.isArray(files)) return null;
    return files.map((file) => {
      const path = typeof file.path === 'string' && file.path !== '' ? file.path : null;
      const source: FileSource | null =
        path === null ? null : { localPath: path, read: () => readDeviceFile(this.fs, path) };
      return {
        name: String(file.name ?? ''),
        size: typeof file.size === 'number' && Number.isFinite(file.size) ? Math.trunc(file.size) : 0,
        source,
      };
    });
  }
}

/**
 * The phone's file store, on the Capacitor file system with absolute paths:
 * the application's external files directory, else its internal one.
 */
export class PhoneFileStore implements AppFileStore {
  constructor(private readonly fs: PhoneFilesystem = PhoneFs) {}

  async externalStorageDirectory(): Promise<string | null> {
    try {
      const { uri } = await this.fs.getUri({ directory: Directory.External, path: '' });
      const path = fromFileUri(uri);
      return path === '' ? null : path.replace(/\/+$/, '');
    } catch {
      return null;
    }
  }

  async applicationSupportDirectory(): Promise<string> {
    const { uri } = await this.fs.getUri({ directory: Directory.Data, path: '' });
    return fromFileUri(uri).replace(/\/+$/, '');
  }

  async createDirectory(path: string): Promise<void> {
    pathSegments(path);
    try {
      await this.fs.mkdir({ path, recursive: true });
    } catch (error) {
      // An existing directory is fine; anything else at that path is not.
      const stat = await this.fs.stat({ path }).catch(() => null);
      if (stat?.type === 'directory') return;
      throw new FileStoreError(stat ? 'not_a_directory' : 'io', path, String(error));
    }
  }

  async copy(source: FileSource, destination: string): Promise<void> {
    pathSegments(destination);
    try {
      if (source.localPath !== undefined) {
        await this.fs.copy({ from: source.localPath, to: destination });
        return;
      }
      const bytes = await source.read();
      await this.fs.writeFile({ path: destination, data: bytesToBase64(bytes) });
    } catch (error) {
      throw error instanceof FileStoreError ? error : new FileStoreError('io', destination, String(error));
    }
  }

  async read(path: string): Promise<Uint8Array> {
    pathSegments(path);
    return readDeviceFile(this.fs, path);
  }

  async exists(path: string): Promise<boolean> {
    pathSegments(path);
    try {
      await this.fs.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    pathSegments(path);
    if (!(await this.exists(path))) return;
    try {
      await this.fs.deleteFile({ path });
    } catch (error) {
      throw new FileStoreError('io', path, String(error));
    }
  }
}

export function createPhoneFiles(): AppFiles {
  return { picker: new PhoneFilePicker(), store: new PhoneFileStore() };
}
