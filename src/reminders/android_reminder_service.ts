/**
 * The client of the Android alarm service. The Android side owns the real
 * alarms, the ringing reminder and its notification, and the system settings
 * pages; it never calls back, so a ringing reminder is only seen by polling.
 *
 * All eight methods of the channel are described once in REMINDER_METHODS:
 * argument keys in the order they are sent, how the reply is read, and what a
 * missing implementation or an Android-side error turns into. A method whose
 * neutral value is absent passes that failure on. Readers throw
 * ChannelReplyError on a reply of the wrong shape, and that always passes on.
 */
import { effectiveRingtoneCode } from '../home/builtin_ringtones';
import type { NotificationPlan } from '../home/notification_planner';
import type { PrayerReminderSetting, ReminderMode, ReminderSettings } from '../home/prayer_core';
import {
  literalTrue,
  optionalBool,
  optionalTruncated,
  own,
  requiredText,
  textOr,
  unlessLiteralFalse,
} from '../platform/json';
import {
  type ChannelArgs,
  ChannelReplyError,
  type ChannelTransport,
  type ChannelValue,
  channelReplyFault,
  isMissingPlugin,
  isPlatformError,
  MethodChannel,
  readMap,
} from '../platform/method_channel';

export const REMINDER_CHANNEL_NAME = 'com.orlevant.app/scheduled_reminders';

// ---------------------------------------------------------------------------
// Reply records

/** A count or importance: a number, truncated; absent or null gives null. */
function optionalCount(map: Record<string, unknown>, key: string): number | null {
  return optionalTruncated(map, key, channelReplyFault);
}

export interface AndroidReminderScheduleResultFields {
  scheduledCount: number;
  notificationGranted: boolean;
  exactAlarmGranted: boolean;
  appNotificationsEnabled: boolean;
  channelImportance?: number | null;
  channelVibrationEnabled?: boolean | null;
  channelSoundEnabled?: boolean | null;
}

/** Reply of "schedule" and "testReminder". */
export class AndroidReminderScheduleResult {
  readonly scheduledCount: number;
  readonly notificationGranted: boolean;
  readonly exactAlarmGranted: boolean;
  readonly appNotificationsEnabled: boolean;
  /** The Android notification channel, carried along; no screen reads these. */
  readonly channelImportance: number | null;
  readonly channelVibrationEnabled: boolean | null;
  readonly channelSoundEnabled: boolean | null;

  constructor(fields: AndroidReminderScheduleResultFields) {
    this.scheduledCount = fields.scheduledCount;
    this.notificationGranted = fields.notificationGranted;
    this.exactAlarmGranted = fields.exactAlarmGranted;
    this.appNotificationsEnabled = fields.appNotificationsEnabled;
    this.channelImportance = fields.channelImportance ?? null;
    this.channelVibrationEnabled = fields.channelVibrationEnabled ?? null;
    this.channelSoundEnabled = fields.channelSoundEnabled ?? null;
    Object.freeze(this);
  }

  /** Throws ChannelReplyError for a count, importance or channel flag of the wrong type. */
  static fromMap(map: Record<string, unknown>): AndroidReminderScheduleResult {
    return new AndroidReminderScheduleResult({
      scheduledCount: optionalCount(map, 'scheduledCount') ?? 0,
      notificationGranted: literalTrue(map, 'notificationGranted'),
      exactAlarmGranted: literalTrue(map, 'exactAlarmGranted'),
      appNotificationsEnabled: unlessLiteralFalse(map, 'appNotificationsEnabled'),
      channelImportance: optionalCount(map, 'channelImportance'),
      channelVibrationEnabled: optionalBool(map, 'channelVibrationEnabled', channelReplyFault),
      channelSoundEnabled: optionalBool(map, 'channelSoundEnabled', channelReplyFault),
    });
  }

  /**
   * What a missing Android side or an Android-side error gives: nothing
   * scheduled and every flag off (unlike an empty reply, whose application
   * notifications count as on).
   */
  static readonly neutral: AndroidReminderScheduleResult = new AndroidReminderScheduleResult({
    scheduledCount: 0,
    notificationGranted: false,
    exactAlarmGranted: false,
    appNotificationsEnabled: false,
  });
}

export interface AndroidReminderPermissionStatusFields {
  notificationGranted: boolean;
  exactAlarmGranted: boolean;
  appNotificationsEnabled: boolean;
  exactSettingsOpened: boolean;
}

