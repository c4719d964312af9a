/**
 * The one sound preview of the one-prayer sheet, shared by the built-in
 * ringtone list and the imported-file list. At most one preview plays: every
 * start first stops whatever plays, and only one start runs at a time. Each
 * preview has a generation; a poll reply or a finished start that belongs to
 * an earlier generation is dropped, so it can neither stop a newer preview nor
 * leave a timer behind. Disposing cancels the poll and sends "stop".
 */
import { ChangeNotifier } from '../shared/change_notifier';
import type { CustomAudioPreview } from './custom_audio_preview_native';

export const BUILTIN_PREVIEW_FAILED_MESSAGE = '暂时无法试听该铃声，请重试';
export const FILE_PREVIEW_FAILED_MESSAGE = '无法试听，请重新上传有效的 MP3 音频';

export const BUILTIN_POLL_MS = 300;
export const FILE_POLL_MS = 400;

export type PreviewTarget =
  | { readonly kind: 'builtin'; readonly code: string }
  | { readonly kind: 'file'; readonly id: string; readonly path: string };

export interface PreviewState {
  /** The built-in ringtone being previewed. */
  readonly previewingCode: string | null;
  /** The id of the imported file being previewed. */
  readonly previewingId: string | null;
  /** A start is running: every preview button waits for it. */
  readonly starting: boolean;
}

export interface PreviewCoordinatorOptions {
  readonly preview: CustomAudioPreview;
  readonly showMessage: (text: string) => void;
  readonly builtinPollMs?: number;
  readonly filePollMs?: number;
}

function sameTarget(a: PreviewTarget | null, b: PreviewTarget): boolean {
  if (a === null || a.kind !== b.kind) return false;
  return a.kind === 'builtin' ? a.code === (b as typeof a).code : a.id === (b as typeof a).id;
}

const IDLE: PreviewState = Object.freeze({ previewingCode: null, previewingId: null, starting: false });

export class PreviewCoordinator {
  private state: PreviewState = IDLE;
  private playing: PreviewTarget | null = null;
  private generation = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private builtinEnabled = true;
  private attached = true;
  private readonly changes = new ChangeNotifier();

  constructor(private readonly options: PreviewCoordinatorOptions) {}

  getSnapshot = (): PreviewState => this.state;

  readonly subscribe = this.changes.subscribe;

  /** Whether the sheet that owns the previews is still shown. */
  get shown(): boolean {
    return this.attached;
  }

  /** A tap on a ringtone's preview button: plays it, or stops it when it is the one playing. */
  playBuiltin(code: string): Promise<void> {
    return this.start({ kind: 'builtin', code });
  }

  /** A tap on a file's preview button: plays it, or stops it when it is the one playing. */
  playFile(file: { readonly id: string; readonly filePath: string }): Promise<void> {
    return this.start({ kind: 'file', id: file.id, path: file.filePath });
  }

  /** Stops whatever plays and forgets it; errors of "stop" are ignored. */
  async stop(): Promise<void> {
    this.generation++;
    this.cancelPoll();
    this.playing = null;
    this.publish({ previewingCode: null, previewingId: null });
    try {
      await this.options.preview.stop();
    } catch {
      // Treated as stopped.
    }
  }

  /**
   * The reminder was switched off or on. Off stops a built-in preview at once;
   * a file preview plays on (only its buttons turn disabled).
   */
  setBuiltinEnabled(enabled: boolean): void {
    this.builtinEnabled = enabled;
    if (!enabled && this.playing?.kind === 'builtin') void this.stop();
  }

  /** The owner is shown (again); undoes `dispose`. */
  attach(): void {
    this.attached = true;
  }

  /** The owner is gone: no poll survives it, and the Android side is told to stop. */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    void this.stop();
  }

  private async start(target: PreviewTarget): Promise<void> {
    if (this.state.starting || !this.attached) return;
    const wasPlaying = sameTarget(this.playing, target);
    // Marked before the first wait, so a second tap finds the start running.
    this.publish({ starting: true });
    try {
      const stopping = this.stop();
      // Any stop from now on (the list taken away, the sheet gone) ends this start.
      const generation = this.generation;
      await stopping;
      if (wasPlaying || !this.attached || generation !== this.generation) return;
      try {
        if (target.kind === 'builtin') await this.options.preview.playBuiltin(target.code);
        else await this.options.preview.play(target.path);
      } catch {
        const stillShown = this.attached && generation === this.generation;
        await this.stop();
        if (stillShown) {
          this.options.showMessage(
            target.kind === 'builtin' ? BUILTIN_PREVIEW_FAILED_MESSAGE : FILE_PREVIEW_FAILED_MESSAGE,
          );
        }
        return;
      }
      // Gone, or stopped meanwhile: the sound that just started must not outlive that.
      if (!this.attached || generation !== this.generation) {
        await this.stop();
        return;
      }
      this.playing = target;
      this.publish(
        target.kind === 'builtin'
          ? { previewingCode: target.code, previewingId: null }
          : { previewingCode: null, previewingId: target.id },
      );
      this.startPoll(generation, target);
    } finally {
      this.publish({ starting: false });
    }
  }

  private startPoll(generation: number, target: PreviewTarget): void {
    this.cancelPoll();
    const every = target.kind === 'builtin' ? this.options.builtinPollMs : this.options.filePollMs;
    const period = every ?? (target.kind === 'builtin' ? BUILTIN_POLL_MS : FILE_POLL_MS);
    this.pollTimer = setInterval(() => void this.poll(generation, target), period);
  }

  /**
   * Ticks do not wait for one another: a question that never gets its answer
   * must not keep the next ticks from finding that the preview has ended.
   */
  private async poll(generation: number, target: PreviewTarget): Promise<void> {
    if (generation !== this.generation) return;
    if (target.kind === 'builtin' && !this.builtinEnabled) {
      await this.stop();
      return;
    }
    let playing: boolean;
    try {
      playing = await this.options.preview.isPlaying();
    } catch {
      playing = false;
    }
    // A reply about an earlier preview says nothing about the current one.
    if (generation !== this.generation) return;
    if (!playing) await this.stop();
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private publish(patch: Partial<PreviewState>): void {
    const next = { ...this.state, ...patch };
    if (
      next.previewingCode === this.state.previewingCode &&
      next.previewingId === this.state.previewingId &&
      next.starting === this.state.starting
    ) {
      return;
    }
    this.state = next;
    this.changes.notify();
  }
}
