/**
 * What the simulated alarm service does when an alarm fires: it posts the
 * notification and, for a ringing or vibrating alarm, starts the one ringing
 * instance that "activeReminder" reports. A ringtone plays once through and
 * ends, an imported file ends when it ends, vibration ends after two
 * minutes; a silent alarm shows its notification only. Every delivery is
 * written to the history, also one that nothing showed for.
 */

export type StopSound = () => void;
export interface SoundOptions {
  /** Told when the sound has played to its end by itself; never after a stop. */
  onEnded?: () => void;
}
export type PlayRingtone = (code: string, options: SoundOptions) => StopSound;
/** Plays an imported file; null (or a failure) falls back to the first ringtone. */
export type PlayCustom = (path: string, options: SoundOptions) => StopSound | null | Promise<StopSound | null>;

export type AlarmSource = 'plan' | 'test';

export interface RingingReminder {
  token: string;
  title: string;
  type: string;
  mode: string;
  warning: string;
  startedAt: number;
  source: AlarmSource;
  /** The plan's position, for a plan. */
  position: number | null;
  /** What is played: a built-in code, "custom" or null (vibration). */
  sound: string | null;
}

/** rang: the ringing instance started; notified: a silent alarm's notification only; blocked: notifications are off. */
export type DeliveryOutcome = 'rang' | 'notified' | 'blocked';

export interface RingRecord {
  /** The ringing instance's token; null when nothing rang. */
  token: string | null;
  title: string;
  source: AlarmSource;
  mode: string;
  position: number | null;
  /** The alarm's own time. */
  scheduledAt: number;
  /** When it was delivered. */
  startedAt: number;
  exact: boolean;
  /** Found well after its time (the page slept or the clock jumped) and delivered on waking. */
  late: boolean;
  /** Earlier overdue alarms of the same prayer that this delivery stands for. */
  supersededCount: number;
  outcome: DeliveryOutcome;
  endedAt: number | null;
  endedBy: 'stop' | 'ended' | 'timeout' | 'replaced' | 'dispose' | null;
}

/** The stand-in for the notification shade. */
export interface PostedNotification {
  title: string;
  body: string;
  mode: string;
  at: number;
  token: string | null;
}

export interface Delivery {
  source: AlarmSource;
  title: string;
  body: string;
  type: string;
  mode: string;
  soundCode: string;
  customSoundPath: string;
  position: number | null;
  scheduledAt: number;
  exact: boolean;
  late: boolean;
  supersededCount: number;
  /** Notifications are allowed (and, for a plan, switched on); otherwise nothing shows. */
  allowed: boolean;
}

export interface AlarmRingerOptions {
  now: () => number;
  playRingtone: PlayRingtone;
  playCustom: PlayCustom | null;
  vibrate: (pattern: number | number[]) => void;
  newToken: () => string;
  /** Told after a change that happened by itself (a sound that ended, a file that failed). */
  changed: () => void;
  /** How long vibration lasts. */
  vibrationMs?: number;
  /** The longest a sound may ring when its player never reports an end. */
  maxRingMs?: number;
}

export const VIBRATION_MS = 2 * 60_000;
const MAX_RING_MS = 10 * 60_000;
const HISTORY_LIMIT = 50;
const NOTIFICATION_LIMIT = 20;
// Browsers cap the length of one pattern, so ten seconds are asked for again and again.
const VIBRATION_PATTERN = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 600 : 400));
const VIBRATION_PATTERN_MS = 10_000;
const CUSTOM_FALLBACK_WARNING = '所选音频无法播放，已改用铃声1';

function push<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

export class AlarmRinger {
  active: RingingReminder | null = null;
  readonly history: RingRecord[] = [];
  readonly notifications: PostedNotification[] = [];
  playCustom: PlayCustom | null;
  private stopSound: StopSound | null = null;
  private endsAt = Number.POSITIVE_INFINITY;
  private readonly vibrationMs: number;
  private readonly maxRingMs: number;

  constructor(private readonly options: AlarmRingerOptions) {
    this.playCustom = options.playCustom;
    this.vibrationMs = options.vibrationMs ?? VIBRATION_MS;
    this.maxRingMs = options.maxRingMs ?? MAX_RING_MS;
  }

