import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../method_channel';
import {
  AVATAR_PICKER_ERROR_MESSAGE,
  installSimulatedAvatarPicker,
  SIMULATED_AVATAR_PICKER_CHANNEL,
} from './avatar_picker';
import { SimulatedAndroid } from './simulated_android';

function setUp(pickFile: () => Promise<Uint8Array | null>) {
  const sim = new SimulatedAndroid();
  const picker = installSimulatedAvatarPicker(sim, { pickFile });
  return { sim, picker, pick: () => sim.invoke(SIMULATED_AVATAR_PICKER_CHANNEL, 'pickImage', undefined) };
}

describe('the simulated avatar picker', () => {
  it('answers the picked file’s bytes, or null when the dialog is cancelled', async () => {
    const file = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    const pickFile = vi.fn<() => Promise<Uint8Array | null>>().mockResolvedValueOnce(file).mockResolvedValueOnce(null);
    const { pick, picker } = setUp(pickFile);
    await expect(pick()).resolves.toBe(file);
    await expect(pick()).resolves.toBeNull();
    expect(picker.picks).toBe(2);
  });

  it('answers bytes handed to it once, without a dialog', async () => {
    const pickFile = vi.fn(async () => null);
    const { pick, picker } = setUp(pickFile);
    picker.answerNext({ base64: 'iVBORw==' });
    await expect(pick()).resolves.toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    expect(pickFile).not.toHaveBeenCalled();
    await expect(pick()).resolves.toBeNull();
    expect(pickFile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancel', null],
    ['error', new PlatformException('PICK_FAILED', AVATAR_PICKER_ERROR_MESSAGE)],
  ] as const)('can be switched to answer "%s"', async (mode, outcome) => {
    const pickFile = vi.fn(async () => Uint8Array.of(1));
    const { pick, picker } = setUp(pickFile);
    const changed = vi.fn();
    picker.subscribe(changed);
    picker.setMode(mode);
    expect(changed).toHaveBeenCalled();
    if (outcome === null) await expect(pick()).resolves.toBeNull();
    else await expect(pick()).rejects.toEqual(outcome);
    expect(pickFile).not.toHaveBeenCalled();
    expect(() => picker.setMode('sideways' as never)).toThrow();
  });
});
