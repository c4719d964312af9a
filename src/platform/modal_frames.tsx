/**
 * What the modal host draws: each open (or closing) modal in its sheet,
 * dialog or panel, with the sheet's drag handle and the inert page beneath.
 * Loaded with the first modal, so the first screen carries none of it.
 */
import { Dialog, Modal, type SxProps, type Theme } from '@mui/material';
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { backDispatcher } from './back_dispatcher';
import { installSheetStyles, SheetPaper, SheetScrim } from './bottom_sheet';
import { navigatorLayer } from './layers';
import {
  clearTopModalRoot,
  closesByGesture,
  type ModalEntry,
  type ModalStack,
  type ModalWarmup,
  setTopModalRoot,
} from './modal_host';
import { DRAG_SLOP_PX, SheetDragTracker } from './sheet_drag';
import { SidePanelFrame, sidePanelDialogProps } from './side_panel';
import { afterNextFrame } from './tasks';

// Escape inside a sheet goes through the back dispatcher, so an outer layer (the ringing card) is asked first.
function onModalClose(entry: ModalEntry, reason: 'backdropClick' | 'escapeKeyDown'): void {
  if (reason === 'escapeKeyDown') backDispatcher.dispatch();
  else if (closesByGesture(entry)) entry.close(undefined);
}

// A modal on its way out takes no more taps.
function closingSx(entry: ModalEntry) {
  return entry.open ? undefined : { pointerEvents: 'none' };
}

// A sheet lies where MUI's Drawer did: below dialogs.
const SHEET_ROOT_STYLE = { zIndex: 1200 } as const;
const CLOSING_SHEET_ROOT_STYLE = { zIndex: 1200, pointerEvents: 'none' } as const;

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

// The sheets' fixed styles come with this code, ahead of the first sheet.
installSheetStyles();

// Controls inside a drag area keep their taps; only the rest of the area drags.
const INTERACTIVE =
  'button, input, textarea, select, a[href], [role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="combobox"], [contenteditable="true"]';

/**
 * Everything beside the topmost open sheet or dialog in its layer (the page,
 * the sheets beneath it) is inert while it is open, not only hidden from
 * assistive technology: nothing there takes focus or taps. The attribute is
 * set on what is there when the modal comes to the top and taken off again
 * when it leaves it, as MUI does with aria-hidden, so later messages and the
 * modal's own menus stay reachable.
 */
