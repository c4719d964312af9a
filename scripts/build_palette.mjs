// Works out the colour roles of the light and dark themes from the seed colours with Material's colour library
// (scripts/palette_roles.ts) and writes them as src/shared/palette.ts. The roles never change at run time, so the app
// reads them from there and the library stays out of it. Run again after changing a seed or the library.
//
//   node scripts/build_palette.mjs [--out <file>]   (default: src/shared/palette.ts)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PALETTE_PATH = 'src/shared/palette.ts';

const hex32 = (n) => `0x${n.toString(16).padStart(8, '0')}`;

function rolesObject(roles) {
  const lines = Object.entries(roles).map(([key, value]) => `  ${key}: '${value}',`);
  return `Object.freeze({\n${lines.join('\n')}\n})`;
}

/** The module's text, formatted as the project's formatter leaves it. */
export function paletteModule({ seed, warningSource, light, dark }) {
  return `// Written by scripts/build_palette.mjs from the seed colours with Material's colour library: do not edit.
import type { SchemeRoles } from './theme';

export const SEED_COLOR = ${hex32(seed)};
/** The orange that warnings start from; harmonised towards the seed before use. */
export const WARNING_SOURCE_COLOR = ${hex32(warningSource)};

export const LIGHT_ROLES: SchemeRoles = ${rolesObject(light)};

export const DARK_ROLES: SchemeRoles = ${rolesObject(dark)};
`;
}

/** The roles as the library gives them now, through Vite's module runner (the library's own imports need it). */
export async function computePalette() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport('/scripts/palette_roles.ts', {
    root: ROOT,
    logLevel: 'silent',
    environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
  });
  return {
    seed: module.SEED_COLOR,
    warningSource: module.WARNING_SOURCE_COLOR,
    light: module.paletteRoles(false),
    dark: module.paletteRoles(true),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--out');
  const out = resolve(ROOT, at >= 0 ? process.argv[at + 1] : PALETTE_PATH);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, paletteModule(await computePalette()));
  process.stdout.write(`wrote ${out}\n`);
}
