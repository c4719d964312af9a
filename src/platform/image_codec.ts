/**
 * Image decoding and drawing to PNG. In the app (browser and phone WebView)
 * the browser's decoder and a canvas do the work; tests give a fake.
 */

/** A decoded frame the codec holds until `close`. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Releases the frame; safe to call twice. */
  close(): void;
}

/** A square of a decoded frame; fractions are allowed. */
export interface SquareRegion {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

export interface ImageCodec {
  /**
   * Decodes the first frame at exactly `width` × `height`, scaling while it
   * decodes. Rejects with `ImageDecodeError` when the bytes are no picture.
   */
  decode(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage>;
  /**
   * Draws the region of the frame scaled into a `size` × `size` square with
   * medium filter quality and encodes it as PNG; null when the encoder gives
   * nothing. Whatever it makes on the way is released before it returns.
   */
  encodePngSquare(image: DecodedImage, region: SquareRegion, size: number): Promise<Uint8Array | null>;
}

export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
}

class BitmapImage implements DecodedImage {
  private open = true;
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.bitmap.close();
  }
}

type Canvas2D = {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
};

function makeCanvas(size: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size, size);
    return { canvas, context: canvas.getContext('2d') };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return { canvas, context: canvas.getContext('2d') };
}

function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The browser's decoder (`createImageBitmap`, which scales while it decodes) and a 2D canvas. */
export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'medium',
      });
    } catch (error) {
      throw new ImageDecodeError(`the picture could not be decoded: ${String(error)}`);
    }
    return new BitmapImage(bitmap);
  }

  async encodePngSquare(image: DecodedImage, region: SquareRegion, size: number): Promise<Uint8Array | null> {
    if (!(image instanceof BitmapImage)) throw new TypeError('not a frame of this codec');
    const { canvas, context } = makeCanvas(size);
    try {
      if (context === null) return null;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'medium';
      context.drawImage(image.bitmap, region.left, region.top, region.side, region.side, 0, 0, size, size);
      const blob = await encodePng(canvas);
      if (blob === null || blob.type !== 'image/png') return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // A canvas of no size gives its pixel memory back at once.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
