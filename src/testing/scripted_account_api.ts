import type { PhoneBindingResult, SmsChallengeResult } from '../account/account_auth_api';
import type { AccountSheetApi } from '../account/account_login_state';
import type { AccountProfile } from '../account/account_profile';
import { type Deferred, deferred } from './deferred';

interface Replies {
  wechatAvailable: boolean;
  requestSmsCode: SmsChallengeResult;
  loginWithPhone: AccountProfile;
  loginWithWechat: AccountProfile;
  logout: undefined;
  bindPhone: PhoneBindingResult;
  confirmPhoneBinding: PhoneBindingResult;
}

export type ScriptedAccountMethod = keyof Replies;

export interface ScriptedAccountCall {
  method: ScriptedAccountMethod;
  args: unknown[];
}

/**
 * A scripted account client for the sheets' tests: every call waits on a
 * deferred promise that the test settles (`resolve`, `reject`, oldest call
 * first), so a test decides what happens while a request is in flight.
 * Usage events are recorded and never wait.
 */
export class ScriptedAccountApi implements AccountSheetApi {
  readonly calls: ScriptedAccountCall[] = [];
  readonly events: string[] = [];
  private readonly pending = new Map<ScriptedAccountMethod, Deferred<unknown>[]>();
  private readonly callWaiters: { method: ScriptedAccountMethod; resume: () => void }[] = [];

  /** The calls of one method, oldest first. */
  callsTo(method: ScriptedAccountMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** How many calls of a method still wait for their answer. */
  waiting(method: ScriptedAccountMethod): number {
    return this.pending.get(method)?.length ?? 0;
  }

  /** Resolves once a call of the method waits for its answer (at once when one already does). */
  whenWaiting(method: ScriptedAccountMethod): Promise<void> {
    if (this.waiting(method) > 0) return Promise.resolve();
    return new Promise((resume) => this.callWaiters.push({ method, resume }));
  }

  resolve<M extends ScriptedAccountMethod>(method: M, value: Replies[M]): void {
    this.take(method).resolve(value);
  }

  reject(method: ScriptedAccountMethod, error: unknown): void {
    this.take(method).reject(error);
  }

  wechatAvailable(): Promise<boolean> {
    return this.call('wechatAvailable', []);
  }

  requestSmsCode(phone: string): Promise<SmsChallengeResult> {
    return this.call('requestSmsCode', [phone]);
  }

  loginWithPhone(phone: string, code: string, requestId: string): Promise<AccountProfile> {
    return this.call('loginWithPhone', [phone, code, requestId]);
  }

  loginWithWechat(options: { bind?: boolean } = {}): Promise<AccountProfile> {
    return this.call('loginWithWechat', [options]);
  }

  logout(): Promise<void> {
    return this.call('logout', []);
  }

  bindPhone(phone: string, code: string, requestId: string): Promise<PhoneBindingResult> {
    return this.call('bindPhone', [phone, code, requestId]);
  }

  confirmPhoneBinding(confirmationToken: string): Promise<PhoneBindingResult> {
    return this.call('confirmPhoneBinding', [confirmationToken]);
  }

  async trackGrowth(name: string): Promise<void> {
    this.events.push(name);
  }

  private call<M extends ScriptedAccountMethod>(method: M, args: unknown[]): Promise<Replies[M]> {
    this.calls.push({ method, args });
    const d = deferred<Replies[M]>();
    const list = this.pending.get(method) ?? [];
    list.push(d as Deferred<unknown>);
    this.pending.set(method, list);
    for (const waiter of this.callWaiters.filter((w) => w.method === method)) {
      this.callWaiters.splice(this.callWaiters.indexOf(waiter), 1);
      waiter.resume();
    }
    return d.promise;
  }

  private take(method: ScriptedAccountMethod): Deferred<unknown> {
    const next = this.pending.get(method)?.shift();
    if (!next) throw new Error(`no ${method} call is waiting`);
    return next;
  }
}
