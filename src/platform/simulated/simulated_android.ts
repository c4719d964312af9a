import { ChangeNotifier } from '../../shared/change_notifier';
import { LifecycleEmitter, type LifecycleState } from '../lifecycle';
import { type ChannelArgs, type ChannelTransport, MissingPluginException, PlatformException } from '../method_channel';
import { nextTask } from '../tasks';

/**
 * The Android side, played in the browser. Each channel registers its
 * handlers here; a scenario per method can replace the normal behaviour by a
 * missing implementation, an error, a malformed reply or a delay.
 */
export type MethodHandler = (args: ChannelArgs) => unknown;

export type Scenario =
  | { kind: 'normal' }
  | { kind: 'missing' }
  | { kind: 'error'; code?: string; message?: string | null }
  | { kind: 'malformed'; value?: unknown }
  | { kind: 'delay'; ms: number }
  | { kind: 'never' };

/**
 * One call as the log keeps it. Only the latest call of each method keeps a
 * copy of its arguments (what browser tests and the dev panel read); earlier
 * ones keep their size alone, so a burst of 4,000-alarm hand-overs costs a
 * few bytes each.
 */
export interface SimulatedCall {
  channel: string;
  method: string;
  at: number;
  /** The length of the arguments as JSON, in characters. */
  size: number;
  /** The arguments as the Android side received them, on the latest call of its method only. */
  args?: ChannelArgs;
}

/** The length of a value written as JSON, counted without writing it. */
export function jsonSize(value: unknown): number {
  if (value === null || value === undefined) return 4;
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
      return String(value).length;
    case 'boolean':
      return value ? 4 : 5;
    case 'object': {
      if (Array.isArray(value)) {
        let n = 1 + Math.max(1, value.length);
        for (const item of value) n += jsonSize(item);
        return n;
      }
      const entries = Object.entries(value);
      let n = 1 + Math.max(1, entries.length);
      for (const [key, item] of entries) n += key.length + 3 + jsonSize(item);
      return n;
    }
    default:
      return 0;
  }
}

/** Arguments longer than this, as JSON, are read back in a task of their own (see `receive`). */
const READ_LATER_CHARS = 64 * 1024;

export interface SimulatedAndroidOptions {
  /** Where the lifecycle starts: the page's own visibility in the browser. */
  lifecycle?: LifecycleState;
}

export class SimulatedAndroid implements ChannelTransport {
  readonly lifecycle: LifecycleEmitter;
  private readonly handlers = new Map<string, Map<string, MethodHandler>>();
  private readonly scenarios = new Map<string, Scenario>();
  private readonly changes = new ChangeNotifier();
  /** The call log, oldest first; see `SimulatedCall` for what each entry keeps. */
  readonly calls: SimulatedCall[] = [];
  /** Calls kept for inspection; the oldest are dropped past this. */
  maxCalls = 500;
  private readonly latestCalls = new Map<string, SimulatedCall>();
  /** Set while a long message waits to be read, so later calls keep their place behind it. */
  private reading: Promise<void> | null = null;

  constructor(options: SimulatedAndroidOptions = {}) {
    this.lifecycle = new LifecycleEmitter(options.lifecycle ?? 'resumed');
  }

  register(channel: string, handlers: Record<string, MethodHandler>): void {
    let map = this.handlers.get(channel);
    if (!map) {
      map = new Map();
      this.handlers.set(channel, map);
    }
    for (const [method, handler] of Object.entries(handlers)) map.set(method, handler);
  }

  channels(): { channel: string; methods: string[] }[] {
    return [...this.handlers].map(([channel, map]) => ({ channel, methods: [...map.keys()] }));
  }

  setScenario(channel: string, method: string, scenario: Scenario): void {
    const key = `${channel}#${method}`;
    if (scenario.kind === 'normal') this.scenarios.delete(key);
    else this.scenarios.set(key, scenario);
    this.changed();
  }

  scenario(channel: string, method: string): Scenario {
    return this.scenarios.get(`${channel}#${method}`) ?? { kind: 'normal' };
  }

  resetScenarios(): void {
    this.scenarios.clear();
    this.changed();
  }

  /** Leaving for a system page and coming back, as the phone reports it. */
  async visitSystemPage(awayMs = 400): Promise<void> {
    this.emitLifecycle('inactive');
    this.emitLifecycle('paused');
    await new Promise((resolve) => setTimeout(resolve, awayMs));
    this.emitLifecycle('inactive');
    this.emitLifecycle('resumed');
  }

  emitLifecycle(state: LifecycleState): void {
    this.lifecycle.emit(state);
  }

  readonly subscribe = this.changes.subscribe;

  /** Tells the dev panel that something it shows has changed. */
  changed(): void {
    this.changes.notify();
  }

  /** The latest call of a method, with its arguments; it outlives the log's oldest entries. */
  lastCall(channel: string, method: string): SimulatedCall | null {
    return this.latestCalls.get(`${channel}#${method}`) ?? null;
  }

  /**
   * Logs the call and writes its arguments as the bridge does, as JSON, in
   * the caller's own task: the caller's later changes never reach the other
   * side.
   */
  private record(channel: string, method: string, args: ChannelArgs): { call: SimulatedCall; json?: string } {
    const key = `${channel}#${method}`;
    const previous = this.latestCalls.get(key);
    if (previous) delete previous.args;
    const json = args === undefined ? undefined : JSON.stringify(args);
    const call: SimulatedCall = { channel, method, at: Date.now(), size: json?.length ?? jsonSize(args) };
    this.latestCalls.set(key, call);
    this.calls.push(call);
    if (this.calls.length > this.maxCalls) this.calls.splice(0, this.calls.length - this.maxCalls);
    return { call, json };
  }

  /**
   * The arguments as the Android side reads them back from the bridge's
   * JSON: a copy of the handler's own, which the log keeps too while the call
   * is its method's latest (read it, never change it). A phone reads every
   * message on a thread of its own. Here a short one is read at once, within
   * the call, so the stand-ins answer in the turn they are asked; a long one
   * (a hand-over of 4,000 alarms is some 800 kB) in a task after the
   * caller's, so that its reading is not added to the caller's work, as on a
   * phone it is not.
   */
  private receive(call: SimulatedCall, json: string | undefined): ChannelArgs {
    if (json === undefined) return undefined;
    const received = JSON.parse(json) as ChannelArgs;
    if (this.latestCalls.get(`${call.channel}#${call.method}`) === call) call.args = received;
    return received;
  }

  async invoke(channel: string, method: string, sent: ChannelArgs): Promise<unknown> {
    const { call, json } = this.record(channel, method, sent);
    const long = json !== undefined && json.length > READ_LATER_CHARS;
    // Calls are read in the order they came: one behind a long message waits until that has been read.
    if (long || this.reading) {
      const turn = (this.reading ?? Promise.resolve()).then(() => (long ? nextTask() : undefined));
      this.reading = turn;
      await turn;
      if (this.reading === turn) this.reading = null;
    }
    const args = this.receive(call, json);
    const scenario = this.scenario(channel, method);
    const handler = this.handlers.get(channel)?.get(method);
    switch (scenario.kind) {
      case 'missing':
        throw new MissingPluginException(channel, method);
      case 'error':
        throw new PlatformException(scenario.code ?? 'simulated_error', scenario.message ?? null);
      case 'malformed':
        return scenario.value ?? 'malformed';
      case 'never':
        return new Promise(() => {});
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, scenario.ms));
        break;
      case 'normal':
        break;
    }
    if (!handler) throw new MissingPluginException(channel, method);
    return await handler(args);
  }
}
