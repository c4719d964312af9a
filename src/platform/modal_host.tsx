import { Box, Dialog, Drawer } from '@mui/material';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BackPriority, backDispatcher } from './back_dispatcher';
import { navigatorLayer } from './layers';
import { SidePanelFrame, sidePanelDialogProps } from './side_panel';

/**
 * Every bottom sheet and dialog opens through `showModal`, which resolves with
 * the result the sheet closes with, or undefined when it is dismissed.
 */
export type ModalKind = 'sheet' | 'dialog' | 'panel';

export interface ModalOptions {
  kind?: ModalKind;
  /** False for sheets that refuse dismissal by backdrop, drag or back. */
  dismissible?: boolean;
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
}

export type CloseModal<T> = (value?: T) => void;

interface ModalEntry {
  readonly id: number;
  readonly render: (close: CloseModal<unknown>) => ReactNode;
  readonly options: Required<Omit<ModalOptions, 'testId' | 'label' | 'barrierLabel' | 'settleAfterExit'>> &
    Pick<ModalOptions, 'testId' | 'label' | 'barrierLabel'>;
  readonly open: boolean;
  readonly close: CloseModal<unknown>;
}

export class ModalStack {
  private entries: readonly ModalEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  // Results held back until their modal's exit transition has finished.
  private readonly afterExit = new Map<number, () => void>();

  show<T>(render: (close: CloseModal<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: CloseModal<unknown> = (value) => {
        if (settled) return;
        settled = true;
        this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
        this.emit();
        if (options.settleAfterExit) this.afterExit.set(id, () => resolve(value as T | undefined));
        else resolve(value as T | undefined);
      };
      const entry: ModalEntry = {
        id,
        render: render as (close: CloseModal<unknown>) => ReactNode,
        options: {
          kind: options.kind ?? 'sheet',
          dismissible: options.dismissible ?? true,
          maxHeight: options.maxHeight ?? 0.9,
          testId: options.testId,
          label: options.label,
          barrierLabel: options.barrierLabel,
        },
        open: true,
        close,
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /** Dismisses the topmost open modal when it allows it; true when back was taken. */
  back(): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (top.options.dismissible) top.close(undefined);
    return true;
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
  render: (close: CloseModal<T>) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return modalStack.show(render, options);
}

// Escape inside a sheet goes through the back dispatcher, so an outer layer (the ringing card) is asked first.
function onModalClose(entry: ModalEntry, reason: 'backdropClick' | 'escapeKeyDown'): void {
  if (reason === 'escapeKeyDown') backDispatcher.dispatch();
  else if (entry.options.dismissible) entry.close(undefined);
}

// A sheet on its way out takes no more taps.
function closingSx(entry: ModalEntry) {
  return entry.open ? undefined : { pointerEvents: 'none' };
}

// A panel is a dialog that slides in at the side; a plain dialog keeps MUI's own look.
function dialogSlots(entry: ModalEntry, onExited: () => void) {
  const base = {
    transition: { onExited },
    paper: {
      'data-testid': entry.options.testId,
      // A given name stands instead of the title MUI would otherwise point to.
      ...(entry.options.label === undefined ? {} : { 'aria-label': entry.options.label, 'aria-labelledby': undefined }),
    } as object,
  };
  return entry.options.kind === 'panel' ? sidePanelDialogProps(base) : { slotProps: base };
}

export function ModalHost({ stack = modalStack }: { stack?: ModalStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => backDispatcher.register(BackPriority.modal, () => stack.back()), [stack]);
  return (
    <>
      {entries.map((entry) =>
        entry.options.kind !== 'sheet' ? (
          <Dialog
            key={entry.id}
            open={entry.open}
            sx={closingSx(entry)}
            container={navigatorLayer}
            disableEnforceFocus
            onClose={(_, reason) => onModalClose(entry, reason)}
            {...dialogSlots(entry, () => stack.remove(entry.id))}
          >
            {entry.options.kind === 'panel' ? (
              <SidePanelFrame
                barrierLabel={entry.options.barrierLabel}
                onBarrier={() => onModalClose(entry, 'backdropClick')}
              >
                {entry.render(entry.close)}
              </SidePanelFrame>
            ) : (
              entry.render(entry.close)
            )}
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
                'aria-label': entry.options.label,
                sx: {
                  maxHeight: `${Math.round(entry.options.maxHeight * 100)}dvh`,
                  maxWidth: 560,
                  mx: 'auto',
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  // Stays above the on-screen keyboard where the browser reports it.
                  mb: 'env(keyboard-inset-height, 0px)',
                },
              } as object,
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }} aria-hidden>
              <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
            </Box>
            {entry.render(entry.close)}
          </Drawer>
        ),
      )}
    </>
  );
}
