/**
 * The set of alarms the simulated alarm service holds: the list of the last
 * hand-over in its order. Alarms are told apart by position and time, never
 * by id (two days can give one id). Only the next few hundred are armed with
 * the system, as a phone allows about 500 pending alarms per app; the rest
 * wait and are armed as earlier ones fire.
 *
 * The elements of a hand-over are kept as they arrived (checked, not copied):
 * what fired is a separate flag per alarm, so up to 4,000 alarms cost one
 * list and two small arrays of numbers.
 */
import { isJsonObject } from '../json';

/** One element of the "reminders" list of "schedule", as the app sent it. */
export interface PlanEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly scheduledAtMillis: number;
  readonly mode: string;
  readonly soundCode: string;
  readonly customSoundPath: string;
  readonly scheduleKey: string;
  readonly type: string;
}

/** An alarm of the set as the service reads it out: its element, its position and whether it is spent. */
export interface SimulatedPlan {
  /** Position in the set handed over. */
  position: number;
  id: string;
  title: string;
  body: string;
  scheduledAtMillis: number;
  mode: string;
  soundCode: string;
  customSoundPath: string;
  scheduleKey: string;
  type: string;
  /** Delivered (rung, shown, or passed over while notifications were off); it will not fire again. */
  done: boolean;
}

/** Keeps well below the system's limit of about 500 pending alarms per app. */
export const ARM_LIMIT = 400;

const TEXT_FIELDS = ['id', 'title', 'body', 'mode', 'soundCode', 'customSoundPath', 'scheduleKey', 'type'] as const;
/** position, time, done, then one string index per text field. */
const ROW = 3 + TEXT_FIELDS.length;

/** A set as a reload keeps it: every text once in a table, each alarm a row of numbers. */
export interface KeptAlarmSet {
  strings: string[];
  rows: number[];
}

export class AlarmSet {
  private readonly entries: readonly PlanEntry[];
  /** Each alarm's position in the set handed over (its index, unless the set was rebuilt from a kept one). */
  private readonly positions: Int32Array;
  private readonly spent: Uint8Array;
  /** Indices by time (then position): the order the alarms fire in. */
  private readonly order: Int32Array;
  /** Everything in `order` before this has been delivered. */
  private cursor = 0;

  private constructor(entries: readonly PlanEntry[], positions: Int32Array, spent: Uint8Array) {
    this.entries = entries;
    this.positions = positions;
    this.spent = spent;
    this.order = this.byTime();
    this.advance();
  }

  /** The elements of a hand-over, kept as they came: each at its index, none fired yet. */
  static handedOver(entries: readonly PlanEntry[]): AlarmSet {
    const positions = new Int32Array(entries.length);
    for (let i = 0; i < positions.length; i++) positions[i] = i;
    return new AlarmSet(entries, positions, new Uint8Array(entries.length));
  }

  /** Alarms read out of a set before (carried over, or kept across a reload), with their positions and flags. */
  static of(plans: readonly SimulatedPlan[]): AlarmSet {
    return new AlarmSet(
      plans,
      Int32Array.from(plans, (p) => p.position),
      Uint8Array.from(plans, (p) => (p.done ? 1 : 0)),
    );
  }

  static readonly empty = (): AlarmSet => AlarmSet.handedOver([]);

  private byTime(): Int32Array {
    const n = this.entries.length;
    const order = new Int32Array(n);
    let sorted = true;
    for (let i = 0; i < n; i++) {
      order[i] = i;
      if (i > 0 && this.compare(i - 1, i) > 0) sorted = false;
    }
    // A hand-over comes in time order but for the odd day: sort only then.
    return sorted ? order : order.sort((a, b) => this.compare(a, b));
  }

  private compare(a: number, b: number): number {
    return (
      this.entries[a]!.scheduledAtMillis - this.entries[b]!.scheduledAtMillis || this.positions[a]! - this.positions[b]!
    );
  }

  private view(i: number): SimulatedPlan {
    const e = this.entries[i]!;
    return {
      position: this.positions[i]!,
      id: e.id,
      title: e.title,
      body: e.body,
      scheduledAtMillis: e.scheduledAtMillis,
      mode: e.mode,
      soundCode: e.soundCode,
      customSoundPath: e.customSoundPath,
      scheduleKey: e.scheduleKey,
      type: e.type,
      done: this.spent[i] === 1,
    };
  }

  private indexOf(position: number): number {
    if (this.positions[position] === position) return position;
    return this.positions.indexOf(position);
  }

