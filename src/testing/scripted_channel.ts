import {
  type ChannelArgs,
  type ChannelTransport,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';

/** One scripted answer of the fake Android side. */
export type ScriptedAnswer =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message?: string | null }
  | { kind: 'missing' }
  | { kind: 'throw'; error: unknown }
  | { kind: 'never' }
  | { kind: 'deferred'; promise: Promise<unknown> }
  | { kind: 'delay'; ms: number; then: ScriptedAnswer }
  | { kind: 'call'; fn: (args: ChannelArgs) => unknown };

export const answer = {
  value: (value: unknown): ScriptedAnswer => ({ kind: 'value', value }),
  error: (code = 'error', message: string | null = 'failed'): ScriptedAnswer => ({ kind: 'error', code, message }),
  missing: (): ScriptedAnswer => ({ kind: 'missing' }),
  throws: (error: unknown): ScriptedAnswer => ({ kind: 'throw', error }),
  never: (): ScriptedAnswer => ({ kind: 'never' }),
  deferred: (promise: Promise<unknown>): ScriptedAnswer => ({ kind: 'deferred', promise }),
  delay: (ms: number, then: ScriptedAnswer): ScriptedAnswer => ({ kind: 'delay', ms, then }),
  call: (fn: (args: ChannelArgs) => unknown): ScriptedAnswer => ({ kind: 'call', fn }),
};

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/**
 * A scripted Android side for tests: records every call with its argument map
 * in order and answers per method; a method without a script is missing.
 * A list of answers is used one per call, the last one repeating.
 */
export class ScriptedChannelTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();

  on(channel: string, method: string, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(`${channel}#${method}`, answers);
    return this;
  }

  callsTo(method: string, channel?: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const list = this.scripts.get(`${channel}#${method}`);
    if (!list || list.length === 0) return Promise.reject(new MissingPluginException(channel, method));
    const next = list.length > 1 ? list.shift()! : list[0]!;
    return this.run(channel, method, args, next);
  }

  private run(channel: string, method: string, args: ChannelArgs, a: ScriptedAnswer): Promise<unknown> {
    switch (a.kind) {
      case 'value':
        return Promise.resolve(a.value);
      case 'error':
        return Promise.reject(new PlatformException(a.code, a.message ?? null));
      case 'missing':
        return Promise.reject(new MissingPluginException(channel, method));
      case 'throw':
        return Promise.reject(a.error);
      case 'never':
        return new Promise(() => {});
      case 'deferred':
        return a.promise;
      case 'delay':
        return new Promise((resolve) => setTimeout(resolve, a.ms)).then(() => this.run(channel, method, args, a.then));
      case 'call':
        try {
          return Promise.resolve(a.fn(args));
        } catch (error) {
          return Promise.reject(error);
        }
    }
  }
}
