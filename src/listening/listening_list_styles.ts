/**
 * The track list's look: one style sheet of plain class rules, made once per
 * theme, for the header, the rows and the cells (plain elements), so neither
 * a redraw of the list (a pull, a start, a poll) nor a row that scrolls in
 * works through styles again.
 *
 * The sheet is put in with the list's first opening and kept after it, at
 * the end of the document's head: in front of the component styles that grow
 * while the page builds (where the theme's global styles would go), it made
 * the browser restyle every element of the application, the fading home tab
 * included, a third of the opening's first frame on a slow phone. Every rule
 * is inside the list, so the sheet costs nothing while it is closed, and
 * opening it again changes no sheet at all.
 */
import { type Theme, useTheme } from '@mui/material';
import { useInsertionEffect, useMemo } from 'react';
import { installStyleSheet } from '../shared/style_sheet';
import { CELL_HEIGHT_REM, ROW_GAP_REM, TRACK_ROW_HEIGHT_REM } from './listening_list_scroll';

/** Puts the list's rules for the current theme in the document (once, then only when the theme changes). */
export function useListStyles(): void {
  const { m3 } = useTheme();
  const css = useMemo(() => listStyleSheet(m3), [m3]);
  useInsertionEffect(() => installStyleSheet('listening-list', css), [css]);
}

/** The list's rules for a theme's colours. */
export function listStyleSheet(m3: Theme['m3']): string {
  const l = '.listen-list';
  return `
${l} { position: relative; height: 100%; overflow-y: auto; overscroll-behavior-y: contain; }
${l} .listen-header { padding-bottom: 0.75rem; }
${l} .listen-title-row { display: flex; align-items: center; gap: 0.5rem; min-height: 44px; }
${l} .listen-title { flex: 1; margin: 0; font-size: 1.375rem; font-weight: 800; line-height: 1.3; color: ${m3.onSurface}; }
${l} .listen-avatar { flex-shrink: 0; display: flex; }
${l} .listen-actions { display: grid; grid-template-columns: 1fr 1fr; gap: 0.625rem; margin-top: 0.75rem; }
${l} .listen-action {
  appearance: none; display: inline-flex; align-items: center; justify-content: center;
  /* Fixed space around the label, so large text keeps the most room for its words. */
  gap: 8px; min-width: 0; min-height: 44px; margin: 0; padding: 6px 16px; border-radius: 20px;
  border: 1px solid transparent; font: inherit; font-size: 0.9375rem; font-weight: 500; line-height: 1.75;
  text-align: center; cursor: pointer; transition: background-color 200ms, border-color 200ms;
  -webkit-tap-highlight-color: transparent;
}
${l} .listen-action:focus-visible { outline: 2px solid ${m3.focusRing}; outline-offset: 2px; }
${l} .listen-action:disabled { cursor: default; opacity: 0.38; }
${l} .listen-action svg { width: 1.25rem; height: 1.25rem; flex-shrink: 0; fill: currentColor; }
${l} .listen-action-filled { background-color: ${m3.primary}; color: ${m3.onPrimary}; }
${l} .listen-action-filled:active:not(:disabled) { background-color: ${m3.onPrimaryContainer}; }
${l} .listen-action-outlined { background-color: transparent; border-color: ${m3.outline}; color: ${m3.primary}; }
${l} .listen-action-outlined:active:not(:disabled) { background-color: ${m3.primaryContainer}; }
@media (hover: hover) {
  ${l} .listen-action-filled:hover:not(:disabled) { background-color: ${m3.onPrimaryContainer}; }
  ${l} .listen-action-outlined:hover:not(:disabled) { background-color: ${m3.surfaceContainerHigh}; }
}
${l} .listen-progress {
  position: relative; overflow: hidden; height: 2px; margin-top: 0.625rem; background-color: ${m3.primaryContainer};
}
${l} .listen-progress-bar {
  position: absolute; top: 0; bottom: 0; left: 0; width: 40%; background-color: ${m3.primary};
  animation: listen-progress 1.4s ease-in-out infinite;
}
@keyframes listen-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }
@media (prefers-reduced-motion: reduce) {
  ${l} .listen-progress-bar { animation-duration: 3s; }
}
${l} .listen-heads { display: grid; grid-template-columns: 1fr 1fr; gap: 0.625rem; padding-bottom: 0.5rem; }
${l} .listen-head { margin: 0; font-size: 1rem; font-weight: 700; text-align: center; color: ${m3.onSurface}; }
${l} .listen-tracks { min-width: 0; }
${l} .listen-row {
  display: grid; grid-template-columns: 1fr 1fr; column-gap: 0.625rem; height: ${TRACK_ROW_HEIGHT_REM}rem;
  padding-bottom: ${ROW_GAP_REM}rem; box-sizing: border-box;
}
${l} .listen-cell {
  /* The few resets a button needs ("all: unset" would cost every property on every cell). */
  appearance: none; margin: 0; font: inherit; text-align: left; box-sizing: border-box;
  display: flex; flex-direction: column; height: ${CELL_HEIGHT_REM}rem; min-width: 0;
  /* Its size comes from the grid and its own height, never from its text. */
  contain: strict;
  padding: 0.625rem 0.75rem; border-radius: 12px; border: 1px solid ${m3.outlineVariant};
  background-color: ${m3.surface}; color: ${m3.onSurface}; cursor: pointer;
  transition: background-color 200ms, color 200ms, border-color 200ms; -webkit-tap-highlight-color: transparent;
}
/* Drawn inside the cell, which clips what it paints. */
${l} .listen-cell:focus-visible { outline: 3px solid ${m3.primary}; outline-offset: -3px; }
${l} .listen-cell[data-current="true"] {
  background-color: ${m3.primaryContainer}; border-color: ${m3.primaryContainer}; color: ${m3.onPrimaryContainer};
}
${l} [aria-disabled="true"] .listen-cell { cursor: default; }
${l} .listen-cell-top { display: flex; align-items: center; height: 1.5rem; }
${l} .listen-cell-number { flex: 1; font-size: 1rem; font-weight: 700; line-height: 1.5; color: ${m3.primary}; }
${l} .listen-cell-icon { width: 1.25rem; height: 1.25rem; fill: ${m3.primary}; flex-shrink: 0; }
${l} .listen-cell-title {
  margin-top: 0.25rem; font-size: 0.9375rem; line-height: 1.35; height: 2.7em; overflow: hidden;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow-wrap: anywhere;
}
${l} .listen-cell-title[data-blurred="true"] { filter: blur(3px); user-select: none; }
${l} .listen-cell-status { margin-top: auto; font-size: 0.6875rem; line-height: 1.4; color: ${m3.onSurfaceVariant}; }
`;
}
