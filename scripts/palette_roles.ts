/**
 * The colour roles of the two themes, worked out from the seed colours with
 * Material's colour library. Only scripts/build_palette.mjs and its test run
 * this: the app reads the roles it wrote to src/shared/palette.ts, so the
 * library stays out of the app.
 */
import {
  customColor,
  type DynamicColor,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';
import type { SchemeRoles } from '../src/shared/theme';

export const SEED_COLOR = 0xff17704a;
/** The orange that warnings start from; harmonised towards the seed before use. */
export const WARNING_SOURCE_COLOR = 0xffb65b09;

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/**
 * The warning roles: the source orange harmonised towards the seed (the
 * library's custom-colour group), so it sits with the scheme, at the tones
 * Material uses for a colour role; the pale ground and its border come from
 * the same tonal palette.
 */
function warningRoles(
  dark: boolean,
): Pick<
  SchemeRoles,
  'warning' | 'onWarning' | 'warningContainer' | 'onWarningContainer' | 'warningSurface' | 'warningOutline'
> {
  const group = customColor(SEED_COLOR, { value: WARNING_SOURCE_COLOR, name: 'warning', blend: true });
  const roles = dark ? group.dark : group.light;
  const palette = TonalPalette.fromInt(group.value);
  return {
    warning: hex(roles.color),
    onWarning: hex(roles.onColor),
    warningContainer: hex(roles.colorContainer),
    onWarningContainer: hex(roles.onColorContainer),
    warningSurface: hex(palette.tone(dark ? 15 : 96)),
    warningOutline: hex(palette.tone(dark ? 50 : 70)),
  };
}

/** Tonal spot is the seed-colour scheme of Material 3; one variant, pinned. */
export function paletteRoles(dark: boolean): SchemeRoles {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const c = (color: DynamicColor) => hex(color.getArgb(scheme));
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
    surfaceContainerHighest: c(M.surfaceContainerHighest),
    surfaceContainerLow: c(M.surfaceContainerLow),
    onSurface: c(M.onSurface),
    onSurfaceVariant: c(M.onSurfaceVariant),
    outline: c(M.outline),
    outlineVariant: c(M.outlineVariant),
    ...warningRoles(dark),
    focusRing: c(M.primary),
  };
}
