/**
 * The client of the Android audio-package store and player, and the package
 * model. No audio crosses the channel: only package descriptions, playback
 * commands and status, and opaque hand-over tokens. The client keeps no state
 * and catches nothing: a missing implementation, an error of the Android side
 * or a reply of the wrong shape reaches the caller as it was raised.
 */
import { AccountAuthException } from '../account/account_auth_api';
import {
  type JsonObject,
  objectValue,
  optionalListValue,
  optionalObjectValue,
  own,
  requiredInteger,
  requiredList,
  requiredText,
  truncatedOr,
} from '../platform/json';
import { type ChannelArgs, type ChannelTransport, type ChannelValue, MethodChannel } from '../platform/method_channel';

export const LISTENING_CHANNEL = 'com.orlevant.app/listening';

export type ListeningLanguage = 'zh' | 'foreign';
export const LISTENING_LANGUAGES: readonly ListeningLanguage[] = Object.freeze(['foreign', 'zh']);

export const BUILTIN_TRACK_ONLY_MESSAGE = '内置试听仅包含001';
export const UNREADABLE_PACKAGE_MESSAGE = '无法读取音频包';

const BUILTIN_MANIFEST = 'builtin-public-preview-v1';
const BUILTIN_COLLECTION = 'collection-114-v1';
const BUILTIN_TITLES: Readonly<Record<ListeningLanguage, string>> = Object.freeze({
  zh: '开端章',
  foreign: 'Al-Fatihah',
});

export function isListeningLanguage(value: unknown): value is ListeningLanguage {
  return value === 'zh' || value === 'foreign';
}

function builtinPackageId(language: string): string {
  return `builtin-listening-${language}-v1`;
}

/** A caller passed a value that the operation does not take; names the argument. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${String(value)}`);
  }
}

function readTracks(map: JsonObject): ReadonlyMap<number, string> {
  // A number listed twice keeps its first place and the later title, as a map assignment does.
  const tracks = new Map<number, string>();
  for (const entry of requiredList(map, 'tracks')) {
    const track = objectValue(entry, 'tracks: a track');
    tracks.set(requiredInteger(track, 'number'), requiredText(track, 'title'));
  }
  return tracks;
}

export interface ListeningPackageFields {
  readonly packageId: string;
  /** The identity of the package's manifest, compared as an opaque text. */
  readonly manifestSha256: string;
  /** "zh" or "foreign" as the Android side reports it. */
  readonly language: string;
  /** The Chinese and the foreign package of one collection carry the same value. */
  readonly collection: string;
  /** "builtin", "preview" or "full". */
  readonly edition: string;
  readonly fileSize: number;
  /** Track number to title, in the order the Android side listed them. */
  readonly tracks: ReadonlyMap<number, string>;
}

/** One audio package as the Android side reports it. Packages have no equality of their own. */
export class ListeningPackage implements ListeningPackageFields {
  readonly packageId: string;
  readonly manifestSha256: string;
  readonly language: string;
  readonly collection: string;
  readonly edition: string;
  readonly fileSize: number;
  readonly tracks: ReadonlyMap<number, string>;

  private constructor(fields: ListeningPackageFields) {
    this.packageId = fields.packageId;
    this.manifestSha256 = fields.manifestSha256;
    this.language = fields.language;
    this.collection = fields.collection;
    this.edition = fields.edition;
    this.fileSize = fields.fileSize;
    this.tracks = fields.tracks;
    Object.freeze(this);
  }

  /** Reads a package from a reply map; every malformed member fails with a TypeError. */
  static fromMap(value: unknown): ListeningPackage {
    const map = objectValue(value, 'package');
    return new ListeningPackage({
      packageId: requiredText(map, 'packageId'),
      manifestSha256: requiredText(map, 'manifestSha256'),
      language: requiredText(map, 'language'),
      collection: requiredText(map, 'collection'),
      edition: requiredText(map, 'edition'),
      fileSize: truncatedOr(map, 'fileSize', 0),
      tracks: readTracks(map),
    });
  }

  /** Track 1 of one language, whose audio the Android side has itself. A new value on every call. */
  static builtin(language: string): ListeningPackage {
    if (!isListeningLanguage(language)) throw new InvalidArgumentError('language', language);
    return ListeningPackage.fromMap({
      packageId: builtinPackageId(language),
      manifestSha256: BUILTIN_MANIFEST,
      language,
      collection: BUILTIN_COLLECTION,
      edition: 'builtin',
      tracks: [{ number: 1, title: BUILTIN_TITLES[language] }],
    });
  }

