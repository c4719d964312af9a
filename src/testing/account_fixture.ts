import { AccountAuthApi, SESSION_TOKEN_KEY } from '../account/account_auth_api';
import type { RandomBytes } from '../account/installation_metrics';
import { WechatLogin } from '../account/wechat_login';
import { FakeClock } from './fake_clock';
import { MemoryPreferenceStore, MemorySecureStore } from './memory_stores';
import { ScriptedChannelTransport } from './scripted_channel';
import { ScriptedHttpClient } from './scripted_http';

export const TEST_API_BASE = 'https://api.velmaro.test';

/** Random bytes that count up from one call to the next, so ids are predictable. */
export function countingRandom(): RandomBytes {
  let call = 0;
  return (bytes) => {
    call += 1;
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (call * 16 + i) & 0xff;
  };
}

/** A service user object as the service sends it. */
export function serviceUser(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    displayName: '阿依莎',
    loginMethod: 'phone',
    maskedPhone: '138****5678',
    wechatBound: false,
    avatarUrl: null,
    ...fields,
  };
}

export interface AccountFixture {
  api: AccountAuthApi;
  http: ScriptedHttpClient;
  secure: MemorySecureStore;
  preferences: MemoryPreferenceStore;
  channel: ScriptedChannelTransport;
  clock: FakeClock;
  /** The stored session token, or null. */
  token(): string | null;
}

/** The account client over a scripted network, memory stores and a scripted WeChat side. */
export function accountFixture(
  options: { token?: string | null; preferences?: Record<string, string | boolean | string[]> } = {},
): AccountFixture {
  const http = new ScriptedHttpClient();
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore(options.preferences);
  const channel = new ScriptedChannelTransport();
  const clock = new FakeClock(new Date('2026-03-01T08:00:00+08:00'));
  if (options.token != null) secure.data.set(SESSION_TOKEN_KEY, options.token);
  const api = new AccountAuthApi({
    http,
    secureStore: secure,
    preferences,
    wechat: new WechatLogin(channel),
    apiBaseUrl: TEST_API_BASE,
    random: countingRandom(),
    clock,
  });
  return { api, http, secure, preferences, channel, clock, token: () => secure.data.get(SESSION_TOKEN_KEY) ?? null };
}