function inertBeside(root: HTMLElement): () => void {
  const container = root.parentElement;
  setTopModalRoot(root);
  const made: Element[] = [];
  for (const child of Array.from(container?.children ?? [])) {
    if (child === root || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    made.push(child);
  }
  return () => {
    for (const child of made) child.removeAttribute('inert');
    clearTopModalRoot(root);
  };
}

/**
 * The root element of each modal is known once its portal has mounted, a
 * render after the modal itself. The page beside the topmost open one is
 * made inert from there: from the root's ref when it comes, and when another
 * modal comes to the top or the top one leaves, without drawing the frames
 * again for it.
 */
function useInertBesideTop(entries: readonly ModalEntry[]) {
  const roots = useRef(new Map<number, HTMLElement>()).current;
  const refs = useRef(new Map<number, (element: HTMLElement | null) => void>()).current;
  const [inert] = useState(() => {
    const state = {
      topId: undefined as number | undefined,
      root: undefined as HTMLElement | undefined,
      undo: undefined as (() => void) | undefined,
      sync() {
        const root = state.topId === undefined ? undefined : roots.get(state.topId);
        if (root === state.root) return;
        state.undo?.();
        state.root = root;
        state.undo = root ? inertBeside(root) : undefined;
      },
    };
    return state;
  });
  const topId = [...entries].reverse().find((e) => e.open)?.id;
  useLayoutEffect(() => {
    inert.topId = topId;
    inert.sync();
    return () => {
      inert.topId = undefined;
      inert.sync();
    };
  }, [inert, topId]);
  useEffect(() => {
    for (const id of [...refs.keys()]) {
      if (!entries.some((e) => e.id === id)) {
        refs.delete(id);
        roots.delete(id);
      }
    }
  }, [entries, refs, roots]);
  return (id: number) => {
    let ref = refs.get(id);
    if (!ref) {
      ref = (element) => {
        if (element) roots.set(id, element);
        else roots.delete(id);
        inert.sync();
      };
      refs.set(id, ref);
    }
    return ref;
  };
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
    <div
      data-testid="sheet-frame"
      className="velmaro-sheet-frame"
      data-draggable={dismissible ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
    >
      <div
        data-sheet-drag-handle=""
        data-testid="sheet-drag-handle"
        aria-hidden
        className="velmaro-sheet-handle"
        data-draggable={dismissible ? '' : undefined}
      >
        <div className="velmaro-sheet-handle-bar" />
      </div>
      {children}
    </div>
  );
}

/**
 * A modal's own content, drawn once when it opens: a sheet's state lives in
 * its own stores, so the host's later redraws (its frame's root arriving, a
 * hold, the close that starts the exit) leave the content as it is instead
 * of drawing the whole sheet again.
 */
const ModalContent = memo(
  function ModalContent({ entry }: { entry: ModalEntry }) {
    return entry.render(entry.close, entry.handle);
  },
  (a, b) => a.entry.render === b.entry.render && a.entry.close === b.entry.close && a.entry.handle === b.entry.handle,
);

// Laid out, never drawn: out of sight, of reach and of assistive technology.
const WARMUP_STYLE =
  'position:fixed;left:0;top:0;width:100%;max-width:560px;visibility:hidden;pointer-events:none;contain:layout paint;z-index:-1';

/**
 * A modal's content drawn once out of the page (see `warmModal`), into an
 * element not in the document: nothing of it is shown, reachable or found
 * there. Once drawn, it is put into the page, laid out (so its text is shaped
 * with its own fonts) and taken out again within one task, before any frame
 * or other script can see it; done once the next frame has passed.
 */
export function ModalWarmupView({ warmup }: { warmup: ModalWarmup }) {
  const [detached] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('inert', '');
    element.style.cssText = WARMUP_STYLE;
    return element;
  });
  useEffect(() => {
    document.body.appendChild(detached);
    detached.getBoundingClientRect();
    detached.remove();
    return afterNextFrame(warmup.done);
  }, [warmup, detached]);
  return createPortal(warmup.render(), detached);
}

/** The open and closing modals of a stack, each in its sheet, dialog or panel. */
export function ModalFrames({ stack, entries }: { stack: ModalStack; entries: readonly ModalEntry[] }) {
  const refFor = useInertBesideTop(entries);
  // No scroll lock: the layer never scrolls (the app fills the window and its lists scroll inside it), so MUI's lock
  // only measured the layer, a layout of the whole page in the middle of each opening, and clipped it, which had the
  // whole page laid out and painted again in the opening's frame.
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
            disableScrollLock
            onClose={(_, reason) => onModalClose(entry, reason)}
            {...dialogSlots(entry, () => stack.remove(entry.id))}
          >
            {entry.options.kind === 'panel' ? (
              <SidePanelFrame
                barrierLabel={entry.options.barrierLabel}
                onBarrier={() => onModalClose(entry, 'backdropClick')}
              >
                <ModalContent entry={entry} />
              </SidePanelFrame>
            ) : (
              <ModalContent entry={entry} />
            )}
          </Dialog>
        ) : (
          <Modal
            key={entry.id}
            ref={refFor(entry.id)}
            open={entry.open}
            className="MuiDrawer-root MuiDrawer-anchorBottom MuiDrawer-modal"
            style={entry.open ? SHEET_ROOT_STYLE : CLOSING_SHEET_ROOT_STYLE}
            container={navigatorLayer}
            disableEnforceFocus
            disableScrollLock
            onClose={(_, reason) => onModalClose(entry, reason)}
            slots={{ backdrop: SheetScrim }}
          >
            <SheetPaper
              in={entry.open}
              onExited={() => stack.remove(entry.id)}
              maxHeight={entry.options.maxHeight}
              testId={entry.options.testId}
              label={entry.options.label}
              paperSx={entry.options.paperSx}
            >
              <SheetFrame entry={entry}>
                <ModalContent entry={entry} />
              </SheetFrame>
            </SheetPaper>
          </Modal>
        ),
      )}
    </>
  );
}