  /** Delivers a fired alarm; returns the token of the ringing instance it started, if any. */
  deliver(d: Delivery): string | null {
    const at = this.options.now();
    const record: RingRecord = {
      token: null,
      title: d.title,
      source: d.source,
      mode: d.mode,
      position: d.position,
      scheduledAt: d.scheduledAt,
      startedAt: at,
      exact: d.exact,
      late: d.late,
      supersededCount: d.supersededCount,
      outcome: 'blocked',
      endedAt: null,
      endedBy: null,
    };
    if (!d.allowed) {
      push(this.history, record, HISTORY_LIMIT);
      return null;
    }
    const notification: PostedNotification = { title: d.title, body: d.body, mode: d.mode, at, token: null };
    push(this.notifications, notification, NOTIFICATION_LIMIT);
    if (d.mode === 'silent') {
      // "仅显示通知，不响铃、不震动": no ringing instance, so nothing covers the app.
      record.outcome = 'notified';
      push(this.history, record, HISTORY_LIMIT);
      return null;
    }
    this.endActive('replaced');
    const ringing: RingingReminder = {
      token: this.options.newToken(),
      title: d.title,
      type: d.type,
      mode: d.mode,
      warning: '',
      startedAt: at,
      source: d.source,
      position: d.position,
      sound: null,
    };
    this.active = ringing;
    record.token = ringing.token;
    notification.token = ringing.token;
    record.outcome = 'rang';
    push(this.history, record, HISTORY_LIMIT);
    this.start(ringing, d);
    return ringing.token;
  }

  /** Ends the ringing instance with this token, as the app's stop does; false when it is not the one ringing. */
  stop(token: string): boolean {
    if (this.active === null || this.active.token !== token) return false;
    this.endActive('stop');
    return true;
  }

  endActive(endedBy: NonNullable<RingRecord['endedBy']>): void {
    const active = this.active;
    if (active === null) return;
    const record = this.history.find((r) => r.token === active.token);
    if (record) {
      record.endedAt = this.options.now();
      record.endedBy = endedBy;
    }
    this.active = null;
    this.endsAt = Number.POSITIVE_INFINITY;
    this.silence();
  }

  /** Ends vibration after its two minutes, and a sound whose player never reported its end; true when it did. */
  tick(nowMs: number): boolean {
    if (this.active === null || nowMs < this.endsAt) return false;
    this.endActive(this.active.mode === 'ring' ? 'timeout' : 'ended');
    return true;
  }

  private silence(): void {
    const stop = this.stopSound;
    this.stopSound = null;
    if (stop) {
      try {
        stop();
      } catch {
        // A player that fails to stop has nothing left to stop.
      }
    }
  }

  private start(ringing: RingingReminder, d: Delivery): void {
    if (d.mode !== 'ring') {
      const vibrate = this.options.vibrate;
      vibrate(VIBRATION_PATTERN);
      const again = setInterval(() => vibrate(VIBRATION_PATTERN), VIBRATION_PATTERN_MS);
      this.stopSound = () => {
        clearInterval(again);
        vibrate(0);
      };
      this.endsAt = ringing.startedAt + this.vibrationMs;
      return;
    }
    this.endsAt = ringing.startedAt + this.maxRingMs;
    const mine = () => this.active?.token === ringing.token;
    const ended = () => {
      if (!mine()) return;
      this.endActive('ended');
      this.options.changed();
    };
    const playBuiltin = (code: string) => this.options.playRingtone(code, { onEnded: ended });
    const builtin = /^ringtone_([1-9]|10)$/.test(d.soundCode) ? d.soundCode : 'ringtone_1';
    const playCustom = this.playCustom;
    if (d.soundCode === 'custom' && d.customSoundPath !== '' && playCustom !== null) {
      ringing.sound = 'custom';
      const fallBack = () => {
        if (!mine()) return;
        ringing.sound = 'ringtone_1';
        ringing.warning = CUSTOM_FALLBACK_WARNING;
        this.keepStop(playBuiltin('ringtone_1'), mine);
        this.options.changed();
      };
      let result: ReturnType<PlayCustom>;
      try {
        result = playCustom(d.customSoundPath, { onEnded: ended });
      } catch {
        result = null;
      }
      if (result instanceof Promise) {
        result.then(
          (stop) => {
            if (stop === null) return fallBack();
            // The reminder may have ended while the file was loading.
            this.keepStop(stop, mine);
          },
          () => fallBack(),
        );
      } else if (result === null) {
        fallBack();
      } else {
        this.keepStop(result, mine);
      }
      return;
    }
    if (d.soundCode === 'custom') {
      // No file, or no player for files yet: the first ringtone, as the phone does.
      ringing.warning = d.customSoundPath === '' ? '' : CUSTOM_FALLBACK_WARNING;
    }
    ringing.sound = builtin;
    this.keepStop(playBuiltin(builtin), mine);
  }

  /** A sound that ended (or was replaced) before its player returned is stopped rather than kept. */
  private keepStop(stop: StopSound, stillMine: () => boolean): void {
    if (stillMine()) this.stopSound = stop;
    else stop();
  }
}