  get size(): number {
    return this.entries.length;
  }

  at(position: number): SimulatedPlan | undefined {
    const i = this.indexOf(position);
    return i < 0 ? undefined : this.view(i);
  }

  /** Copies, in the order handed over. */
  list(): SimulatedPlan[] {
    return this.entries.map((_, i) => this.view(i));
  }

  /** The next alarm to fire, or null. */
  next(): SimulatedPlan | null {
    return this.cursor < this.order.length ? this.view(this.order[this.cursor]!) : null;
  }

  /** How many have not fired yet. */
  pendingCount(): number {
    let n = 0;
    for (let k = this.cursor; k < this.order.length; k++) if (this.spent[this.order[k]!] === 0) n++;
    return n;
  }

  /** What is armed with the system now: the next `limit` alarms not yet fired, by time. */
  armed(limit = ARM_LIMIT): SimulatedPlan[] {
    const out: SimulatedPlan[] = [];
    for (let k = this.cursor; k < this.order.length && out.length < limit; k++) {
      const i = this.order[k]!;
      if (this.spent[i] === 0) out.push(this.view(i));
    }
    return out;
  }

  /**
   * The alarms not yet fired whose time plus the delay has come, by time.
   * Firing moves the armed window on, so a long sleep reaches past the first
   * window as a phone re-arming after each alarm would.
   */
  due(nowMs: number, delayMs = 0): SimulatedPlan[] {
    const out: SimulatedPlan[] = [];
    for (let k = this.cursor; k < this.order.length; k++) {
      const i = this.order[k]!;
      if (this.entries[i]!.scheduledAtMillis + delayMs > nowMs) break;
      if (this.spent[i] === 0) out.push(this.view(i));
    }
    return out;
  }

  markDone(plan: SimulatedPlan): void {
    plan.done = true;
    const i = this.indexOf(plan.position);
    if (i >= 0) this.spent[i] = 1;
    this.advance();
  }

  private advance(): void {
    while (this.cursor < this.order.length && this.spent[this.order[this.cursor]!] === 1) this.cursor++;
  }

  keep(): KeptAlarmSet {
    const strings: string[] = [];
    const index = new Map<string, number>();
    const ref = (text: string): number => {
      let i = index.get(text);
      if (i === undefined) {
        i = strings.length;
        strings.push(text);
        index.set(text, i);
      }
      return i;
    };
    const n = this.entries.length;
    const rows: number[] = new Array(n * ROW);
    for (let i = 0, r = 0; i < n; i++, r += ROW) {
      // Each member named, in TEXT_FIELDS order: one shape of read per member for 4,000 alarms.
      const plan = this.entries[i]!;
      rows[r] = this.positions[i]!;
      rows[r + 1] = plan.scheduledAtMillis;
      rows[r + 2] = this.spent[i]!;
      rows[r + 3] = ref(plan.id);
      rows[r + 4] = ref(plan.title);
      rows[r + 5] = ref(plan.body);
      rows[r + 6] = ref(plan.mode);
      rows[r + 7] = ref(plan.soundCode);
      rows[r + 8] = ref(plan.customSoundPath);
      rows[r + 9] = ref(plan.scheduleKey);
      rows[r + 10] = ref(plan.type);
    }
    return { strings, rows };
  }

  /** A set kept by `keep`; null for anything damaged. */
  static fromKept(value: unknown): AlarmSet | null {
    if (!isJsonObject(value)) return null;
    const { strings, rows } = value;
    if (!Array.isArray(strings) || !strings.every((s) => typeof s === 'string')) return null;
    if (!Array.isArray(rows) || rows.length % ROW !== 0) return null;
    const text = (i: unknown): string | null =>
      typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < strings.length ? (strings[i] as string) : null;
    const plans: SimulatedPlan[] = [];
    for (let r = 0; r < rows.length; r += ROW) {
      const [position, at, done] = rows.slice(r, r + 3);
      if (!Number.isInteger(position) || !Number.isInteger(at) || (done !== 0 && done !== 1)) return null;
      const texts: Partial<Record<(typeof TEXT_FIELDS)[number], string>> = {};
      for (const [k, field] of TEXT_FIELDS.entries()) {
        const t = text(rows[r + 3 + k]);
        if (t === null) return null;
        texts[field] = t;
      }
      plans.push({
        ...(texts as Record<(typeof TEXT_FIELDS)[number], string>),
        position: position as number,
        scheduledAtMillis: at as number,
        done: done === 1,
      });
    }
    return AlarmSet.of(plans);
  }
}
