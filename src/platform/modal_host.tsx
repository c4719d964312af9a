import type { SxProps, Theme } from '@mui/material';
import { type ReactNode, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../shared/change_notifier';
import { BackPriority, backDispatcher } from './back_dispatcher';
import { lazyModule, useLazyModule } from './lazy_module';
import { nextTask } from './tasks';

/**
 * Every bottom sheet and dialog opens through `showModal`, which resolves with
 * the result the sheet closes with, or undefined when it is dismissed.
 */
export type ModalKind = 'sheet' | 'dialog' | 'panel';

export interface ModalOptions {
  kind?: ModalKind;
  /** False for sheets that refuse dismissal by backdrop, drag or back. */
  dismissible?: boolean;
  /** Whether the back gesture closes it; as `dismissible` unless given. */
  closeOnBack?: boolean;
  /** Largest height of a sheet as a share of the screen (0..1). */
  maxHeight?: number;
  /** Test id of the sheet's paper. */
  testId?: string;
  /** Accessible name of a sheet, dialog or panel, where no title of its own names it. */
  label?: string;
  /** Accessible name of a panel's barrier, the area around it that closes it. */
  barrierLabel?: string;
  /**
   * Resolve only once the modal's exit transition has finished, for callers
   * whose next step must not start while it is still on screen.
   */
  settleAfterExit?: boolean;
  /**
   * Start the exit in the task after the one that closed the modal, for a
   * modal closed by a tap that also hands on work (saving): that tap's task
   * then only takes the press, and the exit's commit (the page beneath made
   * reachable again and the focus given back, a restyle of the whole page)
   * runs in a task of its own. The result is settled at once: a later close
   * in between (a back gesture, a second tap) changes nothing.
   */
  exitInNextTask?: boolean;
  /** Extra styles of the paper (a dialog's width, corners and margins). */
  paperSx?: SxProps<Theme>;
}

export type CloseModal<T> = (value?: T) => void;

/** What an open modal may do to its own entry while it is shown. */
export interface ModalHandle {
  /**
   * While held, a backdrop tap, a drag and the back gesture leave the modal
   * open (a request that must not be abandoned is running); its own close
   * still works.
   */
  holdOpen(held: boolean): void;
}

// The options that may stay unset; every other one gets its default when the modal opens.
type UnsetOption = 'testId' | 'paperSx' | 'label' | 'barrierLabel';

type EntryOptions = Required<Omit<ModalOptions, UnsetOption>> & Pick<ModalOptions, UnsetOption>;

export interface ModalEntry {
  readonly id: number;
  readonly render: (close: CloseModal<unknown>, handle: ModalHandle) => ReactNode;
  readonly options: EntryOptions;
  readonly open: boolean;
  readonly held: boolean;
  readonly close: CloseModal<unknown>;
  readonly handle: ModalHandle;
}

/** Whether a backdrop tap or a drag may close the entry now. */
export function closesByGesture(entry: Pick<ModalEntry, 'options' | 'held'>): boolean {
  return entry.options.dismissible && !entry.held;
}

/** Whether the back gesture may close the entry now. */
export function closesByBack(entry: Pick<ModalEntry, 'options' | 'held'>): boolean {
  return entry.options.closeOnBack && !entry.held;
}

export class ModalStack {
  private entries: readonly ModalEntry[] = [];
  private nextId = 1;
  private readonly changes = new ChangeNotifier();
  // Results held back until their modal's exit transition has finished.
  private readonly afterExit = new Map<number, () => void>();

  show<T>(
    render: (close: CloseModal<T>, handle: ModalHandle) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const dismissible = options.dismissible ?? true;
      const entryOptions: EntryOptions = {
        kind: options.kind ?? 'sheet',
        dismissible,
        closeOnBack: options.closeOnBack ?? dismissible,
        maxHeight: options.maxHeight ?? 0.9,
        settleAfterExit: options.settleAfterExit ?? false,
        exitInNextTask: options.exitInNextTask ?? false,
        testId: options.testId,
        label: options.label,
        barrierLabel: options.barrierLabel,
        paperSx: options.paperSx,
      };
      let settled = false;
      const close: CloseModal<unknown> = (value) => {
        if (settled) return;
        settled = true;
        const exit = () => {
          this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
          this.emit();
        };
        if (entryOptions.exitInNextTask) void nextTask().then(exit);
        else exit();
        if (entryOptions.settleAfterExit) this.afterExit.set(id, () => resolve(value as T | undefined));
        else resolve(value as T | undefined);
      };
      const entry: ModalEntry = {
        id,
        render: render as (close: CloseModal<unknown>, handle: ModalHandle) => ReactNode,
        options: entryOptions,
        open: true,
        held: false,
        close,
        handle: { holdOpen: (held) => this.setHeld(id, held) },
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /** Dismisses the topmost open modal when it allows it; true when back was taken. */
  back(): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (closesByBack(top)) top.close(undefined);
    return true;
  }

  private setHeld(id: number, held: boolean): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.held === held) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, held } : e));
    this.emit();
  }

  /** Closes every open modal as dismissed (e.g. when the screen behind them goes). */
  dismissAll(): void {
    for (const entry of this.entries) if (entry.open) entry.close(undefined);
  }

  /** Removes a closed entry once its exit transition has finished. */
  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
    const settle = this.afterExit.get(id);
    this.afterExit.delete(id);
    settle?.();
  }

  /** Whether the modal that `close` belongs to is open and above every other open one. */
  isTopmost(close: CloseModal<never>): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    return top !== undefined && top.close === close;
  }

  get openCount(): number {
    return this.entries.filter((e) => e.open).length;
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): readonly ModalEntry[] => this.entries;

  private emit(): void {
    this.changes.notify();
  }
}

