import { describe, expect, it } from 'vitest';
import { contrastRatio, over } from '../testing/contrast';
import { buildTheme, rem, type SchemeRoles, schemeRoles, themeGrounds } from './theme';

type Ground = 'page' | 'paper' | keyof SchemeRoles;

/**
 * The pairs the screens draw, foreground on ground (an alpha tint is composed
 * over the paper first). 4.5 for text, 3 for the focus ring and the frames
 * that tell a control's state.
 */
const PAIRS: readonly [what: string, fg: keyof SchemeRoles, ground: Ground, tint: number | null, min: number][] = [
  ['body text on the page', 'onSurface', 'page', null, 4.5],
  ['secondary text on a sheet', 'onSurfaceVariant', 'paper', null, 4.5],
  ['secondary text on a guide panel', 'onSurfaceVariant', 'surfaceContainer', null, 4.5],
  ['primary text on a sheet', 'primary', 'paper', null, 4.5],
  ['warning text on the page', 'warning', 'page', null, 4.5],
  ['warning text on a sheet', 'warning', 'paper', null, 4.5],
  ['warning text on the pale warning card', 'warning', 'warningSurface', null, 4.5],
  ['a warning badge (9 % tint) on a sheet', 'warning', 'paper', 0.09, 4.5],
  ['a warning badge (9 % tint) on the pale warning card', 'warning', 'warningSurface', 0.09, 4.5],
  ['body text on the pale warning card', 'onSurface', 'warningSurface', null, 4.5],
  ['text on a warning container', 'onWarningContainer', 'warningContainer', null, 4.5],
  ['a primary badge (9 % tint) on a sheet', 'primary', 'paper', 0.09, 4.5],
  ['focus ring around a control on the page', 'focusRing', 'page', null, 3],
  ['focus ring around a control on a sheet', 'focusRing', 'paper', null, 3],
  ['focus ring inside a selected segment', 'focusRing', 'secondaryContainer', null, 3],
  ['focus ring on a high container', 'focusRing', 'surfaceContainerHigh', null, 3],
  ['an off switch frame on a sheet', 'outline', 'paper', null, 3],
  ['an off switch thumb on its track', 'outline', 'surfaceContainerHighest', null, 3],
  ['an on switch thumb on its track', 'onPrimary', 'primary', null, 3],
];

describe.each([
  ['light', false],
  ['dark', true],
])('the %s theme', (_, dark) => {
  const roles = schemeRoles(dark);
  const grounds = themeGrounds(dark);
  const colourOf = (ground: Ground) => (ground === 'page' || ground === 'paper' ? grounds[ground] : roles[ground]);

  it.each(PAIRS)('%s passes', (_what, fg, ground, tint, min) => {
    const base = colourOf(ground);
    const back = tint === null ? base : over(roles[fg], tint, base);
    expect(contrastRatio(roles[fg], back)).toBeGreaterThanOrEqual(min);
  });

  it('derives the warning roles from an orange hue, harmonised with the seed', () => {
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(roles.warning.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });

  it('draws the keyboard focus ring at least 2 px wide in the focus colour', () => {
    const ring = buildTheme(dark).focusVisible as { outlineWidth: number; outlineColor: string; outlineStyle: string };
    expect(ring.outlineStyle).toBe('solid');
    expect(ring.outlineWidth).toBeGreaterThanOrEqual(2);
    expect(ring.outlineColor).toBe(roles.focusRing);
  });

  it('sets every typography size in rem', () => {
    const typography = buildTheme(dark).typography as unknown as Record<string, { fontSize?: unknown }>;
    for (const variant of ['h1', 'h4', 'h6', 'body1', 'body2', 'button', 'caption']) {
      expect(String(typography[variant]?.fontSize)).toMatch(/rem$/);
    }
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#B65B09', '#FFF4E5', 4.3],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('rem follows the 16-point root', () => {
    expect(rem(12)).toBe('0.75rem');
  });
});
