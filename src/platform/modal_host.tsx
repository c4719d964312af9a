import { Box, Dialog, Drawer, type SxProps, type Theme } from '@mui/material';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier } from '../shared/change_notifier';
import { BackPriority, backDispatcher } from './back_dispatcher';
import { navigatorLayer } from './layers';
import { DRAG_SLOP_PX, SheetDragTracker } from './sheet_drag';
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
        testId: options.testId,
        label: options.label,
        barrierLabel: options.barrierLabel,
        paperSx: options.paperSx,
      };
      let settled = false;
      const close: CloseModal<unknown> = (value) => {
        if (settled) return;
        settled = true;
        this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
        this.emit();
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

// A given name stands instead of the title MUI would otherwise point to.
function labelProps(entry: ModalEntry) {
  const { label } = entry.options;
  return label === undefined ? {} : { 'aria-label': label, 'aria-labelledby': undefined };
}

// A panel is a dialog that slides in at the side; a plain dialog keeps MUI's own look.
function dialogSlots(entry: ModalEntry, onExited: () => void) {
  const paper = { 'data-testid': entry.options.testId, ...labelProps(entry) };
  if (entry.options.kind !== 'panel') {
    return { slotProps: { transition: { onExited }, paper: { ...paper, sx: withPaperSx(entry, {}) } as object } };
  }
  const panel = sidePanelDialogProps({ transition: { onExited }, paper });
  const panelPaper = panel.slotProps?.paper as { sx: SxProps<Theme> };
  return {
    ...panel,
    slotProps: { ...panel.slotProps, paper: { ...panelPaper, sx: withPaperSx(entry, panelPaper.sx) } },
  };
}

/**
 * Spread on a sheet's header: a drag down that starts there (as on the handle)
 * closes a sheet that may be dismissed. Panning there does not scroll.
 */
export const sheetDragArea = { 'data-sheet-drag-area': '' } as const;

// Controls inside a drag area keep their taps; only the rest of the area drags.
const INTERACTIVE =
  'button, input, textarea, select, a[href], [role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="combobox"], [contenteditable="true"]';

// The root of the topmost open modal of the app's host, for `focusTopModal`.
let topRoot: HTMLElement | null = null;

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

/**
 * Everything beside the topmost open sheet or dialog in its layer (the page,
 * the sheets beneath it) is inert while it is open, not only hidden from
 * assistive technology: nothing there takes focus or taps. The attribute is
 * set on what is there when the modal comes to the top and taken off again
 * when it leaves it, as MUI does with aria-hidden, so later messages and the
 * modal's own menus stay reachable.
 */
function useInertBeneath(root: HTMLElement | undefined) {
  useLayoutEffect(() => {
    const container = root?.parentElement;
    if (!root || !container) return;
    topRoot = root;
    const made: Element[] = [];
    for (const child of Array.from(container.children)) {
      if (child === root || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      made.push(child);
    }
    return () => {
      for (const child of made) child.removeAttribute('inert');
      if (topRoot === root) topRoot = null;
    };
  }, [root]);
}

/**
 * The root element of each modal, known once its portal has mounted (a
 * render after the modal itself); the change renders the host again.
 */
function useModalRoots(entries: readonly ModalEntry[]) {
  const roots = useRef(new Map<number, HTMLElement>()).current;
  const refs = useRef(new Map<number, (element: HTMLElement | null) => void>()).current;
  const [, setVersion] = useState(0);
  useEffect(() => {
    for (const id of [...refs.keys()]) {
      if (!entries.some((e) => e.id === id)) {
        refs.delete(id);
        roots.delete(id);
      }
    }
  }, [entries, refs, roots]);
  const refFor = (id: number) => {
    let ref = refs.get(id);
    if (!ref) {
      ref = (element) => {
        if (!element) {
          roots.delete(id);
        } else if (roots.get(id) !== element) {
          roots.set(id, element);
          setVersion((v) => v + 1);
        }
      };
      refs.set(id, ref);
    }
    return ref;
  };
  return { roots, refFor };
}

interface DragState {
  tracker: SheetDragTracker;
  paper: HTMLElement;
  pointerId: number;
  moved: boolean;
}

function resetPaper(paper: HTMLElement, animate: boolean): void {
  paper.style.transition = animate ? 'transform 200ms cubic-bezier(0, 0, 0.2, 1)' : '';
  paper.style.transform = 'none';
  if (animate) paper.addEventListener('transitionend', () => (paper.style.transition = ''), { once: true });
}

/** The sheet's own frame: the drag handle, and the drag-down gesture on it and on the sheet's header. */
function SheetFrame({ entry, children }: { entry: ModalEntry; children: ReactNode }) {
  const drag = useRef<DragState | null>(null);
  // A sheet held open while it works, or one that never closes by a gesture, does not move.
  const dismissible = closesByGesture(entry);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || !entry.open || event.button !== 0 || !event.isPrimary) return;
    const target = event.target as Element;
    const inHandle = target.closest('[data-sheet-drag-handle]') !== null;
    const inArea = target.closest('[data-sheet-drag-area]') !== null;
    if (!(inHandle || (inArea && target.closest(INTERACTIVE) === null))) return;
    const paper = event.currentTarget.closest<HTMLElement>('.MuiDrawer-paper');
    if (!paper) return;
    drag.current = {
      tracker: new SheetDragTracker(event.clientY, event.timeStamp),
      paper,
      pointerId: event.pointerId,
      moved: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const offset = d.tracker.move(event.clientY, event.timeStamp);
    if (!d.moved && offset <= DRAG_SLOP_PX) return;
    d.moved = true;
    d.paper.style.transition = 'none';
    d.paper.style.transform = `translateY(${offset}px)`;
  };
  const end = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    if (!d.moved) return;
    const height = d.paper.getBoundingClientRect().height;
    if (!cancelled && entry.open && d.tracker.release(event.clientY, event.timeStamp, height)) {
      // The slide-out starts from where the finger left the sheet.
      d.paper.style.transition = '';
      entry.close(undefined);
    } else {
      resetPaper(d.paper, true);
    }
  };
  return (
    <Box
      data-testid="sheet-frame"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      sx={dismissible ? { '& [data-sheet-drag-area]': { touchAction: 'none' } } : undefined}
    >
      <Box
        data-sheet-drag-handle=""
        data-testid="sheet-drag-handle"
        aria-hidden
        sx={{
          display: 'flex',
          justifyContent: 'center',
          pt: 1,
          touchAction: dismissible ? 'none' : undefined,
          cursor: dismissible ? 'grab' : undefined,
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      {children}
    </Box>
  );
}

export function ModalHost({ stack = modalStack }: { stack?: ModalStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => backDispatcher.register(BackPriority.modal, () => stack.back()), [stack]);
  const { roots, refFor } = useModalRoots(entries);
  const top = [...entries].reverse().find((e) => e.open);
  useInertBeneath(top ? roots.get(top.id) : undefined);
  // Focus enforcement stays off: the ringing card and the update gate lie above the sheets and take the focus
  // while they show. The trap is the inert page beneath plus the sentinels that wrap Tab inside the modal.
  return (
    <>
      {entries.map((entry) =>
        entry.options.kind !== 'sheet' ? (
          <Dialog
            key={entry.id}
            ref={refFor(entry.id)}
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
                {entry.render(entry.close, entry.handle)}
              </SidePanelFrame>
            ) : (
              entry.render(entry.close, entry.handle)
            )}
          </Dialog>
        ) : (
          <Drawer
            key={entry.id}
            ref={refFor(entry.id)}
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
            <SheetFrame entry={entry}>{entry.render(entry.close, entry.handle)}</SheetFrame>
          </Drawer>
        ),
      )}
    </>
  );
}