/** Reply of "requestPermissions"; the call is made for its effect. */
export class AndroidReminderPermissionStatus implements AndroidReminderPermissionStatusFields {
  readonly notificationGranted: boolean;
  readonly exactAlarmGranted: boolean;
  readonly appNotificationsEnabled: boolean;
  /** Whether the Android side opened the exact-alarm settings page. */
  readonly exactSettingsOpened: boolean;

  constructor(fields: AndroidReminderPermissionStatusFields) {
    this.notificationGranted = fields.notificationGranted;
    this.exactAlarmGranted = fields.exactAlarmGranted;
    this.appNotificationsEnabled = fields.appNotificationsEnabled;
    this.exactSettingsOpened = fields.exactSettingsOpened;
    Object.freeze(this);
  }

  static fromMap(map: Record<string, unknown>): AndroidReminderPermissionStatus {
    return new AndroidReminderPermissionStatus({
      notificationGranted: literalTrue(map, 'notificationGranted'),
      exactAlarmGranted: literalTrue(map, 'exactAlarmGranted'),
      appNotificationsEnabled: unlessLiteralFalse(map, 'appNotificationsEnabled'),
      exactSettingsOpened: literalTrue(map, 'exactSettingsOpened'),
    });
  }

  static readonly neutral: AndroidReminderPermissionStatus = new AndroidReminderPermissionStatus({
    notificationGranted: false,
    exactAlarmGranted: false,
    appNotificationsEnabled: false,
    exactSettingsOpened: false,
  });
}

export interface ActiveAndroidReminderFields {
  token: string;
  title: string;
  type: string;
  mode: string;
  warning: string;
}

/** The reminder ringing or vibrating at this moment. */
export class ActiveAndroidReminder implements ActiveAndroidReminderFields {
  /** Identifies this ringing instance; stopping names it. */
  readonly token: string;
  readonly title: string;
  /** "due" or "advance". */
  readonly type: string;
  /** "vibration" or "ring". */
  readonly mode: string;
  readonly warning: string;

  constructor(fields: ActiveAndroidReminderFields) {
    this.token = fields.token;
    this.title = fields.title;
    this.type = fields.type;
    this.mode = fields.mode;
    this.warning = fields.warning;
    Object.freeze(this);
  }

  /**
   * Throws ChannelReplyError when "token" is not text, or when "title",
   * "type", "mode" or "warning" is present and not text.
   */
  static fromMap(map: Record<string, unknown>): ActiveAndroidReminder {
    return new ActiveAndroidReminder({
      token: requiredText(map, 'token', channelReplyFault),
      title: textOr(map, 'title', '提醒', channelReplyFault),
      type: textOr(map, 'type', 'due', channelReplyFault),
      mode: textOr(map, 'mode', 'vibration', channelReplyFault),
      warning: textOr(map, 'warning', '', channelReplyFault),
    });
  }
}

// ---------------------------------------------------------------------------
// Readers of single replies

function mapOrEmpty(reply: unknown, what: string): Record<string, unknown> {
  return reply == null ? {} : readMap(reply, what);
}

export function readScheduleReply(reply: unknown): AndroidReminderScheduleResult {
  return AndroidReminderScheduleResult.fromMap(mapOrEmpty(reply, 'schedule'));
}

export function readPermissionsReply(reply: unknown): AndroidReminderPermissionStatus {
  return AndroidReminderPermissionStatus.fromMap(mapOrEmpty(reply, 'requestPermissions'));
}

/** Null, or a map without a text token, means that nothing rings. */
export function readActiveReminderReply(reply: unknown): ActiveAndroidReminder | null {
  if (reply == null) return null;
  const map = readMap(reply, 'activeReminder');
  if (typeof own(map, 'token') !== 'string') return null;
  return ActiveAndroidReminder.fromMap(map);
}

/** True only for a literal true; null reads as false; anything else is a wrong reply. */
export function readFlagReply(reply: unknown, what: string): boolean {
  if (reply == null) return false;
  if (typeof reply !== 'boolean') throw new ChannelReplyError(`${what}: expected a boolean`);
  return reply;
}

/**
 * The system status map of "permissionStatus", kept whole (other keys are
 * kept and ignored). A Map, so that keys from the Android side never touch
 * an object prototype. Null when no status is available.
 */
export type ReminderSystemStatusMap = ReadonlyMap<string, unknown>;

export function readPermissionStatusReply(reply: unknown): ReminderSystemStatusMap | null {
  if (reply == null) return null;
  const map = readMap(reply, 'permissionStatus');
  return new Map(Object.keys(map).map((key) => [key, map[key]]));
}

/** A status flag counts only when literally true. */
export function statusFlag(status: ReminderSystemStatusMap | null, key: ReminderStatusKey | string): boolean {
  return status?.get(key) === true;
}

