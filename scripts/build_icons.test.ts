import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(join(tmpdir(), 'velmaro-icons-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('scripts/build_icons.mjs', () => {
  execFileSync('node', ['scripts/build_icons.mjs', '--out', out], { stdio: 'ignore' });
  const written = files(out).map((path) => relative(out, path));

  it('wrote the committed icons, byte for byte', () => {
    expect(written.length).toBeGreaterThan(0);
    for (const path of written) expect(readFileSync(join(out, path)).equals(readFileSync(path)), path).toBe(true);
  });

  it.each([
    ['public/apple-touch-icon.png', 180],
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/icon-maskable-512.png', 512],
    ['resources/icon-only.png', 1024],
    ['resources/icon-foreground.png', 1024],
    ['resources/icon-background.png', 1024],
  ])('%s is %i pixels square', (path, size) => {
    expect(pngSize(readFileSync(join(out, path)))).toEqual([size, size]);
  });

  it('lists in the manifest only icons that exist, at their real sizes', () => {
    const manifest = JSON.parse(readFileSync(join(out, 'public/manifest.webmanifest'), 'utf8')) as {
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest.theme_color).toBe('#17704A');
    for (const icon of manifest.icons) {
      const bytes = readFileSync(join(out, 'public', icon.src));
      if (icon.type === 'image/png') expect(pngSize(bytes).join('x')).toBe(icon.sizes);
      else expect(bytes.toString('utf8')).toContain('<svg');
    }
  });

  it('packs 16, 32 and 48 pixel PNGs into the favicon', () => {
    const ico = readFileSync(join(out, 'public/favicon.ico'));
    expect(ico.readUInt16LE(2)).toBe(1);
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      const entry = 6 + 16 * i;
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      return pngSize(ico.subarray(offset, offset + length))[0];
    });
    expect(sizes).toEqual([16, 32, 48]);
  });
});
