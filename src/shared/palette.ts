// Written by scripts/build_palette.mjs from the seed colours with Material's colour library: do not edit.
import type { SchemeRoles } from './theme';

export const SEED_COLOR = 0xff17704a;
/** The orange that warnings start from; harmonised towards the seed before use. */
export const WARNING_SOURCE_COLOR = 0xffb65b09;

export const LIGHT_ROLES: SchemeRoles = Object.freeze({
  primary: '#266A4A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#ACF2C8',
  onPrimaryContainer: '#025233',
  secondary: '#4E6355',
  secondaryContainer: '#D0E8D7',
  onSecondaryContainer: '#364B3E',
  tertiary: '#3C6472',
  error: '#BA1A1A',
  surface: '#F6FBF4',
  surfaceContainer: '#EAEFE9',
  surfaceContainerHigh: '#E4EAE3',
  surfaceContainerHighest: '#DFE4DD',
  surfaceContainerLow: '#F0F5EE',
  onSurface: '#171D19',
  onSurfaceVariant: '#404943',
  outline: '#707972',
  outlineVariant: '#C0C9C0',
  warning: '#885200',
  onWarning: '#FFFFFF',
  warningContainer: '#FFDDBB',
  onWarningContainer: '#2B1700',
  warningSurface: '#FFF1E6',
  warningOutline: '#E79B3D',
  focusRing: '#266A4A',
});

export const DARK_ROLES: SchemeRoles = Object.freeze({
  primary: '#91D5AD',
  onPrimary: '#003822',
  primaryContainer: '#025233',
  onPrimaryContainer: '#ACF2C8',
  secondary: '#B4CCBB',
  secondaryContainer: '#364B3E',
  onSecondaryContainer: '#D0E8D7',
  tertiary: '#A4CDDD',
  error: '#FFB4AB',
  surface: '#0F1511',
  surfaceContainer: '#1B211D',
  surfaceContainerHigh: '#262B27',
  surfaceContainerHighest: '#303632',
  surfaceContainerLow: '#171D19',
  onSurface: '#DFE4DD',
  onSurfaceVariant: '#C0C9C0',
  outline: '#8A938B',
  outlineVariant: '#404943',
  warning: '#FFB868',
  onWarning: '#482900',
  warningContainer: '#673D00',
  onWarningContainer: '#FFDDBB',
  warningSurface: '#3A2000',
  warningOutline: '#AA6804',
  focusRing: '#91D5AD',
});