/** A status flag that is literally false (used where only an explicit "no" counts). */
export function statusFlagIsFalse(status: ReminderSystemStatusMap | null, key: ReminderStatusKey | string): boolean {
  return status?.get(key) === false;
}

export type ReminderStatusKey =
  | 'notificationGranted'
  | 'appNotificationsEnabled'
  | 'exactAlarmGranted'
  | 'backgroundRestricted'
  | 'isOppoDevice'
  | 'fullScreenIntentGranted';

export type ReminderGuideTarget = 'notifications' | 'exact' | 'background' | 'autostart' | 'fullscreen';
export const GUIDE_UNAVAILABLE = 'unavailable';

/** The target of the page actually opened (maybe a more general one), or "unavailable". */
export function readGuideSettingsReply(reply: unknown): string {
  if (reply == null) return GUIDE_UNAVAILABLE;
  if (typeof reply !== 'string') throw new ChannelReplyError('openReminderGuideSettings: expected a string');
  return reply;
}

// ---------------------------------------------------------------------------
// The channel's methods as one table

export interface ReminderMethod<R> {
  readonly method: string;
  /** Argument keys in the order they are sent; empty means no argument map. */
  readonly argKeys: readonly string[];
  readonly read: (reply: unknown) => R;
  /** What a missing implementation gives; absent: the failure passes on. */
  readonly onMissing?: () => R;
  /** What an error reported by the Android side gives; absent: it passes on. */
  readonly onPlatformError?: () => R;
}

function method<R>(def: ReminderMethod<R>): ReminderMethod<R> {
  return Object.freeze({ ...def, argKeys: Object.freeze([...def.argKeys]) });
}

const neutralSchedule = (): AndroidReminderScheduleResult => AndroidReminderScheduleResult.neutral;

export const REMINDER_METHODS = Object.freeze({
  schedule: method({
    method: 'schedule',
    argKeys: ['enabled', 'preferExactAlarm', 'reminders'],
    read: readScheduleReply,
    onMissing: neutralSchedule,
    onPlatformError: neutralSchedule,
  }),
  requestPermissions: method({
    method: 'requestPermissions',
    argKeys: ['requestExactAlarm'],
    read: readPermissionsReply,
    onMissing: () => AndroidReminderPermissionStatus.neutral,
    onPlatformError: () => AndroidReminderPermissionStatus.neutral,
  }),
  activeReminder: method<ActiveAndroidReminder | null>({
    method: 'activeReminder',
    argKeys: [],
    read: readActiveReminderReply,
    onMissing: () => null,
  }),
  stopActiveReminder: method({
    method: 'stopActiveReminder',
    argKeys: ['token'],
    read: (reply) => readFlagReply(reply, 'stopActiveReminder'),
  }),
  testReminder: method({
    method: 'testReminder',
    argKeys: ['delaySeconds', 'mode', 'soundCode', 'customSoundPath'],
    read: (reply) => AndroidReminderScheduleResult.fromMap(mapOrEmpty(reply, 'testReminder')),
    onMissing: neutralSchedule,
    onPlatformError: neutralSchedule,
  }),
  cancelTestReminder: method({
    method: 'cancelTestReminder',
    argKeys: [],
    read: (reply) => readFlagReply(reply, 'cancelTestReminder'),
    onMissing: () => false,
    onPlatformError: () => false,
  }),
  permissionStatus: method<ReminderSystemStatusMap | null>({
    method: 'permissionStatus',
    argKeys: [],
    read: readPermissionStatusReply,
    onMissing: () => null,
    onPlatformError: () => null,
  }),
  openReminderGuideSettings: method({
    method: 'openReminderGuideSettings',
    argKeys: ['target'],
    read: readGuideSettingsReply,
    onMissing: () => GUIDE_UNAVAILABLE,
    onPlatformError: () => GUIDE_UNAVAILABLE,
  }),
});

/** The argument map with exactly the method's keys, in its order. */
export function reminderArgs(def: ReminderMethod<unknown>, values: Record<string, ChannelValue>): ChannelArgs {
  if (def.argKeys.length === 0) return undefined;
  const args: { [key: string]: ChannelValue } = {};
  for (const key of def.argKeys) {
    if (!Object.hasOwn(values, key)) throw new TypeError(`${def.method}: missing argument ${key}`);
    args[key] = values[key]!;
  }
  return args;
}

/**
 * Calls one method of the table. Only the call itself is neutralised; a reply
 * of the wrong shape always reaches the caller.
 */
