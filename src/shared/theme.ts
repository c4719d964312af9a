import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material';
import { navigatorLayer } from '../platform/layers';

export const SEED_COLOR = 0xff17704a;
export const PAGE_BACKGROUND = '#F4F1EA';
export const HERO_CARD_COLOR = '#163F31';
export const FONT_FAMILY = '"Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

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
  surfaceContainerLow: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    m3: SchemeRoles;
  }
  interface ThemeOptions {
    m3?: SchemeRoles;
  }
}

/** Tonal spot is the seed-colour scheme of Material 3; one variant, pinned. */
export function schemeRoles(dark: boolean): SchemeRoles {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const M = MaterialDynamicColors;
  return {
    primary: c(M.primary),
    onPrimary: c(M.onPrimary),
    primaryContainer: c(M.primaryContainer),
    onPrimaryContainer: c(M.onPrimaryContainer),
    secondary: c(M.secondary),
    secondaryContainer: c(M.secondaryContainer),
    onSecondaryContainer: c(M.onSecondaryContainer),
    tertiary: c(M.tertiary),
    error: c(M.error),
    surface: c(M.surface),
    surfaceContainer: c(M.surfaceContainer),
    surfaceContainerHigh: c(M.surfaceContainerHigh),
    surfaceContainerLow: c(M.surfaceContainerLow),
    onSurface: c(M.onSurface),
    onSurfaceVariant: c(M.onSurfaceVariant),
    outline: c(M.outline),
    outlineVariant: c(M.outlineVariant),
  };
}

export function buildTheme(dark: boolean): Theme {
  const m3 = schemeRoles(dark);
  return createTheme({
    m3,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary },
      error: { main: m3.error },
      background: dark
        ? { default: m3.surface, paper: m3.surfaceContainer }
        : { default: PAGE_BACKGROUND, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: dark ? undefined : { fontFamily: FONT_FAMILY },
    transitions: { duration: { standard: 200 } },
    components: {
      // Menus, pop-overs and tooltips open inside the navigator layer, below the gate and the ringing card.
      MuiPopover: { defaultProps: { container: navigatorLayer } },
      MuiPopper: { defaultProps: { container: navigatorLayer } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
    },
  });
}
