/**
 * The phone's side of the setup checklist, played in the browser: the system
 * status the alarm service reports, what a permission request answers, and
 * which settings page each setup task opens and what coming back from it
 * changes. Kept across reloads when given a storage.
 */
import { isJsonObject } from '../json';

export type PermissionName = 'notification' | 'exactAlarm' | 'background' | 'fullScreenIntent';
export type PermissionPolicy = 'grant' | 'deny';
export type GuideTarget = 'notifications' | 'exact' | 'background' | 'autostart' | 'fullscreen';

export const GUIDE_TARGETS: readonly GuideTarget[] = [
  'notifications',
  'exact',
  'background',
  'autostart',
  'fullscreen',
];

/** What "openReminderGuideSettings" answers for a target. */
export type GuideReply =
  /** Opens the page asked for and answers its target. */
  | 'same'
  /** Opens a more general page and answers its target (the target's fallback page). */
  | 'fallback'
  /** Opens nothing and answers "unavailable". */
  | 'unavailable'
  /** Opens nothing and answers null. */
  | null;

/** What returning from a target's page changes: its permission's policy, a patch as given, or nothing. */
export type GuideVisitEffect = Partial<SystemStatus> | 'policy' | null;

export interface SystemStatus {
  notificationGranted: boolean;
  appNotificationsEnabled: boolean;
  exactAlarmGranted: boolean;
  backgroundRestricted: boolean;
  isOppoDevice: boolean;
  fullScreenIntentGranted: boolean;
  /** Any other key is reported as well; the application ignores it. */
  [key: string]: unknown;
}

const DEFAULT_STATUS: SystemStatus = {
  notificationGranted: false,
  appNotificationsEnabled: true,
  exactAlarmGranted: false,
  backgroundRestricted: false,
  isOppoDevice: false,
  fullScreenIntentGranted: false,
  manufacturer: 'simulated',
};

const DEFAULT_FALLBACKS: Record<GuideTarget, string> = {
  notifications: 'settings',
  exact: 'notifications',
  background: 'settings',
  // The usual fallback when a phone has no auto-start page: the application's info page.
  autostart: 'background',
  fullscreen: 'notifications',
};

/** The permission a target's page grants, and what granting it changes. */
const TARGET_GRANTS: Record<GuideTarget, { permission: PermissionName; grant: Partial<SystemStatus> } | null> = {
  notifications: { permission: 'notification', grant: { notificationGranted: true, appNotificationsEnabled: true } },
  exact: { permission: 'exactAlarm', grant: { exactAlarmGranted: true } },
  background: { permission: 'background', grant: { backgroundRestricted: false } },
  autostart: null,
  fullscreen: { permission: 'fullScreenIntent', grant: { fullScreenIntentGranted: true } },
};

export const isGuideTarget = (v: unknown): v is GuideTarget =>
  typeof v === 'string' && (GUIDE_TARGETS as string[]).includes(v);

export interface AlarmPermissionsOptions {
  initialStatus?: Partial<SystemStatus>;
  initialPolicies?: Partial<Record<PermissionName, PermissionPolicy>>;
  /** What a reload kept (`kept()` of the instance before); damaged or mistyped values are passed over. */
  kept?: unknown;
}

/** The system state and the settings pages. Plain fields; the alarm service reads and changes them. */
export class AlarmPermissions {
  readonly status: SystemStatus;
  readonly policies: Record<PermissionName, PermissionPolicy>;
  readonly guideReplies: Record<GuideTarget, GuideReply>;
  readonly guideFallbacks: Record<GuideTarget, string>;
  readonly visitEffects: Record<GuideTarget, GuideVisitEffect>;

  constructor(options: AlarmPermissionsOptions = {}) {
    this.status = { ...DEFAULT_STATUS, ...options.initialStatus };
    this.policies = {
      notification: 'grant',
      exactAlarm: 'grant',
      background: 'grant',
      fullScreenIntent: 'grant',
      ...options.initialPolicies,
    };
    this.guideReplies = Object.fromEntries(GUIDE_TARGETS.map((t) => [t, 'same'])) as Record<GuideTarget, GuideReply>;
    this.guideFallbacks = { ...DEFAULT_FALLBACKS };
    this.visitEffects = Object.fromEntries(GUIDE_TARGETS.map((t) => [t, 'policy'])) as Record<
      GuideTarget,
      GuideVisitEffect
    >;
    if (isJsonObject(options.kept)) this.restore(options.kept);
  }

  /** What survives a reload. */
  kept(): Record<string, unknown> {
    return {
      status: this.status,
      policies: this.policies,
      guideReplies: this.guideReplies,
      guideFallbacks: this.guideFallbacks,
    };
  }

  get notificationsAllowed(): boolean {
    return this.status.notificationGranted === true && this.status.appNotificationsEnabled === true;
  }

  get exactGranted(): boolean {
    return this.status.exactAlarmGranted === true;
  }

  /** What returning from the page of a target changes. */
  applyVisit(target: GuideTarget): void {
    const effect = this.visitEffects[target];
    if (effect === null) return;
    if (effect === 'policy') {
      const grant = TARGET_GRANTS[target];
      if (grant && this.policies[grant.permission] === 'grant') Object.assign(this.status, grant.grant);
      return;
    }
    Object.assign(this.status, effect);
  }

  // Kept values are taken key by key and only with the right type.
  private restore(kept: Record<string, unknown>): void {
    const { status, policies, guideReplies, guideFallbacks } = kept;
    if (isJsonObject(status)) {
      for (const key of Object.keys(status)) {
        const value = status[key];
        if (
          key !== '__proto__' &&
          (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
        ) {
          this.status[key] = value;
        }
      }
    }
    for (const permission of Object.keys(this.policies) as PermissionName[]) {
      const value = isJsonObject(policies) ? policies[permission] : undefined;
      if (value === 'grant' || value === 'deny') this.policies[permission] = value;
    }
    for (const target of GUIDE_TARGETS) {
      const reply = isJsonObject(guideReplies) ? guideReplies[target] : undefined;
      if (reply === 'same' || reply === 'fallback' || reply === 'unavailable' || reply === null)
        this.guideReplies[target] = reply;
      const page = isJsonObject(guideFallbacks) ? guideFallbacks[target] : undefined;
      if (typeof page === 'string') this.guideFallbacks[target] = page;
    }
  }
}