  /** A new list: the foreign built-in package, then the Chinese one. */
  static get builtins(): ListeningPackage[] {
    return [ListeningPackage.builtin('foreign'), ListeningPackage.builtin('zh')];
  }

  /** Judged by its identity alone: a package reported with these values counts as built-in whatever its tracks. */
  get isBuiltin(): boolean {
    return (
      isListeningLanguage(this.language) &&
      this.packageId === builtinPackageId(this.language) &&
      this.manifestSha256 === BUILTIN_MANIFEST &&
      this.edition === 'builtin'
    );
  }

  hasTrack(number: number): boolean {
    return this.tracks.has(number);
  }

  title(number: number): string | undefined {
    return this.tracks.get(number);
  }
}

function readOptionalPackage(reply: unknown, what: string): ListeningPackage | null {
  const map = optionalObjectValue(reply, what);
  return map === null ? null : ListeningPackage.fromMap(map);
}

/** The listening channel's client: each operation is one or two calls, answered by the Android side. */
export class AndroidListeningService {
  constructor(private readonly channel: MethodChannel) {}

  private call(method: string, args?: ChannelArgs): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  /** The packages listed, in the reply's order; a null reply lists none, one element that is no map fails all. */
  async packages(): Promise<ListeningPackage[]> {
    const listed = optionalListValue(await this.call('packages'), 'packages') ?? [];
    return listed.map((entry) => ListeningPackage.fromMap(objectValue(entry, 'packages: a package')));
  }

  /** Replaces whatever is loaded with the track and completes once it plays. */
  async play(pkg: ListeningPackage, number: number): Promise<void> {
    if (pkg.isBuiltin) {
      if (number !== 1) throw new AccountAuthException(BUILTIN_TRACK_ONLY_MESSAGE);
      await this.call('playBuiltin', { language: pkg.language, number });
      return;
    }
    await this.call('play', { packageId: pkg.packageId, manifestSha256: pkg.manifestSha256, number });
  }

  /** The reply map as it came ("active", "playing", "positionMs", "durationMs"); null reads as an empty map. */
  async status(): Promise<Record<string, unknown>> {
    return optionalObjectValue(await this.call('status'), 'status') ?? {};
  }

  async pause(): Promise<void> {
    await this.call('pause');
  }

  async resume(): Promise<void> {
    await this.call('resume');
  }

  /** Unloads the track; harmless when nothing is loaded. */
  async stop(): Promise<void> {
    await this.call('stop');
  }

  async seek(positionMs: number): Promise<void> {
    await this.call('seek', { positionMs });
  }

  /** Lets the user pick a file and imports it as a package of the language; null when the pick was cancelled. */
  async importPackage(language: ListeningLanguage): Promise<ListeningPackage | null> {
    return readOptionalPackage(await this.call('pickAndImport', { language }), 'pickAndImport');
  }

  /** Imports the file handed over under the token, in the language its description names. */
  async importExternal(token: string): Promise<ListeningPackage | null> {
    const info = optionalObjectValue(await this.call('externalInfo', { token }), 'externalInfo');
    if (info === null) throw new AccountAuthException(UNREADABLE_PACKAGE_MESSAGE);
    // Passed on as it came: the Android side judges its own description.
    const language = (own(info, 'language') ?? null) as ChannelValue;
    return readOptionalPackage(await this.call('importExternal', { token, language }), 'importExternal');
  }

  async dismissExternal(token: string): Promise<void> {
    await this.call('externalDismiss', { token });
  }

  async deleteImportedPackages(ids: readonly string[]): Promise<void> {
    await this.call('deletePackages', { ids: [...ids] });
  }

  /** The token of a file handed over by another application and not yet dismissed, or null. */
  async pendingExternal(): Promise<string | null> {
    const reply = await this.call('externalPending');
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'string') throw new TypeError('externalPending: expected text');
    return reply;
  }
}

/** The client over the given transport (the phone's bridge, the simulated side or a test fake). */
export function createListeningService(transport: ChannelTransport): AndroidListeningService {
  return new AndroidListeningService(new MethodChannel(LISTENING_CHANNEL, transport));
}
