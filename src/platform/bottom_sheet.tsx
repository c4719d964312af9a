/**
 * The bottom sheet's scrim and paper, drawn by plain elements with one fixed
 * style sheet instead of MUI's Drawer, Slide, Paper, Backdrop and Fade: those
 * serialise and insert their styles and force a layout as a sheet opens,
 * which at a phone's speed cost most of its first opening. MUI's Modal still
 * holds them (portal, focus trap and return, Escape, the page's aria-hidden),
 * so a sheet behaves as the Drawer did; the look, the slide and the scrim's
 * fade are the Drawer's own (elevation 16, 225 ms in, 195 ms out), and the
 * class names stay the Drawer's for the code that finds a sheet's paper by
 * them.
 */
import { Box, getOverlayAlpha, type SxProps, type Theme, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  type CSSProperties,
  type FocusEventHandler,
  forwardRef,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { installStyleSheet } from '../shared/style_sheet';

export const SHEET_ENTER_MS = 225;
export const SHEET_EXIT_MS = 195;
const ELEVATION = 16;

// Every rule sits in :where(), so a sheet's own paper styles (emotion classes) win over them.
const SHEET_CSS = `
@keyframes velmaro-sheet-in { from { transform: translateY(100%); } }
@keyframes velmaro-scrim-in { from { opacity: 0; } }
:where(.velmaro-sheet-scrim) {
  position: fixed; inset: 0; z-index: -1; display: flex; align-items: center; justify-content: center;
  background-color: rgba(0, 0, 0, 0.5); -webkit-tap-highlight-color: transparent;
  animation: velmaro-scrim-in ${SHEET_ENTER_MS}ms cubic-bezier(0.4, 0, 0.2, 1);
}
:where(.velmaro-sheet-scrim[data-closing]) {
  opacity: 0; animation: none; transition: opacity ${SHEET_EXIT_MS}ms cubic-bezier(0.4, 0, 0.2, 1);
}
:where(.velmaro-sheet-paper) {
  position: fixed; top: auto; left: 0; right: 0; bottom: 0; z-index: 1200;
  display: flex; flex-direction: column; flex: 1 0 auto; height: auto;
  max-height: var(--velmaro-sheet-max-height); max-width: 560px;
  margin: 0 auto env(keyboard-inset-height, 0px);
  overflow-y: auto; -webkit-overflow-scrolling: touch; outline: 0;
  background-color: var(--velmaro-sheet-paper); color: var(--velmaro-sheet-text);
  box-shadow: var(--Paper-shadow); background-image: var(--Paper-overlay);
  border-radius: 20px 20px 0 0;
  transition: box-shadow 200ms cubic-bezier(0.4, 0, 0.2, 1);
  animation: velmaro-sheet-in ${SHEET_ENTER_MS}ms cubic-bezier(0, 0, 0.2, 1);
}
:where(.velmaro-sheet-paper[data-entered]) { animation: none; }
:where(.velmaro-sheet-paper[data-closing]) {
  transform: translateY(100%); animation: none; transition: transform ${SHEET_EXIT_MS}ms cubic-bezier(0.4, 0, 0.6, 1);
}
:where(.velmaro-sheet-still) { animation: none; transition: none; }
:where(.velmaro-sheet-handle) { display: flex; justify-content: center; padding-top: 8px; }
:where(.velmaro-sheet-handle[data-draggable]) { touch-action: none; cursor: grab; }
:where(.velmaro-sheet-handle-bar) { width: 36px; height: 4px; border-radius: 24px; background-color: var(--velmaro-sheet-divider); }
:where(.velmaro-sheet-frame[data-draggable] [data-sheet-drag-area]) { touch-action: none; }
`;

/** Puts the sheet's style sheet into the document; before the first sheet, so its opening adds none. */
export function installSheetStyles(): void {
  installStyleSheet('bottom-sheet', SHEET_CSS);
}

/** Whether the theme asks transitions to skip their motion, as MUI's own transitions read it. */
function reducesMotion(theme: Theme): boolean {
  const mode = theme.motion?.reducedMotion;
  if (mode === 'always') return true;
  if (mode !== 'system' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The modal's backdrop slot: fades in with the sheet and out as it closes; a tap on it closes a sheet that allows it. */
export const SheetScrim = forwardRef(function SheetScrim(
  props: { open?: boolean; className?: string; onClick?: MouseEventHandler<HTMLDivElement> },
  ref: Ref<HTMLDivElement>,
) {
  const theme = useTheme();
  const still = reducesMotion(theme);
  return (
    <div
      ref={ref}
      aria-hidden
      className={`MuiBackdrop-root velmaro-sheet-scrim${still ? ' velmaro-sheet-still' : ''} ${props.className ?? ''}`}
      data-closing={props.open === false ? '' : undefined}
      onClick={props.onClick}
    />
  );
});

export interface SheetPaperProps {
  /** Whether the sheet is shown; false starts the slide-out. Given by the modal, as to a transition. */
  in?: boolean;
  onEnter?: () => void;
  onExited?: () => void;
  tabIndex?: number | string;
  /** Largest height as a share of the screen (0..1). */
  maxHeight: number;
  testId?: string;
  label?: string;
  /** The sheet's own extra paper styles. */
  paperSx?: SxProps<Theme>;
  /** Given by the modal's focus trap, which learns from it where the focus came from. */
  onFocus?: FocusEventHandler<HTMLDivElement>;
  children: ReactNode;
}

/**
 * The sheet's paper, and the transition the modal waits for: it slides in as
 * it mounts (a CSS animation, so no layout is forced to start it) and out once
 * `in` turns false, reporting the end after the slide's time as MUI's
 * transitions do.
 */
export const SheetPaper = forwardRef(function SheetPaper(props: SheetPaperProps, ref: Ref<HTMLDivElement>) {
  const { in: shown = false, onEnter, onExited } = props;
  const theme = useTheme();
  const still = reducesMotion(theme);
  const paper = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onEnter, onExited });
  callbacks.current = { onEnter, onExited };

  useLayoutEffect(() => {
    if (shown) {
      callbacks.current.onEnter?.();
      return;
    }
    // The slide-out starts from where a drag left the sheet; the class takes it from there.
    if (paper.current) paper.current.style.transform = '';
    const timer = setTimeout(() => callbacks.current.onExited?.(), still ? 0 : SHEET_EXIT_MS);
    return () => clearTimeout(timer);
  }, [shown, still]);

  // Once in, the slide-in's animation goes, so a drag's inline offset moves the paper.
  useEffect(() => {
    const node = paper.current;
    if (!node || !shown) return;
    const entered = () => node.setAttribute('data-entered', '');
    node.addEventListener('animationend', entered, { once: true });
    return () => node.removeEventListener('animationend', entered);
  }, [shown]);

  const setRef = (node: HTMLDivElement | null) => {
    paper.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  const overlay = theme.palette.mode === 'dark' ? alpha('#fff', getOverlayAlpha(ELEVATION)) : undefined;
  const style = {
    '--velmaro-sheet-max-height': `${Math.round(props.maxHeight * 100)}dvh`,
    '--velmaro-sheet-paper': theme.palette.background.paper,
    '--velmaro-sheet-text': theme.palette.text.primary,
    '--velmaro-sheet-divider': theme.palette.divider,
    '--Paper-shadow': theme.shadows[ELEVATION],
    ...(overlay === undefined ? {} : { '--Paper-overlay': `linear-gradient(${overlay}, ${overlay})` }),
  } as CSSProperties;
  const shared = {
    ref: setRef,
    role: 'dialog',
    'aria-modal': 'true' as const,
    'aria-label': props.label,
    'data-mui-focusable': '',
    'data-testid': props.testId,
    'data-closing': shown ? undefined : '',
    onFocus: props.onFocus,
    tabIndex: props.tabIndex === undefined ? undefined : Number(props.tabIndex),
    className: `MuiPaper-root MuiPaper-elevation MuiPaper-elevation${ELEVATION} MuiDrawer-paper MuiDrawer-paperAnchorBottom velmaro-sheet-paper${still ? ' velmaro-sheet-still' : ''}`,
    style,
  };
  // Most sheets have no styles of their own: a plain element, without emotion's work.
  if (props.paperSx === undefined) return <div {...shared}>{props.children}</div>;
  return (
    <Box {...shared} sx={props.paperSx}>
      {props.children}
    </Box>
  );
});
