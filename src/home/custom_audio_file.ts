import { isJsonObject, own, truncatedOr } from '../platform/json';
import { formatLocalIso, parseLocalIso } from './local_time';

export interface CustomAudioFileFields {
  id: string;
  fileName: string;
  filePath: string;
  fileSize: number;
  createdAt: Date;
}

export interface CustomAudioFileJson {
  id: string;
  fileName: string;
  filePath: string;
  fileSize: number;
  createdAt: string;
}

/** One MP3 file the user imported as an alarm sound. */
export class CustomAudioFile implements CustomAudioFileFields {
  readonly id: string;
  readonly fileName: string;
  readonly filePath: string;
  readonly fileSize: number;
  readonly createdAt: Date;

  constructor(fields: CustomAudioFileFields) {
    this.id = fields.id;
    this.fileName = fields.fileName;
    this.filePath = fields.filePath;
    this.fileSize = fields.fileSize;
    // Our own copy, so nobody can move the import time of a frozen record.
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  copyWith(fields: Partial<CustomAudioFileFields>): CustomAudioFile {
    return new CustomAudioFile({ ...this, ...fields });
  }

  toJson(): CustomAudioFileJson {
    return {
      id: this.id,
      fileName: this.fileName,
      filePath: this.filePath,
      fileSize: this.fileSize,
      createdAt: formatLocalIso(this.createdAt),
    };
  }

  /**
   * Null for anything that is not a usable entry. A "fileSize" that is present
   * but not a number throws a TypeError: the document holding it is damaged.
   */
  static fromJson(value: unknown): CustomAudioFile | null {
    if (!isJsonObject(value)) return null;
    const id = own(value, 'id');
    const fileName = own(value, 'fileName');
    const filePath = own(value, 'filePath');
    if (typeof id !== 'string' || id === '') return null;
    if (typeof fileName !== 'string' || !fileName.toLowerCase().endsWith('.mp3')) return null;
    if (typeof filePath !== 'string') return null;
    const rawCreatedAt = own(value, 'createdAt');
    const createdAt = parseLocalIso(rawCreatedAt == null ? '' : String(rawCreatedAt));
    if (createdAt === null) return null;
    const fileSize = truncatedOr(value, 'fileSize', 0);
    return new CustomAudioFile({ id, fileName, filePath, fileSize, createdAt });
  }
}
