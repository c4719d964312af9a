/**
 * The listening tab's rules as pure functions: which package plays a track,
 * what a track cell shows, the texts of failures and refusals, the panel's
 * time format.
 */
import { AccountAuthException } from '../account/account_auth_api';
import { truncatedOr } from '../platform/json';
import { isMissingPlugin, isPlatformError } from '../platform/method_channel';
import { type ListeningLanguage, ListeningPackage } from './listening_service';

/** Track numbers are the surah numbers. */
export const TRACK_COUNT = 114;
/** Tracks from this number on need a signed-in user and a matching pair of packages. */
export const FIRST_FULL_TRACK = 3;

export const LISTENING_TEXTS = Object.freeze({
  title: '停下匆忙，用心感受',
  importAudio: '导入音频',
  manageAudio: '管理音频',
  reload: '重新加载',
  playable: '点击播放',
  awaitingImport: '待导入',
  pairingMismatch: '中文和外语音频包不属于同一合集，请导入配套版本',
  builtinFallback: '导入音频暂不可播放，已切换内置试听',
  pause: '暂停',
  resume: '继续播放',
  stop: '停止',
  progress: '播放进度',
});

export const LISTENING_ERROR_TEXTS = Object.freeze({
  androidWithoutMessage: '音频操作失败，请重试',
  noAndroid: '请在 Android App 中使用音频导入与播放',
  other: '网络或音频读取失败，请重试',
});

/** The column word: "中文" for Chinese, "外语" for anything else. */
export function languageWord(language: string): string {
  return language === 'zh' ? '中文' : '外语';
}

export function otherLanguage(language: string): ListeningLanguage {
  return language === 'foreign' ? 'zh' : 'foreign';
}

/** At least three digits, padded with zeros: 1 → "001", 114 → "114". */
export function nnn(number: number): string {
  return String(number).padStart(3, '0');
}

/** Minutes unpadded, then seconds of the minute in two digits; there is no hour part (one hour is 60:00). */
export function time(milliseconds: number): string {
  const minutes = Math.trunc(milliseconds / 60_000);
  const seconds = (((Math.trunc(milliseconds / 1000) % 60) + 60) % 60).toString().padStart(2, '0');
  return `${minutes === 0 ? 0 : minutes}:${seconds}`;
}

/** A status member in milliseconds: absent or null is 0, a finite number is truncated, below zero counts as 0. */
export function statusMilliseconds(reply: Record<string, unknown>, key: string): number {
  // A negative length would invert the slider's range; a position below zero means the start.
  return Math.max(0, truncatedOr(reply, key, 0));
}

/** The one text a failure of the listening channel shows. */
export function listeningErrorText(error: unknown): string {
  if (error instanceof AccountAuthException) return error.message;
  if (isPlatformError(error)) {
    const message = error.details;
    return message === null || message.trim() === '' ? LISTENING_ERROR_TEXTS.androidWithoutMessage : message;
  }
  if (isMissingPlugin(error)) return LISTENING_ERROR_TEXTS.noAndroid;
  return LISTENING_ERROR_TEXTS.other;
}

/** Shown when no package holds the track: a preview package is asked for tracks 1 and 2, the full one beyond. */
export function importFirstText(language: string, number: number): string {
  const wanted = number < FIRST_FULL_TRACK ? '试听音频包' : '完整音频包，可联系客服获取';
  return `请先导入${languageWord(language)}${wanted}`;
}

function lastWhere(
  packages: readonly ListeningPackage[],
  test: (p: ListeningPackage) => boolean,
): ListeningPackage | null {
  for (let i = packages.length - 1; i >= 0; i--) {
    const p = packages[i]!;
    if (test(p)) return p;
  }
  return null;
}

/**
 * The package that plays a track, or null. Tracks 1 and 2 come from the last
 * imported package that has them (track 1 falls back to the built-in one);
 * later tracks prefer the last "full" package over the last of any edition.
 * A package listed later wins.
 */
export function pack(packages: readonly ListeningPackage[], language: string, number: number): ListeningPackage | null {
  if (number < FIRST_FULL_TRACK) {
    const imported = lastWhere(packages, (p) => p.language === language && !p.isBuiltin && p.hasTrack(number));
    if (imported !== null) return imported;
    return number === 1 ? ListeningPackage.builtin(language) : null;
  }
  const holding = (p: ListeningPackage) => p.language === language && p.hasTrack(number);
  return lastWhere(packages, (p) => holding(p) && p.edition === 'full') ?? lastWhere(packages, holding);
}

/**
 * Foreign titles show only once an imported foreign package has the track;
 * Chinese tracks 1 and 2 show only with a complete (full, 114-track) Chinese
 * package, and later Chinese tracks always show.
 */
export function titleBlurred(packages: readonly ListeningPackage[], language: string, number: number): boolean {
  if (language === 'foreign') {
    return !packages.some((p) => !p.isBuiltin && p.language === 'foreign' && p.hasTrack(number));
  }
  if (number >= FIRST_FULL_TRACK) return false;
  return !packages.some((p) => p.language === 'zh' && p.edition === 'full' && p.tracks.size === TRACK_COUNT);
}

/**
 * The two packages of a track from 3 on must belong to one collection; only
 * imported packages are compared. Returns true when the start is refused.
 */
export function pairingConflict(
  packages: readonly ListeningPackage[],
  pkg: ListeningPackage,
  language: string,
  number: number,
): boolean {
  if (number < FIRST_FULL_TRACK || pkg.isBuiltin) return false;
  const partner = pack(packages, otherLanguage(language), number);
  return partner !== null && !partner.isBuiltin && partner.collection !== pkg.collection;
}

/** What one track cell shows. */
export interface TrackCellModel {
  readonly language: string;
  readonly number: number;
  readonly title: string;
  readonly blurred: boolean;
  readonly playable: boolean;
  readonly current: boolean;
  /** The equaliser instead of the play icon. */
  readonly sounding: boolean;
}

export interface TrackCellInputs {
  readonly packages: readonly ListeningPackage[];
  readonly currentPackage: ListeningPackage | null;
  readonly currentNumber: number | null;
  readonly playing: boolean;
}

export function trackCell(state: TrackCellInputs, language: string, number: number): TrackCellModel {
  const cellPackage = pack(state.packages, language, number);
  const current =
    state.currentPackage !== null && state.currentPackage.language === language && state.currentNumber === number;
  const titled = current ? state.currentPackage : cellPackage;
  return {
    language,
    number,
    title: titled?.title(number) ?? `第${nnn(number)}首`,
    blurred: titleBlurred(state.packages, language, number),
    playable: cellPackage !== null,
    current,
    sounding: current && state.playing,
  };
}

export function sameTrackCell(a: TrackCellModel, b: TrackCellModel): boolean {
  return (
    a.language === b.language &&
    a.number === b.number &&
    a.title === b.title &&
    a.blurred === b.blurred &&
    a.playable === b.playable &&
    a.current === b.current &&
    a.sounding === b.sounding
  );
}