export async function invokeReminderMethod<R>(
  channel: MethodChannel,
  def: ReminderMethod<R>,
  values: Record<string, ChannelValue> = {},
): Promise<R> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod(def.method, reminderArgs(def, values));
  } catch (error) {
    if (def.onMissing && isMissingPlugin(error)) return def.onMissing();
    if (def.onPlatformError && isPlatformError(error)) return def.onPlatformError();
    throw error;
  }
  return def.read(reply);
}

/** "permissionStatus": the system status map, or null when none is available. */
export function requestReminderSystemStatus(channel: MethodChannel): Promise<ReminderSystemStatusMap | null> {
  return invokeReminderMethod(channel, REMINDER_METHODS.permissionStatus);
}

/** "openReminderGuideSettings": the target of the page actually opened, or "unavailable". */
export function openReminderGuideSettings(target: ReminderGuideTarget, channel: MethodChannel): Promise<string> {
  return invokeReminderMethod(channel, REMINDER_METHODS.openReminderGuideSettings, { target });
}

// ---------------------------------------------------------------------------
// The client

export interface ScheduleRequest {
  /** The notifications switch. */
  enabled: boolean;
  /** The complete set of alarms; an empty list leaves none scheduled. */
  plans: readonly NotificationPlan[];
  /** The exact-alarm switch. */
  preferExactAlarm: boolean;
  /** Per-prayer settings by prayer key; a prayer may be missing. */
  settings: ReminderSettings;
}

export interface TestReminderRequest {
  /** Milliseconds; sent as whole seconds, truncated. */
  delayMs: number;
  mode: ReminderMode;
  setting: PrayerReminderSetting;
}

/** One "reminders" element. */
export function reminderEntry(plan: NotificationPlan, settings: ReminderSettings): { [key: string]: ChannelValue } {
  const setting = settings.get(plan.scheduleKey);
  const code = setting?.ringSoundCode ?? 'ringtone_1';
  const path = setting?.customSoundPath ?? '';
  return {
    id: plan.id,
    title: plan.title,
    body: plan.body,
    scheduledAtMillis: Math.floor(plan.time.getTime()),
    mode: plan.mode,
    soundCode: effectiveRingtoneCode(code, path),
    customSoundPath: path,
    scheduleKey: plan.scheduleKey,
    type: plan.type,
  };
}

/**
 * Stateless: any number of instances behave the same. The application makes
 * one at start-up, over the platform's transport, and lends it to every user.
 */
export class AndroidReminderService {
  private readonly channel: MethodChannel;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(REMINDER_CHANNEL_NAME, transport);
  }

  /** Hands over the complete set of alarms, replacing everything scheduled before. */
  schedule(request: ScheduleRequest): Promise<AndroidReminderScheduleResult> {
    return invokeReminderMethod(this.channel, REMINDER_METHODS.schedule, {
      enabled: request.enabled,
      preferExactAlarm: request.preferExactAlarm,
      reminders: request.plans.map((plan) => reminderEntry(plan, request.settings)),
    });
  }

  /** Asks for the notification permission and, when asked, access to exact alarms. */
  requestPermissions(requestExactAlarm: boolean): Promise<AndroidReminderPermissionStatus> {
    return invokeReminderMethod(this.channel, REMINDER_METHODS.requestPermissions, { requestExactAlarm });
  }

  /** The reminder ringing now, or null. An Android-side error passes on. */
  activeReminder(): Promise<ActiveAndroidReminder | null> {
    return invokeReminderMethod(this.channel, REMINDER_METHODS.activeReminder);
  }

  /** True when the Android side stopped the instance with this token. Every failure passes on. */
  stopActiveReminder(token: string): Promise<boolean> {
    return invokeReminderMethod(this.channel, REMINDER_METHODS.stopActiveReminder, { token });
  }

  /** One test alarm after the delay; a count below 1 means none was set. */
  scheduleTest(request: TestReminderRequest): Promise<AndroidReminderScheduleResult> {
    const { setting } = request;
    return invokeReminderMethod(this.channel, REMINDER_METHODS.testReminder, {
      delaySeconds: Math.trunc(request.delayMs / 1000),
      mode: request.mode,
      soundCode: effectiveRingtoneCode(setting.ringSoundCode, setting.customSoundPath),
      customSoundPath: setting.customSoundPath,
    });
  }

  /** Cancels the pending test alarm; true when the Android side cancelled it. */
  cancelTest(): Promise<boolean> {
    return invokeReminderMethod(this.channel, REMINDER_METHODS.cancelTestReminder);
  }
}
