/**
 * A test door of the browser build: runs the avatar picker's `normalize` on
 * given bytes with the app's own codec, watching what the codec is asked
 * for, so browser tests can check the decode sizes, the crop and the
 * release of every frame on real pictures.
 */
import { base64ToBytes } from '../platform/base64';
import type { DecodedImage, ImageCodec, SquareRegion } from '../platform/image_codec';
import type { ChannelTransport } from '../platform/method_channel';
import { AvatarPicker } from './avatar_picker';

export interface AvatarNormalizeReport {
  readonly dataUrl: string | null;
  readonly error: { readonly name: string; readonly message: string } | null;
  /** Each decode: the size asked for and the size of the frame it gave. */
  readonly decodes: readonly { asked: [number, number]; got: [number, number] }[];
  readonly encodes: readonly { region: SquareRegion; size: number }[];
  /** Frames decoded and not released when `normalize` returned. */
  readonly openFrames: number;
}

declare global {
  interface Window {
    __velmaroAvatarNormalize?: (base64: string) => Promise<AvatarNormalizeReport>;
  }
}

const noChannel: ChannelTransport = {
  invoke: () => Promise.reject(new Error('the probe picks nothing')),
};

export function avatarNormalizeProbe(codec: ImageCodec): (base64: string) => Promise<AvatarNormalizeReport> {
  return async (base64) => {
    const decodes: { asked: [number, number]; got: [number, number] }[] = [];
    const encodes: { region: SquareRegion; size: number }[] = [];
    let open = 0;
    // The codec's own frame behind each watched one.
    const frames = new Map<DecodedImage, DecodedImage>();
    const watched: ImageCodec = {
      async decode(bytes, width, height) {
        const image = await codec.decode(bytes, width, height);
        decodes.push({ asked: [width, height], got: [image.width, image.height] });
        open++;
        let closed = false;
        const frame: DecodedImage = {
          width: image.width,
          height: image.height,
          close: () => {
            if (!closed) open--;
            closed = true;
            image.close();
          },
        };
        frames.set(frame, image);
        return frame;
      },
      encodePngSquare(frame, region, size) {
        encodes.push({ region, size });
        return codec.encodePngSquare(frames.get(frame) ?? frame, region, size);
      },
    };
    try {
      const dataUrl = await new AvatarPicker(noChannel, watched).normalize(base64ToBytes(base64));
      return { dataUrl, error: null, decodes, encodes, openFrames: open };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      return { dataUrl: null, error: { name: e.name, message: e.message }, decodes, encodes, openFrames: open };
    }
  };
}
