import { ChangeNotifier } from '../../shared/change_notifier';
import { base64ToBytes } from '../base64';
import { BrowserFilePicker } from '../files_browser';
import { PlatformException } from '../method_channel';
import type { SimulatedAndroid } from './simulated_android';

/**
 * The Android side of "com.orlevant.app/avatar_picker" in the browser:
 * "pickImage" opens the browser's file dialog for a picture and answers the
 * picked file's bytes as they are, or null when the dialog is cancelled.
 * It can be switched to answer as if cancelled or to fail as the phone's
 * picker does, and a test can hand it the next file's bytes directly.
 */
export const SIMULATED_AVATAR_PICKER_CHANNEL = 'com.orlevant.app/avatar_picker';

export const AVATAR_PICKER_MODES = ['picker', 'cancel', 'error'] as const;
export type AvatarPickerMode = (typeof AVATAR_PICKER_MODES)[number];

export const AVATAR_PICKER_ERROR_CODE = 'PICK_FAILED';
export const AVATAR_PICKER_ERROR_MESSAGE = '无法读取所选图片';

export type PickedImageInput = Uint8Array | readonly number[] | { base64: string };

export interface SimulatedAvatarPicker {
  readonly mode: AvatarPickerMode;
  setMode(mode: AvatarPickerMode): void;
  /** The next "pickImage" answers these bytes without a dialog (once). */
  answerNext(file: PickedImageInput): void;
  /** How many times "pickImage" was asked. */
  readonly picks: number;
  subscribe(listener: () => void): () => void;
}

export interface SimulatedAvatarPickerOptions {
  /** The dialog: the picked file's bytes, or null when cancelled. The browser's file input unless given. */
  pickFile?: () => Promise<Uint8Array | null>;
}

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'];

async function pickWithBrowser(): Promise<Uint8Array | null> {
  const files = await new BrowserFilePicker().pickFiles({ allowMultiple: false, extensions: IMAGE_EXTENSIONS });
  const first = files?.[0];
  if (first === undefined) return null;
  if (first.source === null) throw new PlatformException(AVATAR_PICKER_ERROR_CODE, AVATAR_PICKER_ERROR_MESSAGE);
  return first.source.read();
}

function bytesOf(file: PickedImageInput): Uint8Array {
  if (file instanceof Uint8Array) return file;
  if ('base64' in file) return base64ToBytes(file.base64);
  return Uint8Array.from(file);
}

export function installSimulatedAvatarPicker(
  sim: SimulatedAndroid,
  options: SimulatedAvatarPickerOptions = {},
): SimulatedAvatarPicker {
  const pickFile = options.pickFile ?? pickWithBrowser;
  const changes = new ChangeNotifier();
  let mode: AvatarPickerMode = 'picker';
  let next: Uint8Array | null = null;
  let picks = 0;
  const changed = () => {
    changes.notify();
    sim.changed();
  };

  const picker: SimulatedAvatarPicker = {
    get mode() {
      return mode;
    },
    setMode(value) {
      if (!AVATAR_PICKER_MODES.includes(value)) throw new Error(`unknown avatar picker mode "${value}"`);
      mode = value;
      changed();
    },
    answerNext(file) {
      next = bytesOf(file);
    },
    get picks() {
      return picks;
    },
    subscribe: changes.subscribe,
  };

  sim.register(SIMULATED_AVATAR_PICKER_CHANNEL, {
    pickImage: async () => {
      picks++;
      changed();
      if (mode === 'error') throw new PlatformException(AVATAR_PICKER_ERROR_CODE, AVATAR_PICKER_ERROR_MESSAGE);
      if (mode === 'cancel') return null;
      if (next !== null) {
        const bytes = next;
        next = null;
        return bytes;
      }
      return pickFile();
    },
  });
  return picker;
}
