/**
 * The manage sheet's state and its texts, without a view: the imported
 * packages with their sizes, and the deletion of one or all of them after a
 * confirmation. The sheet knows nothing of the listening page: it lists
 * through `loader` and deletes through `onDelete`, both given by the page.
 */
import { AccountAuthException } from '../account/account_auth_api';
import { isPlatformError } from '../platform/method_channel';
import { ChangeNotifier } from '../shared/change_notifier';
import { languageWord, nnn } from './listening_rules';
import type { ListeningPackage } from './listening_service';

export const AUDIO_MANAGER_TEXTS = Object.freeze({
  title: '管理音频',
  close: '关闭',
  empty: '暂无已导入音频',
  delete: '删除',
  clearAll: '清空已导入音频',
  noteFirstLine: '仅删除 App 内音频，保留原下载文件与内置试听。',
  noteSecondLine: '删除后可重新导入。',
  confirmText: '仅删除 App 内的音频副本，保留原下载文件与内置试听。删除后需要重新导入。',
  confirmAll: '清空已导入音频？',
  cancel: '取消',
  confirmDelete: '确认删除',
  unreadable: '无法读取已导入音频，请关闭后重试',
});

export const DELETE_ERROR_TEXTS = Object.freeze({
  androidWithoutMessage: '删除失败，请重试',
  other: '删除失败，请刷新后重试',
});

/** The language word, a space, and the lowest and highest track as NNN joined by an em dash. */
export function listeningPackageLabel(pkg: Pick<ListeningPackage, 'language' | 'tracks'>): string {
  const numbers = [...pkg.tracks.keys()];
  const range = numbers.length === 0 ? '' : `${nnn(Math.min(...numbers))}—${nnn(Math.max(...numbers))}`;
  return `${languageWord(pkg.language)} ${range}`;
}

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A byte count as the sheets show it; the decimals round as fixed-point formatting does (1048575 B is 1024.0 KB). */
export function listeningStorageSize(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes < KB) return `${bytes} B`;
  return `${(bytes / KB).toFixed(1)} KB`;
}

/** "已导入 N 个音频包 · size" of the listed packages. */
export function audioManagerSummary(packages: readonly ListeningPackage[]): string {
  const total = packages.reduce((sum, p) => sum + p.fileSize, 0);
  return `已导入 ${packages.length} 个音频包 · ${listeningStorageSize(total)}`;
}

/** The title of the confirmation: the package's label for one, the clearing question for several. */
export function deleteConfirmTitle(packages: readonly ListeningPackage[]): string {
  const only = packages.length === 1 ? packages[0] : undefined;
  return only === undefined ? AUDIO_MANAGER_TEXTS.confirmAll : `删除${listeningPackageLabel(only)}？`;
}

/** The one text a failed deletion shows in the sheet. */
export function deleteErrorText(error: unknown): string {
  if (isPlatformError(error)) {
    const message = error.details;
    return message === null || message.trim() === '' ? DELETE_ERROR_TEXTS.androidWithoutMessage : message;
  }
  if (error instanceof AccountAuthException) return error.message;
  return DELETE_ERROR_TEXTS.other;
}

export interface AudioManagerOptions {
  /** Lists the packages (the page gives the channel's "packages"); may fail. */
  readonly loader: () => Promise<readonly ListeningPackage[]>;
  /** Deletes the packages of these ids (the page's delete action); may fail. */
  readonly onDelete: (ids: readonly string[]) => Promise<void>;
  /** Asks before deleting: true for yes, false for no, undefined when the dialog was dismissed. */
  readonly confirm: (title: string) => Promise<boolean | undefined>;
  /** The sheet refuses to close while true (a deletion runs). */
  readonly holdOpen?: (held: boolean) => void;
}

export interface AudioManagerSnapshot {
  /** The imported packages shown, built-in ones left out. */
  readonly packages: readonly ListeningPackage[];
  /** The first list has not arrived; false after the first reload, successful or not. */
  readonly loading: boolean;
  readonly deleting: boolean;
  readonly error: string | null;
}

export class AudioManagerState {
  private packages: readonly ListeningPackage[] = [];
  private loading = true;
  private deleting = false;
  private error: string | null = null;
  private shownFlag = true;
  private snapshot: AudioManagerSnapshot;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly options: AudioManagerOptions) {
    this.snapshot = this.buildSnapshot();
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): AudioManagerSnapshot => this.snapshot;

  get shown(): boolean {
    return this.shownFlag;
  }

  /** The sheet opened: list what is imported, without waiting. */
  start(): void {
    void this.reload();
  }

  /** The sheet closed: nothing that arrives later applies. */
  dispose(): void {
    this.shownFlag = false;
  }

  /** Lists the packages again; a success keeps an error text that is shown. */
  async reload(): Promise<void> {
    try {
      const listed = await this.options.loader();
      if (!this.shownFlag) return;
      this.packages = listed.filter((p) => !p.isBuiltin);
      this.loading = false;
    } catch {
      if (!this.shownFlag) return;
      this.error = AUDIO_MANAGER_TEXTS.unreadable;
      this.loading = false;
    }
    this.emit();
  }

  /** Deletes the packages after a confirmation, then lists again whatever happened. */
  async delete(packages: readonly ListeningPackage[]): Promise<void> {
    if (this.deleting || packages.length === 0) return;
    const answer = await this.options.confirm(deleteConfirmTitle(packages));
    if (!this.shownFlag || answer !== true) return;
    this.setDeleting(true);
    this.error = null;
    this.emit();
    try {
      await this.options.onDelete(packages.map((p) => p.packageId));
    } catch (error) {
      if (this.shownFlag) {
        this.error = deleteErrorText(error);
        this.emit();
      }
    }
    await this.reload();
    if (this.shownFlag) {
      this.setDeleting(false);
      this.emit();
    }
  }

  private setDeleting(deleting: boolean): void {
    this.deleting = deleting;
    this.options.holdOpen?.(deleting);
  }

  private buildSnapshot(): AudioManagerSnapshot {
    return Object.freeze({
      packages: this.packages,
      loading: this.loading,
      deleting: this.deleting,
      error: this.error,
    });
  }

  private emit(): void {
    this.snapshot = this.buildSnapshot();
    this.changes.notify();
  }
}
