/**
 * The sound vocabulary shared by the reminder screens and the alarm hand-over:
 * the ten built-in ringtones, the code actually sent for a sound and the
 * sound name shown for a reminder setting.
 */
import type { PrayerReminderSetting } from './prayer_core';

const RINGTONE_PREFIX = 'ringtone_';
export const CUSTOM_SOUND_CODE = 'custom';
export const DEFAULT_RINGTONE_CODE = 'ringtone_1';
export const NO_SOUND_NAME = '未选择音频';

/** One of the ten ringtones the Android side knows by code. */
export class BuiltinRingtone {
  readonly code: string;

  private constructor(readonly number: number) {
    this.code = `${RINGTONE_PREFIX}${number}`;
    Object.freeze(this);
  }

  /** The default name, before the user renames it. */
  get name(): string {
    return `铃声${this.number}`;
  }

  /** Numbers 1 to 10, in this order. */
  static readonly values: readonly BuiltinRingtone[] = Object.freeze(
    Array.from({ length: 10 }, (_, i) => new BuiltinRingtone(i + 1)),
  );
}

export const BUILTIN_RINGTONES: readonly BuiltinRingtone[] = BuiltinRingtone.values;

// Codes are unique, so one lookup finds what a walk from 1 to 10 would.
const RINGTONES_BY_CODE: ReadonlyMap<string, BuiltinRingtone> = new Map(BUILTIN_RINGTONES.map((r) => [r.code, r]));

/** The ringtone whose code is exactly the given text; none for anything else. */
export function builtinRingtone(code: string | null | undefined): BuiltinRingtone | null {
  if (code == null) return null;
  return RINGTONES_BY_CODE.get(code) ?? null;
}

/**
 * The code the Android side is given: a built-in code as it is, "custom" only
 * when there is a file to play, and the first ringtone for anything else.
 */
export function effectiveRingtoneCode(code: string, customSoundPath: string): string {
  if (builtinRingtone(code) !== null) return code;
  if (code === CUSTOM_SOUND_CODE && customSoundPath !== '') return CUSTOM_SOUND_CODE;
  return DEFAULT_RINGTONE_CODE;
}

export interface DisplaySoundNameOptions {
  /** The user's name for a ringtone; without it a ringtone shows its default name. */
  builtinName?: (ringtone: BuiltinRingtone) => string;
}

/** The sound name shown for a reminder setting. */
export function displaySoundName(setting: PrayerReminderSetting, options: DisplaySoundNameOptions = {}): string {
  if (setting.mode === 'silent') return '静音';
  if (setting.mode === 'vibration') return '震动';
  const ringtone = builtinRingtone(setting.ringSoundCode);
  if (ringtone !== null) return options.builtinName ? options.builtinName(ringtone) : ringtone.name;
  if (setting.customSoundName !== '') return setting.customSoundName;
  return NO_SOUND_NAME;
}
