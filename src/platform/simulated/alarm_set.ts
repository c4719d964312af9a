/**
 * The set of alarms the simulated alarm service holds: the list of the last
 * hand-over in its order. Alarms are told apart by position and time, never
 * by id (two days can give one id). Only the next few hundred are armed with
 * the system, as a phone allows about 500 pending alarms per app; the rest
 * wait and are armed as earlier ones fire.
 */
import { isJsonObject } from '../json';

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

const byTime = (a: SimulatedPlan, b: SimulatedPlan) =>
  a.scheduledAtMillis - b.scheduledAtMillis || a.position - b.position;

export class AlarmSet {
  private readonly plans: SimulatedPlan[];
  /** The alarms by time (then position): the order they fire in. */
  private readonly order: SimulatedPlan[];
  /** Everything in `order` before this has been delivered. */
  private cursor = 0;

  constructor(plans: SimulatedPlan[]) {
    this.plans = plans;
    this.order = [...plans].sort(byTime);
    this.advance();
  }

  static readonly empty = (): AlarmSet => new AlarmSet([]);

  get size(): number {
    return this.plans.length;
  }

  at(position: number): SimulatedPlan | undefined {
    return this.plans[position];
  }

  /** Copies, in the order handed over. */
  list(): SimulatedPlan[] {
    return this.plans.map((p) => ({ ...p }));
  }

  /** The next alarm to fire, or null. */
  next(): SimulatedPlan | null {
    return this.order[this.cursor] ?? null;
  }

  /** How many have not fired yet. */
  pendingCount(): number {
    let n = 0;
    for (let i = this.cursor; i < this.order.length; i++) if (!this.order[i]!.done) n++;
    return n;
  }

  /** What is armed with the system now: the next `limit` alarms not yet fired, by time. */
  armed(limit = ARM_LIMIT): SimulatedPlan[] {
    const out: SimulatedPlan[] = [];
    for (let i = this.cursor; i < this.order.length && out.length < limit; i++) {
      const plan = this.order[i]!;
      if (!plan.done) out.push(plan);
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
    for (let i = this.cursor; i < this.order.length; i++) {
      const plan = this.order[i]!;
      if (plan.scheduledAtMillis + delayMs > nowMs) break;
      if (!plan.done) out.push(plan);
    }
    return out;
  }

  markDone(plan: SimulatedPlan): void {
    plan.done = true;
    this.advance();
  }

  private advance(): void {
    while (this.cursor < this.order.length && this.order[this.cursor]!.done) this.cursor++;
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
    const rows: number[] = [];
    for (const plan of this.plans) {
      rows.push(plan.position, plan.scheduledAtMillis, plan.done ? 1 : 0);
      for (const field of TEXT_FIELDS) rows.push(ref(plan[field]));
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
    return new AlarmSet(plans);
  }
}
