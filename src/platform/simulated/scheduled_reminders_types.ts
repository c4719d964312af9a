/** What the simulated alarm service shows browser tests and the dev panel, and how it is set up. */
import type {
  GuideReply,
  GuideTarget,
  GuideVisitEffect,
  PermissionName,
  PermissionPolicy,
  SystemStatus,
} from './alarm_permissions';
import type { PlayCustom, PlayRingtone, PostedNotification, RingingReminder, RingRecord } from './alarm_ringer';
import type { SimulatedPlan } from './alarm_set';

export interface SimulatedTestAlarm {
  atMillis: number;
  mode: string;
  soundCode: string;
  customSoundPath: string;
}

export interface ScheduledRemindersState {
  status: SystemStatus;
  policies: Record<PermissionName, PermissionPolicy>;
  guideReplies: Record<GuideTarget, GuideReply>;
  guideFallbacks: Record<GuideTarget, string>;
  enabled: boolean;
  preferExactAlarm: boolean;
  scheduleCalls: number;
  /** The whole set held, fired or not. */
  planCount: number;
  /** Alarms of the set not fired yet. */
  pendingCount: number;
  /** Alarms armed with the system now: the next ones by time, at most `ARM_LIMIT`. */
  armedCount: number;
  /** Alarms of earlier sets whose time had come when a hand-over replaced them; each fires once. */
  carriedCount: number;
  /** Whether alarms fire exactly now: preferred by the app and granted by the system. */
  exact: boolean;
  /** How late an alarm fires without exact alarms. */
  inexactDelayMs: number;
  nextPlan: SimulatedPlan | null;
  test: SimulatedTestAlarm | null;
  active: RingingReminder | null;
  history: RingRecord[];
  notifications: PostedNotification[];
}

export interface ScheduledRemindersOptions {
  /** Epoch milliseconds; Playwright's clock drives Date.now. */
  now?: () => number;
  /** How often due alarms are looked for. */
  tickMs?: number;
  /** An alarm found later than this after its time counts as delivered late, on waking. */
  lateAfterMs?: number;
  /** How late an alarm fires when exact alarms are not granted or not preferred. */
  inexactDelayMs?: number;
  /** How long vibration lasts. */
  vibrationMs?: number;
  /** The longest a sound rings when its player never reports an end. */
  maxRingMs?: number;
  /** How long a visit to a system page lasts. */
  systemPageMs?: number;
  initialStatus?: Partial<SystemStatus>;
  initialPolicies?: Partial<Record<PermissionName, PermissionPolicy>>;
  playRingtone?: PlayRingtone;
  /** Plays an imported file; null (or a failure) falls back to the first ringtone. */
  playCustom?: PlayCustom;
  vibrate?: (pattern: number | number[]) => void;
  /** Fresh tokens for ringing instances. */
  newToken?: () => string;
  /**
   * Where the system state, the pending test alarm and the alarm set survive
   * a reload, as a phone keeps its alarms when the app's process ends. Nothing
   * is kept without it.
   */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  storageKey?: string;
}

export interface ScheduledRemindersSim {
  getState(): ScheduledRemindersState;
  setStatus(patch: Partial<SystemStatus>): void;
  setPolicy(permission: PermissionName, policy: PermissionPolicy): void;
  setGuideReply(target: GuideTarget, reply: GuideReply, fallbackPage?: string): void;
  /**
   * What returning from a target's page changes. "policy" (the default) applies the
   * matching permission's policy; a patch is applied as given; null changes nothing.
   */
  setGuideVisitEffect(target: GuideTarget, effect: GuideVisitEffect): void;
  /** How late alarms fire without exact alarms. */
  setInexactDelay(ms: number): void;
  /** The alarm set in the order handed over. */
  listPlans(): SimulatedPlan[];
  /** The alarms armed with the system now, by time. */
  listArmed(): SimulatedPlan[];
  /** Fires the plan at this position now (default: the next one); the token of its ringing instance, if any. */
  ringNow(position?: number): string | null;
  /** Fires the pending test alarm now. */
  ringTestNow(): string | null;
  /** Ends the ringing instance as the notification's button would. */
  stopRinging(): void;
  /** Later hook-up of the player for imported files. */
  setPlayCustom(play: PlayCustom | null): void;
  /** Looks for due alarms now, as on waking (the timer does this every tick). */
  tick(): void;
  dispose(): void;
}
