// Draws the app's icon, a crescent holding the hands of a clock on the seed green, and writes every form
// the builds need: the browser's favicon, touch icon and web-manifest icons under public/, and the
// Android launcher sources (full icon and the adaptive icon's two layers) under resources/, where
// @capacitor/assets looks for them. No dependencies: PNGs are encoded with node:zlib.
//
//   node scripts/build_icons.mjs [--out <dir>]   (default: the repository root)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SEED = [0x17, 0x70, 0x4a];
const SEED_HEX = '#17704A';
const MOON = [0xff, 0xff, 0xff];
const MOON_HEX = '#FFFFFF';
const HANDS = [0xf3, 0xc9, 0x69];
const HANDS_HEX = '#F3C969';
const PAGE_HEX = '#F4F1EA';

// The mark, in units of its radius R around the centre of the picture.
const MOON_OUTER = { x: -0.1, y: 0, r: 1 };
const MOON_CUT = { x: 0.32, y: -0.12, r: 0.78 };
const PIVOT = { x: 0.34, y: -0.06 };
const HOUR_END = { x: PIVOT.x, y: PIVOT.y - 0.38 };
const MINUTE_END = { x: PIVOT.x + 0.5 * Math.sin(Math.PI / 3), y: PIVOT.y - 0.5 * Math.cos(Math.PI / 3) };
const HAND_WIDTH = 0.1;
const PIVOT_RADIUS = 0.085;
// The crescent weighs on the left: the whole mark moves right by this much to sit in the middle.
const SHIFT = 0.15;

/**
 * The forms of the picture. radius: the mark's R as a share of the side; corner: the background's
 * corner radius as a share of the side (null: no background, 0: square); mark: false for the background alone.
 */
const FULL = { radius: 0.34, corner: 0.22 };
const SQUARE = { radius: 0.34, corner: 0 };
// Launchers mask adaptive and maskable icons to a circle of about 61 % of the side: the mark stays inside.
const SAFE = { radius: 0.25, corner: 0 };
const FOREGROUND = { radius: 0.25, corner: null };
const BACKGROUND = { radius: 0.25, corner: 0, mark: false };

function distanceToSegment(px, py, a, b) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
}

const inCircle = (x, y, c) => (x - c.x) ** 2 + (y - c.y) ** 2 <= c.r * c.r;

/** The colour at a point of the unit square, or null where it is transparent. */
function colourAt(u, v, form) {
  const x = (u - 0.5) / form.radius - SHIFT;
  const y = (v - 0.5) / form.radius;
  const mark = form.mark !== false;
  if (mark && inCircle(x, y, MOON_OUTER) && !inCircle(x, y, MOON_CUT)) return MOON;
  if (
    mark &&
    (Math.hypot(x - PIVOT.x, y - PIVOT.y) <= PIVOT_RADIUS ||
      distanceToSegment(x, y, PIVOT, HOUR_END) <= HAND_WIDTH / 2 ||
      distanceToSegment(x, y, PIVOT, MINUTE_END) <= HAND_WIDTH / 2)
  ) {
    return HANDS;
  }
  if (form.corner === null) return null;
  const r = form.corner;
  const qx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0);
  const qy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0);
  return Math.hypot(qx, qy) <= r ? SEED : null;
}

/**
 * RGBA pixels of the picture at a size, each pixel the mean of a grid of samples. Above favicon sizes
 * every feature is many pixels wide, so a pixel whose four corners agree is taken as one colour.
 */
function render(size, form) {
  const n = size <= 64 ? 8 : 4;
  const corners = [];
  if (size > 64) {
    for (let y = 0; y <= size; y++) for (let x = 0; x <= size; x++) corners.push(colourAt(x / size, y / size, form));
  }
  const corner = (x, y) => corners[y * (size + 1) + x];
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const i = (py * size + px) * 4;
      if (corners.length > 0) {
        const c = corner(px, py);
        if (c === corner(px + 1, py) && c === corner(px, py + 1) && c === corner(px + 1, py + 1)) {
          if (c !== null) pixels.set([...c, 255], i);
          continue;
        }
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, form);
          if (c === null) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
        pixels[i + 3] = Math.round((255 * a) / (n * n));
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit RGBA PNG. */
function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding PNG images (every browser reads PNG inside ICO). */
function encodeIco(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  for (const [i, { size, png }] of images.entries()) {
    const entry = 6 + 16 * i;
    header[entry] = size >= 256 ? 0 : size;
    header[entry + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  }
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const f = (n) => Number(n.toFixed(2));

/** The same picture as SVG, at 1024 units. */
function svg(form) {
  const S = 1024;
  const R = form.radius * S;
  const at = (p) => ({ x: f(S / 2 + (p.x + SHIFT) * R), y: f(S / 2 + p.y * R) });
  const outer = at(MOON_OUTER);
  const cut = at(MOON_CUT);
  const pivot = at(PIVOT);
  const hour = at(HOUR_END);
  const minute = at(MINUTE_END);
  const background =
    form.corner === null ? '' : `  <rect width="${S}" height="${S}" rx="${f(form.corner * S)}" fill="${SEED_HEX}"/>\n`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${S} ${S}">
  <title>Velmaro</title>
${background}  <mask id="moon">
    <rect width="${S}" height="${S}" fill="#fff"/>
    <circle cx="${cut.x}" cy="${cut.y}" r="${f(MOON_CUT.r * R)}" fill="#000"/>
  </mask>
  <circle cx="${outer.x}" cy="${outer.y}" r="${f(R)}" fill="${MOON_HEX}" mask="url(#moon)"/>
  <path d="M${pivot.x} ${pivot.y}L${hour.x} ${hour.y}M${pivot.x} ${pivot.y}L${minute.x} ${minute.y}" stroke="${HANDS_HEX}" stroke-width="${f(HAND_WIDTH * R)}" stroke-linecap="round" fill="none"/>
  <circle cx="${pivot.x}" cy="${pivot.y}" r="${f(PIVOT_RADIUS * R)}" fill="${HANDS_HEX}"/>
</svg>
`;
}

const png = (size, form) => encodePng(size, render(size, form));

const manifest = {
  name: 'Velmaro',
  short_name: 'Velmaro',
  lang: 'zh-CN',
  start_url: '.',
  scope: '.',
  display: 'standalone',
  background_color: PAGE_HEX,
  theme_color: SEED_HEX,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
  ],
};

/** Every file, by its path under the output directory. */
function iconFiles() {
  return {
    'public/favicon.svg': svg(FULL),
    'public/favicon.ico': encodeIco([16, 32, 48].map((size) => ({ size, png: png(size, FULL) }))),
    'public/apple-touch-icon.png': png(180, SQUARE),
    'public/icons/icon-192.png': png(192, FULL),
    'public/icons/icon-512.png': png(512, FULL),
    'public/icons/icon-maskable-512.png': png(512, SAFE),
    'public/manifest.webmanifest': `${JSON.stringify(manifest, null, 2)}\n`,
    'resources/icon-only.png': png(1024, SQUARE),
    'resources/icon-foreground.png': png(1024, FOREGROUND),
    'resources/icon-background.png': png(1024, BACKGROUND),
  };
}

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const out = outIndex >= 0 ? args[outIndex + 1] : '.';
for (const [path, content] of Object.entries(iconFiles())) {
  const target = join(out, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(target);
}
