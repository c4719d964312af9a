import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DARK_ROLES, LIGHT_ROLES, SEED_COLOR, WARNING_SOURCE_COLOR } from '../src/shared/palette';
import { PALETTE_PATH, paletteModule } from './build_palette.mjs';
import * as source from './palette_roles';

const out = mkdtempSync(join(tmpdir(), 'velmaro-palette-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the committed palette', () => {
  it.each([
    ['light', false, LIGHT_ROLES],
    ['dark', true, DARK_ROLES],
  ])('holds the %s roles the colour library gives for the seed now', (_, dark, committed) => {
    expect(committed).toEqual(source.paletteRoles(dark));
  });

  it('was written from the seed colours the roles are worked out from', () => {
    expect([SEED_COLOR, WARNING_SOURCE_COLOR]).toEqual([source.SEED_COLOR, source.WARNING_SOURCE_COLOR]);
  });

  it('is what scripts/build_palette.mjs writes, byte for byte', () => {
    const file = join(out, 'palette.ts');
    execFileSync('node', ['scripts/build_palette.mjs', '--out', file], { stdio: 'ignore' });
    expect(readFileSync(file, 'utf8')).toBe(readFileSync(PALETTE_PATH, 'utf8'));
    expect(readFileSync(PALETTE_PATH, 'utf8')).toBe(
      paletteModule({
        seed: source.SEED_COLOR,
        warningSource: source.WARNING_SOURCE_COLOR,
        light: source.paletteRoles(false),
        dark: source.paletteRoles(true),
      }),
    );
  });
});
