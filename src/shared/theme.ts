import { createTheme, type Theme } from '@mui/material';
import { navigatorLayer } from '../platform/layers';
import { DARK_ROLES, LIGHT_ROLES } from './palette';

// The palette is worked out from the seed colours by scripts/build_palette.mjs, not at start-up.
export { SEED_COLOR, WARNING_SOURCE_COLOR } from './palette';
export const PAGE_BACKGROUND = '#F4F1EA';
export const HERO_CARD_COLOR = '#163F31';
export const FONT_FAMILY = '"Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

/** The root font size that 1rem means at the system's normal text size. */
export const ROOT_FONT_PX = 16;

/**
 * A font size given in points at the normal text size, as rem: it follows the
 * system's text size the way the toolkit's text scaling does.
 */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

/** The Material 3 roles the screens use; MUI's palette lacks most of them. */
export interface SchemeRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  surface: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceContainerLow: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  /** Things still to do ("待开启", "还差N项"): text and icons on any surface. */
  warning: string;
  onWarning: string;
  warningContainer: string;
  onWarningContainer: string;
  /** A pale ground for a card that asks for attention, and its border. */
  warningSurface: string;
  warningOutline: string;
  /** The keyboard focus ring: at least 3:1 against every surface and container. */
  focusRing: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    m3: SchemeRoles;
  }
  interface ThemeOptions {
    m3?: SchemeRoles;
  }
}

/** The roles of one theme; worked out from the seed when the palette module was written. */
export function schemeRoles(dark: boolean): SchemeRoles {
  return dark ? DARK_ROLES : LIGHT_ROLES;
}

/** The page background and the sheets' paper of each theme, for contrast checks. */
export function themeGrounds(dark: boolean): { page: string; paper: string } {
  const m3 = schemeRoles(dark);
  return dark
    ? { page: m3.surface, paper: m3.surfaceContainer }
    : { page: PAGE_BACKGROUND, paper: m3.surfaceContainerLow };
}

export function buildTheme(dark: boolean): Theme {
  const m3 = schemeRoles(dark);
  const grounds = themeGrounds(dark);
  return createTheme({
    m3,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary },
      error: { main: m3.error },
      warning: { main: m3.warning, contrastText: m3.onWarning },
      background: { default: grounds.page, paper: grounds.paper },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // Every size of the theme's type is in rem, so text follows the system's text size.
    typography: dark ? { htmlFontSize: ROOT_FONT_PX } : { htmlFontSize: ROOT_FONT_PX, fontFamily: FONT_FAMILY },
    transitions: { duration: { standard: 200 } },
    // One keyboard focus ring on every control built on ButtonBase; MUI draws it inset where a container would clip it.
    focusVisible: { outlineColor: m3.focusRing, outlineWidth: 2, outlineOffset: 2 },
    components: {
      // Menus, pop-overs and tooltips open inside the navigator layer, below the gate and the ringing card.
      MuiPopover: { defaultProps: { container: navigatorLayer } },
      MuiPopper: { defaultProps: { container: navigatorLayer } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
      // Unselected segments keep body-text contrast (the default is a 54 % black).
      MuiToggleButton: { styleOverrides: { root: { color: m3.onSurfaceVariant } } },
      MuiSwitch: { styleOverrides: switchStyles(m3) },
      MuiInputLabel: { styleOverrides: { root: inputLabelStyles } },
      // The fields' inner space in rem too, so the value keeps clear of a label scaled with the text.
      MuiOutlinedInput: {
        styleOverrides: {
          input: {
            paddingTop: '1.03125rem',
            paddingBottom: '1.03125rem',
            '&.MuiInputBase-inputSizeSmall': { paddingTop: '0.53125rem', paddingBottom: '0.53125rem' },
          },
        },
      },
    },
  });
}

/**
 * Material 3's switch: the thumb inside a rounded, framed track, outline
 * coloured on a pale track when off, on-primary on a primary track when on.
 * The off track's frame keeps 3:1 against the sheet.
 */
function switchStyles(m3: SchemeRoles) {
  return {
    root: { width: 60, height: 40, padding: 8 },
    switchBase: {
      padding: 12,
      '&.Mui-checked': { transform: 'translateX(20px)' },
      '&.Mui-checked .MuiSwitch-thumb': { backgroundColor: m3.onPrimary },
      '&.Mui-checked + .MuiSwitch-track': { opacity: 1, backgroundColor: m3.primary, borderColor: m3.primary },
      '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
      '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.6 },
    },
    thumb: { width: 16, height: 16, backgroundColor: m3.outline, boxShadow: 'none' },
    track: {
      boxSizing: 'border-box' as const,
      opacity: 1,
      backgroundColor: m3.surfaceContainerHighest,
      border: `2px solid ${m3.outline}`,
      borderRadius: 12,
    },
  };
}

/*
 * The floating label's offsets in rem instead of pixels, so a label scaled
 * with the text still sits on the field's frame instead of over its value.
 */
const inputLabelStyles = {
  '&.MuiInputLabel-outlined': { transform: 'translate(14px, 1rem) scale(1)' },
  '&.MuiInputLabel-outlined.MuiInputLabel-sizeSmall': { transform: 'translate(14px, 0.5625rem) scale(1)' },
  '&.MuiInputLabel-outlined.MuiInputLabel-shrink': { transform: 'translate(14px, -0.5625rem) scale(0.75)' },
};

/** Read by assistive technology, not drawn. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
