import type { SchemeRoles } from '../src/shared/theme';

export interface Palette {
  seed: number;
  warningSource: number;
  light: SchemeRoles;
  dark: SchemeRoles;
}
export const PALETTE_PATH: string;
export function paletteModule(palette: Palette): string;
export function computePalette(): Promise<Palette>;
