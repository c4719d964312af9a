/**
 * The one-prayer sheet's fixed styles. The sheet is drawn by plain elements
 * (and MUI's controls) carrying these classes instead of `sx` on every Box
 * and Typography: at a phone's speed, working out and inserting those styles
 * cost most of the sheet's opening. The theme's values come in through the
 * custom properties `prayerSheetThemeVars` sets on the sheet's root.
 *
 * Rules on MUI's own elements name its class too, so they outrank the
 * element's own styles whatever the order of the style sheets.
 */
import type { Theme } from '@mui/material';
import type { CSSProperties } from 'react';
import { installStyleSheet } from '../shared/style_sheet';

const CSS = `
.prs-text { margin: 0; font-family: var(--prs-font); font-weight: 400; font-size: 1rem; line-height: 1.5; letter-spacing: var(--prs-body1-spacing); }
.prs-text.prs-body2 { font-size: 0.875rem; line-height: 1.43; letter-spacing: var(--prs-body2-spacing); }
.prs-nowrap { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.prs-clamp-2 { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.prs-text.prs-title { font-size: 1rem; font-weight: 800; }
.prs-text.prs-subtitle { font-size: 0.8125rem; color: var(--prs-on-surface-variant); }
.prs-variant { color: var(--prs-on-surface-variant); }
.prs-pt12 { padding-top: 12px; }

.prs-header {
  display: flex; flex-direction: row; position: sticky; top: 0; z-index: 1; align-items: center;
  justify-content: space-between; padding: 12px 20px; background-color: var(--prs-paper);
}
.prs-header > :not(style):not(style) { margin: 0; }
.prs-header > :not(style) ~ :not(style) { margin-left: 16px; }
.prs-text.prs-sheet-title { font-size: 1.375rem; font-weight: 800; min-width: 0; }
.prs-cards { display: flex; flex-direction: column; padding: 0 20px; }
.prs-cards > :not(style):not(style) { margin: 0; }
.prs-cards > :not(style) ~ :not(style) { margin-top: 16px; }

.prs-card { display: flex; flex-direction: column; }
.prs-card > :not(style):not(style) { margin: 0; }
.prs-card > :not(style) ~ :not(style) { margin-top: 14px; }
.prs-divider { height: 1px; background-color: var(--prs-outline-variant); }
.prs-card-header { display: flex; flex-wrap: wrap; align-items: center; column-gap: 12px; row-gap: 4px; }
.prs-name-box { flex: 1 1 10rem; min-width: 0; }
.prs-text.prs-name { font-size: 1.25rem; font-weight: 800; overflow-wrap: anywhere; }
.prs-switch-box { flex: 0 1 auto; min-width: 0; max-width: 100%; margin-left: auto; display: flex; align-items: center; }
.prs-text.prs-switch-label { font-size: 0.875rem; min-width: 0; }
.prs-section-body { padding-top: 10px; }

/* The sheet's buttons (SheetButton): MUI's button reset and keyboard ring. The rules of each kind of button
   come after these, so they win where they set the same property. */
.prs-button {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0;
  border-radius: 0; padding: 0; cursor: pointer; user-select: none; vertical-align: middle; appearance: none;
  text-decoration: none; color: inherit;
}
.prs-button::-moz-focus-inner { border-style: none; }
.prs-button:disabled { pointer-events: none; cursor: default; }
.prs-button:focus-visible {
  outline-style: var(--prs-ring-style); outline-color: var(--prs-ring-color);
  outline-width: var(--prs-ring-width); outline-offset: var(--prs-ring-offset);
  box-shadow: var(--prs-ring-shadow);
}
@media print { .prs-button { print-color-adjust: exact; } }

.prs-expansion {
  width: 100%; justify-content: space-between; text-align: left; border-radius: 24px; padding-top: 4px; padding-bottom: 4px; gap: 8px;
}
.prs-grow { min-width: 0; flex: 1; }
.prs-chevron.MuiSvgIcon-root { color: var(--prs-on-surface-variant); transition: transform 200ms; transform: none; }
.prs-chevron.prs-open.MuiSvgIcon-root { transform: rotate(180deg); }

.prs-advance { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
.prs-weekdays { display: grid; grid-template-columns: repeat(auto-fit, minmax(2.25rem, 1fr)); gap: 6px; }
.prs-choice {
  min-width: 0; border-radius: 24px; border: 1px solid var(--prs-outline-variant); background-color: transparent;
  color: var(--prs-on-surface); font-weight: 500; white-space: nowrap; overflow: hidden; padding: 0 4px;
  container-type: inline-size;
}
.prs-choice.prs-selected {
  border-color: var(--prs-primary); background-color: var(--prs-primary-selected); color: var(--prs-primary); font-weight: 700;
}
.prs-choice:disabled { color: var(--prs-text-disabled); }
.prs-choice-40 { min-height: 40px; }
.prs-choice-36 { min-height: 36px; }
.prs-choice-label { display: block; line-height: 1.5; padding-top: 0.25em; padding-bottom: 0.25em; }

.prs-modes { display: flex; flex-direction: row; border: 1px solid var(--prs-outline); border-radius: 60px; overflow: hidden; min-height: 40px; }
.prs-mode {
  flex: 1; gap: 4px; border-left: 1px solid var(--prs-outline); background-color: transparent;
  color: var(--prs-on-surface); font-size: 0.875rem; font-weight: 500;
}
.prs-mode.prs-first { border-left: none; }
.prs-mode.prs-selected { background-color: var(--prs-secondary-container); font-weight: 700; }
.prs-mode:disabled { color: var(--prs-text-disabled); }
.prs-mode:focus-visible {
  outline-style: var(--prs-inset-ring-style); outline-color: var(--prs-inset-ring-color);
  outline-width: var(--prs-inset-ring-width); outline-offset: var(--prs-inset-ring-offset);
  box-shadow: var(--prs-inset-ring-shadow);
}
.prs-mode-check.MuiSvgIcon-root { font-size: 18px; }
`;

