import { describe, expect, it } from 'vitest';
import { pickCustomMp3s } from '../reminders/custom_audio_picker_io';
import { bytesFileSource, FileStoreError } from './files';
import { type NativeFilePickerPlugin, PhoneFilePicker, PhoneFileStore, type PhoneFilesystem } from './files_phone';

const EXTERNAL = '/storage/emulated/0/Android/data/com.orlevant.app/files';
const DATA = '/data/user/0/com.orlevant.app/files';

/**
 * Capacitor's file system as the phone answers it, in memory: absolute paths,
 * base64 file contents, directories created with their parents, and the
 * plugin's own refusals (a missing file, mkdir of an existing directory).
 */
class ScriptedFilesystem {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>(['/']);
  readonly calls: string[] = [];
  /** The external files directory's address; null when the device has none (getUri rejects). */
  externalUri: string | null = `file://${EXTERNAL}/`;
  failingCopies = new Set<string>();

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/')) || '/';
  }

  readonly fs: PhoneFilesystem = {
    getUri: async ({ directory }) => {
      this.calls.push(`getUri ${directory}`);
      if (directory === 'EXTERNAL') {
        if (this.externalUri === null) throw new Error('External storage unavailable');
        return { uri: this.externalUri };
      }
      return { uri: `file://${DATA}` };
    },
    mkdir: async ({ path, recursive }) => {
      this.calls.push(`mkdir ${path}`);
      if (this.directories.has(path) || this.files.has(path)) throw new Error('Directory exists');
      if (!recursive && !this.directories.has(this.parentOf(path))) throw new Error('Parent missing');
      let current = '';
      for (const part of path.split('/').filter(Boolean)) {
        current = `${current}/${part}`;
        this.directories.add(current);
      }
    },
    stat: async ({ path }) => {
      if (this.directories.has(path))
        return { name: path, type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${path}` };
      const data = this.files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { name: path, type: 'file', size: atob(data).length, ctime: 0, mtime: 0, uri: `file://${path}` };
    },
    copy: async ({ from, to }) => {
      this.calls.push(`copy ${from} -> ${to}`);
      const data = this.files.get(from);
      if (data === undefined || this.failingCopies.has(to)) throw new Error('Copy failed');
      if (!this.directories.has(this.parentOf(to))) throw new Error('Parent missing');
      this.files.set(to, data);
      return { uri: `file://${to}` };
    },
    writeFile: async ({ path, data }) => {
      this.calls.push(`writeFile ${path}`);
      if (!this.directories.has(this.parentOf(path))) throw new Error('Parent missing');
      this.files.set(path, String(data));
      return { uri: `file://${path}` };
    },
    readFile: async ({ path }) => {
      const data = this.files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    deleteFile: async ({ path }) => {
      this.calls.push(`deleteFile ${path}`);
      if (!this.files.delete(path)) throw new Error('File does not exist');
    },
  };

  seed(path: string, text: string): void {
    this.files.set(path, btoa(text));
  }
  text(path: string): string | undefined {
    const data = this.files.get(path);
    return data === undefined ? undefined : atob(data);
  }
}

function picker(files: { name: string; size: unknown; path: string | null }[] | null): NativeFilePickerPlugin {
  return { pickFiles: async () => ({ files: files as { name: string; size: number; path: string | null }[] }) };
}

describe('the phone file store', () => {
  it.each([
    ['with a trailing slash', `file://${EXTERNAL}/`, EXTERNAL],
    [
      'with escaped characters',
      'file:///storage/emulated/0/Android/data/com.orlevant.app/my%20files',
      '/storage/emulated/0/Android/data/com.orlevant.app/my files',
    ],
    ['missing (no external storage)', null, null],
    ['empty', '', null],
  ])('reads the external directory %s as an absolute path', async (_, uri, expected) => {
    const disk = new ScriptedFilesystem();
    disk.externalUri = uri;
    const store = new PhoneFileStore(disk.fs);
    await expect(store.externalStorageDirectory()).resolves.toBe(expected);
    await expect(store.applicationSupportDirectory()).resolves.toBe(DATA);
  });

  it('creates a directory with its parents, takes an existing one, and refuses a file in the way', async () => {
    const disk = new ScriptedFilesystem();
    const store = new PhoneFileStore(disk.fs);
    await store.createDirectory(`${EXTERNAL}/custom_audio`);
    expect(disk.directories.has(`${EXTERNAL}/custom_audio`)).toBe(true);
    await expect(store.createDirectory(`${EXTERNAL}/custom_audio`)).resolves.toBeUndefined();
    disk.seed(`${EXTERNAL}/taken`, 'x');
    await expect(store.createDirectory(`${EXTERNAL}/taken`)).rejects.toMatchObject({ code: 'not_a_directory' });
  });

  it('copies a picked file by its path, and writes the bytes of a source without one', async () => {
    const disk = new ScriptedFilesystem();
    const store = new PhoneFileStore(disk.fs);
    await store.createDirectory(`${DATA}/custom_audio`);
    disk.seed('/data/user/0/com.orlevant.app/cache/picked/adhan.mp3', 'ID3 adhan');
    await store.copy(
      { localPath: '/data/user/0/com.orlevant.app/cache/picked/adhan.mp3', read: async () => new Uint8Array() },
      `${DATA}/custom_audio/1_0.mp3`,
    );
    await store.copy(bytesFileSource(new TextEncoder().encode('ID3 bytes')), `${DATA}/custom_audio/1_1.mp3`);
    expect(disk.text(`${DATA}/custom_audio/1_0.mp3`)).toBe('ID3 adhan');
    expect(disk.text(`${DATA}/custom_audio/1_1.mp3`)).toBe('ID3 bytes');
    expect(new TextDecoder().decode(await store.read(`${DATA}/custom_audio/1_1.mp3`))).toBe('ID3 bytes');
  });

  it('reports a failed copy as its own error, and refuses a path that is not absolute before touching the disk', async () => {
    const disk = new ScriptedFilesystem();
    const store = new PhoneFileStore(disk.fs);
    const source = { localPath: '/nowhere.mp3', read: async () => new Uint8Array() };
    await expect(store.copy(source, `${DATA}/custom_audio/1_0.mp3`)).rejects.toMatchObject({ code: 'io' });
    for (const path of ['custom_audio/1_0.mp3', `${DATA}/../../secret.mp3`]) {
      const before = disk.calls.length;
      await expect(store.copy(source, path)).rejects.toMatchObject({ code: 'invalid_path' });
      await expect(store.delete(path)).rejects.toBeInstanceOf(FileStoreError);
      expect(disk.calls.length).toBe(before);
    }
  });

  it('checks, deletes (a missing file is fine) and fails to read a missing file', async () => {
    const disk = new ScriptedFilesystem();
    const store = new PhoneFileStore(disk.fs);
    disk.seed(`${DATA}/a.mp3`, 'x');
    await expect(store.exists(`${DATA}/a.mp3`)).resolves.toBe(true);
    await store.delete(`${DATA}/a.mp3`);
    await expect(store.exists(`${DATA}/a.mp3`)).resolves.toBe(false);
    await expect(store.delete(`${DATA}/a.mp3`)).resolves.toBeUndefined();
    await expect(store.read(`${DATA}/a.mp3`)).rejects.toMatchObject({ code: 'not_found' });
  });
});

describe('the phone file picker', () => {
  it('hands over each file with its name and size, readable only where the picker gave a local path', async () => {
    const disk = new ScriptedFilesystem();
    disk.seed('/cache/a.mp3', 'ID3 a');
    const files = await new PhoneFilePicker(
      picker([
        { name: 'a.mp3', size: 5.7, path: '/cache/a.mp3' },
        { name: 'b.mp3', size: 'big', path: null },
        { name: 'c.mp3', size: 3, path: '' },
      ]),
      disk.fs,
    ).pickFiles({ allowMultiple: true, extensions: ['mp3'] });
    expect(files?.map((f) => [f.name, f.size, f.source?.localPath ?? null])).toEqual([
      ['a.mp3', 5, '/cache/a.mp3'],
      ['b.mp3', 0, null],
      ['c.mp3', 3, null],
    ]);
    expect(new TextDecoder().decode(await files![0]!.source!.read())).toBe('ID3 a');
  });

  it('reads a cancelled pick as none', async () => {
    await expect(
      new PhoneFilePicker(picker(null)).pickFiles({ allowMultiple: true, extensions: ['mp3'] }),
    ).resolves.toBeNull();
  });
});

describe('an MP3 import on the phone', () => {
  it.each([
    ['into external storage', `file://${EXTERNAL}/`, EXTERNAL],
    ['into application support where the phone has no external storage', null, DATA],
  ])('copies each picked file %s under "custom_audio"', async (_, externalUri, base) => {
    const disk = new ScriptedFilesystem();
    disk.externalUri = externalUri;
    disk.seed('/cache/Adhan.MP3', 'ID3 adhan');
    disk.seed('/cache/fajr.mp3', 'ID3 fajr');
    let micros = 1_767_225_600_000_000n;
    const imported = await pickCustomMp3s({
      picker: new PhoneFilePicker(
        picker([
          { name: 'Adhan.MP3', size: 9, path: '/cache/Adhan.MP3' },
          { name: 'fajr.mp3', size: 8, path: '/cache/fajr.mp3' },
        ]),
        disk.fs,
      ),
      store: new PhoneFileStore(disk.fs),
      nowMicros: () => micros++,
    });
    expect(imported.map((f) => [f.name, f.path])).toEqual([
      ['Adhan.MP3', `${base}/custom_audio/1767225600000000_0.mp3`],
      ['fajr.mp3', `${base}/custom_audio/1767225600000001_1.mp3`],
    ]);
    expect(disk.text(`${base}/custom_audio/1767225600000001_1.mp3`)).toBe('ID3 fajr');
  });
});
