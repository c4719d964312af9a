/**
 * The home state with its account flows over the real account client on a
 * scripted network: the sheets are mocks a test scripts (a sign-in sheet
 * calls the client as the real one does), the service answers by path.
 */
import { vi } from 'vitest';
import { profileFromServiceUser } from '../account/account_connection';
import { AccountFlows } from '../account/account_flows';
import type { AccountSheets } from '../account/account_sheets';
import { InstallationMetrics } from '../account/installation_metrics';
import type { AppSettingsSnapshotFields } from '../home/settings_storage';
import type { HttpMethod } from '../platform/http';
import { type AccountFixture, accountFixture, countingRandom, serviceUser } from './account_fixture';
import { type HomeHarness, homeHarness, storeDocument } from './home_harness';
import { MemoryPreferenceStore } from './memory_stores';
import { reply } from './scripted_http';

export const TICKETS_PATH = '/support/tickets?page=1&pageSize=100';
export const DELETIONS_PATH = '/account/deletion-requests?page=1&pageSize=100';

export type ScriptedAccountSheets = { [K in keyof AccountSheets]: ReturnType<typeof vi.fn<AccountSheets[K]>> };

export interface AccountFlowsHarness extends HomeHarness {
  account: AccountFixture;
  flows: AccountFlows;
  sheets: ScriptedAccountSheets;
  avatarPicker: { pick: ReturnType<typeof vi.fn<() => Promise<string | null>>> };
  /** The requests the service received, as "METHOD path", in order. */
  requestLog(): string[];
}

/**
 * The service as a returning account sees it: the session is known, the
 * lists are empty, there is no cloud copy, and writes, reports and events
 * are taken. A test scripts what it needs on top (`account.http.on`).
 */
export function scriptAccountService(fixture: AccountFixture, user: Record<string, unknown> = serviceUser()): void {
  const routes: [HttpMethod, string, unknown][] = [
    ['GET', '/auth/me', { user }],
    ['GET', TICKETS_PATH, { items: [] }],
    ['GET', DELETIONS_PATH, { items: [] }],
    ['GET', '/user/settings', { settings: null }],
    ['PUT', '/user/settings', { saved: true }],
    ['POST', '/installations/activate', { accepted: true }],
    ['POST', '/installations/registered', { accepted: true }],
    ['POST', '/growth/events', { accepted: true }],
    ['DELETE', '/auth/session', { signedOut: true }],
  ];
  for (const [method, path, data] of routes) fixture.http.on(method, path, reply.ok(data));
}

/** A phone sign-in as the service answers it: the user, a fresh token and whether the account is new. */
export function scriptPhoneSignIn(fixture: AccountFixture, user: Record<string, unknown>, isNewUser = false): void {
  const token = `token-${String(user.id)}`;
  fixture.http.on('POST', '/auth/sms/challenge', reply.ok({ requestId: 'req-1', developmentCode: '123456' }));
  fixture.http.on('POST', '/auth/phone/session', reply.ok({ user, session: { token }, isNewUser }));
}

export function accountFlowsHarness(
  options: { token?: string | null; preferences?: MemoryPreferenceStore; at?: Date } = {},
): AccountFlowsHarness {
  const account = accountFixture({ token: options.token ?? null });
  scriptAccountService(account);
  const sheets: ScriptedAccountSheets = {
    openLoginSheet: vi.fn<AccountSheets['openLoginSheet']>(async () => undefined),
    openPhoneBinding: vi.fn<AccountSheets['openPhoneBinding']>(async () => undefined),
    openIdentitySheet: vi.fn<AccountSheets['openIdentitySheet']>(async () => undefined),
    openHelpCenter: vi.fn<AccountSheets['openHelpCenter']>(async () => undefined),
    openDeleteAccount: vi.fn<AccountSheets['openDeleteAccount']>(async () => undefined),
    openLegalCenter: vi.fn<AccountSheets['openLegalCenter']>(async () => {}),
    openAboutApp: vi.fn<AccountSheets['openAboutApp']>(async () => undefined),
    openAppUpdate: vi.fn<AccountSheets['openAppUpdate']>(async () => {}),
    openStatistics: vi.fn<AccountSheets['openStatistics']>(async () => {}),
  };
  const avatarPicker = { pick: vi.fn<() => Promise<string | null>>(async () => null) };
  const metrics = new InstallationMetrics(account.preferences, countingRandom());
  let flows: AccountFlows | undefined;
  const ctx = homeHarness({
    at: options.at,
    preferences: options.preferences,
    extra: {
      accountFlows: (host) => {
        flows = new AccountFlows({ host, api: account.api, sheets, metrics, avatarPicker });
        return flows;
      },
    },
  });
  const requestLog = () => account.http.requests.map((r) => `${r.method} ${r.path}`);
  return { ...ctx, account, flows: flows!, sheets, avatarPicker, requestLog };
}

/** A sign-in sheet that signs in by mobile number through the client, as the real sheet does. */
export function signsInByPhone(sheets: ScriptedAccountSheets): void {
  sheets.openLoginSheet.mockImplementation(({ api }) => api.loginWithPhone('13800000000', '123456', 'req-1'));
}

/** Lets the background work started so far (saves, reports, events) run to its end. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A started home (fake timers on): a guest on a fresh phone, or the stored
 * account of `user`, restored from its session. The requests and messages of
 * the start are cleared, so a test sees only its own.
 */
export async function startedAccountHome(
  options: { user?: Record<string, unknown>; document?: Partial<AppSettingsSnapshotFields> } = {},
): Promise<AccountFlowsHarness> {
  const preferences = new MemoryPreferenceStore();
  const profile = options.user ? profileFromServiceUser(options.user) : undefined;
  if (profile || options.document) {
    await storeDocument(preferences, { ...(profile && { accountProfile: profile }), ...options.document });
  }
  const h = accountFlowsHarness({ token: profile ? 'token-stored' : null, preferences });
  if (options.user) h.account.http.on('GET', '/auth/me', reply.ok({ user: options.user }));
  await h.home.start();
  await settle();
  h.account.http.requests.length = 0;
  h.messages.length = 0;
  return h;
}