export const modalStack = new ModalStack();

export function showModal<T>(
  render: (close: CloseModal<T>, handle: ModalHandle) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return modalStack.show(render, options);
}

/**
 * Spread on a sheet's header: a drag down that starts there (as on the handle)
 * closes a sheet that may be dismissed. Panning there does not scroll.
 */
export const sheetDragArea = { 'data-sheet-drag-area': '' } as const;

// The root of the topmost open modal of the app's host, for `focusTopModal`; the frames set it.
let topRoot: HTMLElement | null = null;

export function setTopModalRoot(root: HTMLElement): void {
  topRoot = root;
}

export function clearTopModalRoot(root: HTMLElement): void {
  if (topRoot === root) topRoot = null;
}

/**
 * Moves the keyboard focus into the topmost open sheet or dialog, for a layer
 * above that goes away and finds the control it came from gone. False when
 * nothing is open.
 */
export function focusTopModal(): boolean {
  if (!topRoot?.isConnected) return false;
  const target = topRoot.querySelector<HTMLElement>('.MuiPaper-root[tabindex="-1"]') ?? topRoot;
  target.focus({ preventScroll: true });
  return topRoot.contains(document.activeElement);
}

/** The frames' code, loaded once: with the first modal, or as soon as the user first touches the page. */
const frames = lazyModule(() => import('./modal_frames'));

/** Loads what the host draws modals with; resolves once it can draw them. */
export async function loadModalFrames(): Promise<void> {
  await frames.load();
}

/** A modal's content drawn once out of sight, and what to call once it has been. */
export interface ModalWarmup {
  readonly render: () => ReactNode;
  readonly done: () => void;
}

let showWarmup: ((warmup: ModalWarmup | null) => void) | null = null;

/**
 * Draws a modal's content once, out of sight and out of reach (hidden, inert
 * and hidden from assistive technology), in the app's host and theme, then
 * takes it away: its code has run and its styles and text are known to the
 * page before its first real opening, which then costs what later ones do.
 * The drawing is a transition, done in slices between the page's other work.
 * Resolves once it is gone, at once where no host is there.
 */
export function warmModal(render: () => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const show = showWarmup;
    if (!show) return resolve();
    startTransition(() =>
      show({
        render,
        done: () => {
          show(null);
          resolve();
        },
      }),
    );
  });
}

/** Runs `work` at the page's next press or key, whichever comes first, once; returns a cancel. */
function onFirstPress(work: () => void): () => void {
  const options = { capture: true } as const;
  const cancel = () => {
    window.removeEventListener('pointerdown', fire, options);
    window.removeEventListener('keydown', fire, options);
  };
  const fire = () => {
    cancel();
    work();
  };
  window.addEventListener('pointerdown', fire, options);
  window.addEventListener('keydown', fire, options);
  return cancel;
}

export function ModalHost({ stack = modalStack }: { stack?: ModalStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const Frames = useLazyModule(frames)?.ModalFrames;
  const Warmup = useLazyModule(frames)?.ModalWarmupView;
  const [warmup, setWarmup] = useState<ModalWarmup | null>(null);
  useEffect(() => {
    if (stack !== modalStack) return;
    // A warm-up is for an app not yet touched: once the user presses or types, its drawing (one long task on a
    // slow phone) could land in the middle of what they do, a tab opening, a scroll; their first sheet is then
    // drawn cold, as without it.
    let touched = false;
    const stopWatching = onFirstPress(() => {
      touched = true;
    });
    const show = (next: ModalWarmup | null) => {
      if (next !== null && touched) next.done();
      else setWarmup(next);
    };
    showWarmup = show;
    return () => {
      stopWatching();
      if (showWarmup === show) showWarmup = null;
    };
  }, [stack]);
  useEffect(() => backDispatcher.register(BackPriority.modal, () => stack.back()), [stack]);
  // A first touch or key usually opens something: the frames' code comes while the sheet's own loads.
  useEffect(() => {
    if (Frames) return;
    return onFirstPress(() => void frames.load().catch(() => {}));
  }, [Frames]);
  useEffect(() => {
    if (entries.length > 0 && !Frames) void frames.load().catch(() => {});
  }, [entries, Frames]);
  if (!Frames || !Warmup) return null;
  return (
    <>
      <Frames stack={stack} entries={entries} />
      {warmup && <Warmup warmup={warmup} />}
    </>
  );
}
