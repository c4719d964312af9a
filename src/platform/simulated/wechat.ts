import { ChangeNotifier } from '../../shared/change_notifier';
import { type ChannelArgs, MissingPluginException, PlatformException } from '../method_channel';
import type { SimulatedAndroid } from './simulated_android';

/**
 * The WeChat SDK's side of "kovrin/wechat_login" in the browser. "authorize"
 * answers as WeChat would: in mode "ask" a small consent stand-in opens above
 * the app and waits for allow or cancel; the other modes answer at once.
 *
 * A code has the form "wxuser-<identity>-<random>": the development service
 * maps it to a stable WeChat user <identity>, so signing in twice with the
 * same identity reaches the same account.
 *
 * "shareWebpage" answers true and shows a small "sent to WeChat" stand-in, or
 * answers as a phone without WeChat, a failing SDK or an old app would.
 */
export const SIMULATED_WECHAT_CHANNEL = 'kovrin/wechat_login';

export const WECHAT_MODES = ['ask', 'allow', 'cancel', 'not-installed', 'malformed'] as const;
export type WechatMode = (typeof WECHAT_MODES)[number];

export const WECHAT_SHARE_MODES = ['opened', 'false', 'not-installed', 'error', 'missing'] as const;
export type WechatShareMode = (typeof WECHAT_SHARE_MODES)[number];

/** A page handed to WeChat for sharing. */
export interface WechatShare {
  readonly appId: string;
  readonly url: string;
}

export const WECHAT_CANCEL_MESSAGE = '用户取消了微信授权';
export const WECHAT_NOT_INSTALLED_MESSAGE = '未安装微信';
export const WECHAT_SHARE_FAILED_MESSAGE = '微信分享失败';

/** An authorisation waiting for the user's answer in the stand-in. */
export interface WechatConsentRequest {
  readonly id: number;
  readonly appId: string;
  readonly state: string;
}

export interface SimulatedWechat {
  readonly mode: WechatMode;
  setMode(mode: WechatMode): void;
  /** The WeChat user the next code stands for (also for an authorisation already waiting). */
  readonly identity: string;
  setIdentity(name: string): void;
  /** The authorisation the stand-in shows, or null. */
  pending(): WechatConsentRequest | null;
  /** Answers the pending authorisation as the user would in WeChat. */
  allow(): void;
  cancel(): void;
  /** Every code handed out, oldest first. */
  readonly issuedCodes: readonly string[];
  /** How "shareWebpage" answers. */
  readonly shareMode: WechatShareMode;
  setShareMode(mode: WechatShareMode): void;
  /** Every page WeChat opened with, oldest first. */
  readonly shares: readonly WechatShare[];
  subscribe(listener: () => void): () => void;
}

export interface SimulatedWechatOptions {
  /** Shows the consent stand-in; called once, on the first authorisation that asks. */
  showStandIn?: (wechat: SimulatedWechat) => void;
  /** Shows the "sent to WeChat" stand-in; called once, on the first share WeChat opened with. */
  showShareStandIn?: (wechat: SimulatedWechat) => void;
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** Identities are short lower-case names, so that "-" only ever separates the code's parts. */
export function wechatIdentityName(name: string): string {
  const clean = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .slice(0, 32);
  return clean === '' || /^_+$/.test(clean) ? 'demo' : clean;
}

interface Waiting extends WechatConsentRequest {
  settle(allowed: boolean): void;
}

export function installSimulatedWechat(sim: SimulatedAndroid, options: SimulatedWechatOptions = {}): SimulatedWechat {
  const random = options.random ?? ((bytes) => crypto.getRandomValues(bytes));
  const changes = new ChangeNotifier();
  const queue: Waiting[] = [];
  const codes: string[] = [];
  let mode: WechatMode = 'ask';
  let identity = 'demo';
  let nextId = 1;
  let standInShown = false;
  let shareMode: WechatShareMode = 'opened';
  let shareStandInShown = false;
  const shares: WechatShare[] = [];

  const changed = () => {
    changes.notify();
    sim.changed();
  };

  const freshCode = (name: string) => {
    const bytes = new Uint8Array(8);
    random(bytes);
    const code = `wxuser-${name}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    codes.push(code);
    return code;
  };

  // The order of WeChat's own reply: the state sent back, the code, then what else it adds.
  const granted = (state: string, name: string) => ({ state, code: freshCode(name), lang: 'zh_CN' });
  const cancelled = () => new PlatformException('CANCELLED', WECHAT_CANCEL_MESSAGE);

  const answer = (allowed: boolean) => {
    const first = queue.shift();
    if (first === undefined) return;
    first.settle(allowed);
    changed();
  };

  const wechat: SimulatedWechat = {
    get mode() {
      return mode;
    },
    setMode(next) {
      if (!WECHAT_MODES.includes(next)) throw new Error(`unknown WeChat mode "${next}"`);
      mode = next;
      changed();
    },
    get identity() {
      return identity;
    },
    setIdentity(name) {
      identity = wechatIdentityName(name);
      changed();
    },
    pending: () => queue[0] ?? null,
    allow: () => answer(true),
    cancel: () => answer(false),
    get issuedCodes() {
      return codes;
    },
    get shareMode() {
      return shareMode;
    },
    setShareMode(next) {
      if (!WECHAT_SHARE_MODES.includes(next)) throw new Error(`unknown WeChat share mode "${next}"`);
      shareMode = next;
      changed();
    },
    get shares() {
      return shares;
    },
    subscribe: changes.subscribe,
  };

  sim.register(SIMULATED_WECHAT_CHANNEL, {
    authorize: (args: ChannelArgs) => {
      const appId = args?.appId;
      const state = args?.state;
      if (typeof appId !== 'string' || typeof state !== 'string') {
        throw new PlatformException('INVALID_ARGS', 'appId and state are required');
      }
      switch (mode) {
        case 'not-installed':
          throw new PlatformException('NOT_INSTALLED', WECHAT_NOT_INSTALLED_MESSAGE);
        case 'cancel':
          throw cancelled();
        case 'malformed':
          return { state: 'not-the-state-sent', code: '', lang: 'zh_CN' };
        case 'allow':
          return granted(state, identity);
        case 'ask':
          break;
      }
      return new Promise((resolve, reject) => {
        queue.push({
          id: nextId++,
          appId,
          state,
          settle: (allowed) => (allowed ? resolve(granted(state, identity)) : reject(cancelled())),
        });
        if (!standInShown && options.showStandIn) {
          standInShown = true;
          options.showStandIn(wechat);
        }
        changed();
      });
    },
    shareWebpage: (args: ChannelArgs) => {
      const appId = args?.appId;
      const url = args?.url;
      if (typeof appId !== 'string' || typeof url !== 'string') {
        throw new PlatformException('INVALID_ARGS', 'appId and url are required');
      }
      switch (shareMode) {
        case 'missing':
          throw new MissingPluginException(SIMULATED_WECHAT_CHANNEL, 'shareWebpage');
        case 'not-installed':
          throw new PlatformException('NOT_INSTALLED', WECHAT_NOT_INSTALLED_MESSAGE);
        case 'error':
          throw new PlatformException('SHARE_FAILED', WECHAT_SHARE_FAILED_MESSAGE);
        case 'false':
          return false;
        case 'opened':
          break;
      }
      shares.push({ appId, url });
      if (!shareStandInShown && options.showShareStandIn) {
        shareStandInShown = true;
        options.showShareStandIn(wechat);
      }
      changed();
      return true;
    },
  });

  return wechat;
}
