import { expect, type Page, test } from '@playwright/test';
import type { AvatarNormalizeReport } from '../src/account/avatar_normalize_probe';
import { readImageDimensions } from '../src/platform/image_header';
import { craftedPng } from '../src/testing/image_fixtures';
import { openApp, pngFile } from './helpers';

/**
 * The avatar's image steps on real pictures, with the browser's own decoder
 * and canvas: what size each is decoded at, which square is cut, what comes
 * out, and that every frame is released.
 */

const RED = [220, 30, 30] as const;
const GREEN = [30, 200, 60] as const;
const BLUE = [30, 60, 220] as const;

function normalize(page: Page, bytes: Uint8Array): Promise<AvatarNormalizeReport> {
  const base64 = Buffer.from(bytes).toString('base64');
  return page.evaluate((b64) => window.__velmaroAvatarNormalize!(b64), base64);
}

/** A picture of `width` × `height` encoded by the browser's own canvas ("image/jpeg", "image/webp"). */
async function browserPicture(page: Page, width: number, height: number, type: string): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#808080';
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: t, quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The colour of a pixel of the avatar a data address holds. */
function pixel(page: Page, dataUrl: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ([url, px, py]) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(px, py, 1, 1).data.slice(0, 3)];
    },
    [dataUrl, x, y] as const,
  );
}

/** The PNG bytes of an avatar data address. */
function avatarBytes(dataUrl: string): Buffer {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  return Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
}

// A GIF of one pixel, the smallest there is: header, screen, a two-colour table, one frame.
const ONE_PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64');

test.describe('the avatar from a picked picture', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  const decodes: {
    name: string;
    file: (page: Page) => Promise<Uint8Array> | Uint8Array;
    asked: [number, number];
    region: { left: number; top: number; side: number };
  }[] = [
    {
      name: '100 × 100 PNG, at its own size',
      file: () => pngFile(100, 100),
      asked: [100, 100],
      region: { left: 0, top: 0, side: 100 },
    },
    {
      name: '4,000 × 3,000 JPEG, at 512 × 384, its centred 384 square',
      file: (page) => browserPicture(page, 4000, 3000, 'image/jpeg'),
      asked: [512, 384],
      region: { left: 64, top: 0, side: 384 },
    },
    {
      name: '1,000 × 10 WebP, at 512 × 5',
      file: (page) => browserPicture(page, 1000, 10, 'image/webp'),
      asked: [512, 5],
      region: { left: 253.5, top: 0, side: 5 },
    },
    {
      name: '1 × 1 GIF, at its own size',
      file: () => ONE_PIXEL_GIF,
      asked: [1, 1],
      region: { left: 0, top: 0, side: 1 },
    },
    {
      name: '16,000 × 2,500 PNG (40,000,000 pixels), at 512 × 80',
      file: () => pngFile(16_000, 2500),
      asked: [512, 80],
      region: { left: 216, top: 0, side: 80 },
    },
  ];

  for (const c of decodes) {
    test(`decodes a ${c.name}, and gives a 256 × 256 PNG`, async ({ page }) => {
      const report = await normalize(page, await c.file(page));
      expect(report.error).toBeNull();
      expect(report.decodes).toEqual([{ asked: c.asked, got: c.asked }]);
      expect(report.encodes).toEqual([{ region: c.region, size: 256 }]);
      expect(report.openFrames).toBe(0);
      const png = avatarBytes(report.dataUrl!);
      expect(readImageDimensions(png)).toEqual({ width: 256, height: 256 });
      expect(png.length).toBeLessThanOrEqual(262_144);
    });
  }

  test('cuts the centred square, across and down', async ({ page }) => {
    const across = await normalize(page, pngFile(300, 100, [RED, GREEN, BLUE], 'columns'));
    const down = await normalize(page, pngFile(100, 300, [RED, GREEN, BLUE], 'rows'));
    for (const report of [across, down]) {
      for (const [x, y] of [
        [2, 2],
        [128, 128],
        [253, 253],
      ] as const) {
        const [r, g, b] = await pixel(page, report.dataUrl!, x, y);
        expect(g!).toBeGreaterThan(150);
        expect(r!).toBeLessThan(90);
        expect(b!).toBeLessThan(110);
      }
    }
  });

  test('takes a file of exactly 8,388,608 bytes and refuses one byte more before reading it', async ({ page }) => {
    const picture = pngFile(64, 64);
    const padded = (length: number) => {
      const bytes = new Uint8Array(length);
      bytes.set(picture);
      return bytes;
    };
    const exact = await normalize(page, padded(8_388_608));
    expect(exact.error).toBeNull();
    expect(readImageDimensions(avatarBytes(exact.dataUrl!))).toEqual({ width: 256, height: 256 });
    const over = await normalize(page, padded(8_388_609));
    expect(over.error?.message).toBe('请选择8MB以内的图片');
    expect(over.decodes).toEqual([]);
  });

  for (const [w, h] of [
    [16_001, 100],
    [7000, 6000],
  ] as const) {
    test(`refuses ${w} × ${h} from its header, without decoding`, async ({ page }) => {
      const report = await normalize(page, craftedPng(w, h, 4096));
      expect(report.error?.message).toBe('图片尺寸过大，请选择较小的图片');
      expect(report.decodes).toEqual([]);
    });
  }

  test('counts an unreadable header or a picture that does not decode as a decode failure, releasing everything', async ({
    page,
  }) => {
    const noHeader = await normalize(page, Buffer.from('this is no picture at all'));
    const noPixels = await normalize(page, craftedPng(10, 10, 200));
    for (const report of [noHeader, noPixels]) {
      expect(report.error?.name).toBe('ImageDecodeError');
      expect(report.dataUrl).toBeNull();
      expect(report.openFrames).toBe(0);
    }
  });
});

test('the probe is there from the start, and its code is fetched with its first use', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openApp(page);
  await expect(page.getByTestId('home-next-reminder-card')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const probeCode = () => scripts.filter((path) => /\/avatar_normalize_probe-[^/]*\.js$/.test(path));
  expect(probeCode()).toEqual([]);
  const report = await normalize(page, pngFile(10, 10));
  expect(report.error).toBeNull();
  expect(report.dataUrl).not.toBeNull();
  expect(probeCode()).toHaveLength(1);
});