export function installPrayerSheetStyles(): void {
  installStyleSheet('prayer-reminder-sheet', CSS);
}

const px = (value: unknown) => (typeof value === 'number' ? `${value}px` : String(value));

const ringVars = (prefix: string, ring: Record<string, unknown>) => ({
  [`${prefix}-style`]: ring.outlineStyle ?? 'none',
  [`${prefix}-color`]: ring.outlineColor ?? 'currentColor',
  [`${prefix}-width`]: px(ring.outlineWidth ?? 0),
  [`${prefix}-offset`]: px(ring.outlineOffset ?? 0),
  [`${prefix}-shadow`]: ring.boxShadow ?? 'none',
});

/** The theme's values the classes read, set on the sheet's root. */
export function prayerSheetThemeVars(theme: Theme): CSSProperties {
  const { m3, palette, typography } = theme;
  // The keyboard focus ring, and the one drawn inside the control where a container would clip it.
  const ring = theme.applyFocusVisible('outset') as Record<string, unknown>;
  const inset = theme.applyFocusVisible('inset') as Record<string, unknown>;
  return {
    '--prs-font': typography.fontFamily,
    '--prs-body1-spacing': typography.body1.letterSpacing,
    '--prs-body2-spacing': typography.body2.letterSpacing,
    '--prs-paper': palette.background.paper,
    '--prs-on-surface': m3.onSurface,
    '--prs-on-surface-variant': m3.onSurfaceVariant,
    '--prs-outline': m3.outline,
    '--prs-outline-variant': m3.outlineVariant,
    '--prs-primary': m3.primary,
    '--prs-primary-selected': `${m3.primary}1F`,
    '--prs-secondary-container': m3.secondaryContainer,
    '--prs-text-disabled': palette.text.disabled,
    ...ringVars('--prs-ring', ring),
    ...ringVars('--prs-inset-ring', inset),
  } as CSSProperties;
}
