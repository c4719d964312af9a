/** A scripted file picker and picked files, for the MP3 import tests. */
import { bytesFileSource, type FilePicker, type PickedFile, type PickFilesOptions } from '../platform/files';

export type ScriptedPick =
  | { kind: 'files'; files: readonly PickedFile[] }
  | { kind: 'cancel' }
  | { kind: 'error'; error: unknown }
  | { kind: 'deferred'; promise: Promise<readonly PickedFile[] | null> };

/** A picker that answers from a script, one answer per pick, the last repeating; records each request. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  private readonly answers: ScriptedPick[];

  constructor(...answers: ScriptedPick[]) {
    this.answers = answers.length === 0 ? [{ kind: 'cancel' }] : answers;
  }

  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null> {
    this.requests.push(options);
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    switch (next.kind) {
      case 'files':
        return Promise.resolve(next.files);
      case 'cancel':
        return Promise.resolve(null);
      case 'error':
        return Promise.reject(next.error);
      case 'deferred':
        return next.promise;
    }
  }
}

/** A picked file over the given bytes (a few placeholder bytes by default). */
export function pickedFile(name: string, options: { size?: number; bytes?: Uint8Array; readable?: boolean } = {}) {
  const bytes = options.bytes ?? new TextEncoder().encode(name);
  return {
    name,
    size: options.size ?? bytes.length,
    source: options.readable === false ? null : bytesFileSource(bytes),
  } satisfies PickedFile;
}
