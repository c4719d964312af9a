import { Box, Dialog, Drawer, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BackPriority, backDispatcher } from './back_dispatcher';
import { navigatorLayer } from './layers';

/**
 * Every bottom sheet and dialog opens through `showModal`, which resolves with
 * the result the sheet closes with, or undefined when it is dismissed.
 */
export type ModalKind = 'sheet' | 'dialog';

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

type EntryOptions = Required<Omit<ModalOptions, 'testId' | 'paperSx'>> & Pick<ModalOptions, 'testId' | 'paperSx'>;

interface ModalEntry {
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
  private readonly listeners = new Set<() => void>();

  show<T>(
    render: (close: CloseModal<T>, handle: ModalHandle) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: CloseModal<unknown> = (value) => {
        if (settled) return;
        settled = true;
        this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
        this.emit();
        resolve(value as T | undefined);
      };
      const dismissible = options.dismissible ?? true;
      const entry: ModalEntry = {
        id,
        render: render as (close: CloseModal<unknown>, handle: ModalHandle) => ReactNode,
        options: {
          kind: options.kind ?? 'sheet',
          dismissible,
          closeOnBack: options.closeOnBack ?? dismissible,
          maxHeight: options.maxHeight ?? 0.9,
          testId: options.testId,
          paperSx: options.paperSx,
        },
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
  }

  get openCount(): number {
    return this.entries.filter((e) => e.open).length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly ModalEntry[] => this.entries;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const modalStack = new ModalStack();

export function showModal<T>(
  render: (close: CloseModal<T>, handle: ModalHandle) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return modalStack.show(render, options);
}

// Escape inside a sheet goes through the back dispatcher, so an outer layer (the ringing card) is asked first.
function onModalClose(entry: ModalEntry, reason: 'backdropClick' | 'escapeKeyDown'): void {
  if (reason === 'escapeKeyDown') backDispatcher.dispatch();
  else if (closesByGesture(entry)) entry.close(undefined);
}

// A sheet on its way out takes no more taps.
function closingSx(entry: ModalEntry) {
  return entry.open ? undefined : { pointerEvents: 'none' };
}

function withPaperSx(entry: ModalEntry, base: SxProps<Theme>): SxProps<Theme> {
  const extra = entry.options.paperSx;
  if (extra === undefined) return base;
  return [base, ...(Array.isArray(extra) ? extra : [extra])] as SxProps<Theme>;
}

export function ModalHost({ stack = modalStack }: { stack?: ModalStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => backDispatcher.register(BackPriority.modal, () => stack.back()), [stack]);
  return (
    <>
      {entries.map((entry) =>
        entry.options.kind === 'dialog' ? (
          <Dialog
            key={entry.id}
            open={entry.open}
            sx={closingSx(entry)}
            container={navigatorLayer}
            disableEnforceFocus
            onClose={(_, reason) => onModalClose(entry, reason)}
            slotProps={{
              transition: { onExited: () => stack.remove(entry.id) },
              paper: { 'data-testid': entry.options.testId, sx: withPaperSx(entry, {}) } as object,
            }}
          >
            {entry.render(entry.close, entry.handle)}
          </Dialog>
        ) : (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open={entry.open}
            sx={closingSx(entry)}
            container={navigatorLayer}
            disableEnforceFocus
            onClose={(_, reason) => onModalClose(entry, reason)}
            slotProps={{
              transition: { onExited: () => stack.remove(entry.id) },
              paper: {
                'data-testid': entry.options.testId,
                sx: withPaperSx(entry, {
                  maxHeight: `${Math.round(entry.options.maxHeight * 100)}dvh`,
                  maxWidth: 560,
                  mx: 'auto',
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  // Stays above the on-screen keyboard where the browser reports it.
                  mb: 'env(keyboard-inset-height, 0px)',
                }),
              } as object,
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }} aria-hidden>
              <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
            </Box>
            {entry.render(entry.close, entry.handle)}
          </Drawer>
        ),
      )}
    </>
  );
}
