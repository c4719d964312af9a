// @vitest-environment node
// The client against the real development service, started on a free port.
import { describe, expect, it } from 'vitest';
import { accountState, devControl, serviceUnderTest, signInByPhone, TINY_PNG } from '../../dev-service/test_support';
import { FetchHttpClient } from '../platform/http';
import { SimulatedAndroid } from '../platform/simulated/simulated_android';
import { installSimulatedWechat } from '../platform/simulated/wechat';
import { MemoryPreferenceStore, MemorySecureStore } from '../testing/memory_stores';
import { AccountAuthApi, CLOUD_READ_REQUIRED_KEY, SESSION_TOKEN_KEY } from './account_auth_api';
import { InstallationMetrics } from './installation_metrics';
import { WechatLogin } from './wechat_login';

const base = serviceUnderTest();

/** One phone: its own stores and its own simulated WeChat, as one WeChat person. */
function phone(wechatUser = 'amy') {
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  const sim = new SimulatedAndroid();
  const wechat = installSimulatedWechat(sim);
  wechat.setMode('allow');
  wechat.setIdentity(wechatUser);
  const api = new AccountAuthApi({
    http: new FetchHttpClient(),
    secureStore: secure,
    preferences,
    wechat: new WechatLogin(sim),
    apiBaseUrl: base(),
  });
  return { api, secure, preferences, token: () => secure.data.get(SESSION_TOKEN_KEY) ?? null };
}

/** An SMS challenge; the service's clock first moves past the one-a-minute resend limit. */
async function smsChallenge(api: AccountAuthApi, number: string) {
  await devControl(base(), '/__dev/clock', { advanceMs: 61_000 });
  return api.requestSmsCode(number);
}

async function signIn(api: AccountAuthApi, number: string) {
  const challenge = await smsChallenge(api, number);
  return api.loginWithPhone(number, challenge.developmentCode ?? '', challenge.requestId);
}

const SETTINGS = { cityCode: 'lanzhou', notificationsEnabled: true, customPrayerNames: { Fajr: '晨礼' } };

describe('against the development service', () => {
  it('signs in by phone, restores the session and signs out', async () => {
    const p = phone();
    const challenge = await p.api.requestSmsCode('13800138000');
    expect(challenge.developmentCode).toMatch(/^\d{6}$/);
    const profile = await p.api.loginWithPhone('13800138000', challenge.developmentCode!, challenge.requestId);
    expect(profile).toMatchObject({ loginMethod: 'phone', maskedPhone: '138******00', phoneDisplay: '138******00' });
    expect(p.api.lastLoginWasNewUser).toBe(true);
    expect(p.token()).toMatch(/^[a-f0-9]{64}$/);

    expect((await p.api.restoreSession())?.toJson()).toEqual(profile.toJson());
    await p.api.logout();
    expect(p.token()).toBeNull();
    expect(await p.api.restoreSession()).toBeNull();

    const again = await signIn(p.api, '13800138000');
    expect(again.userId).toBe(profile.userId);
    expect(p.api.lastLoginWasNewUser).toBe(false);
  });

  it('forgets a session the service no longer knows, and keeps one it cannot judge', async () => {
    const p = phone();
    await signIn(p.api, '13800138001');
    await devControl(base(), '/__dev/scenario', { account: '5xx' });
    await expect(p.api.restoreSession()).rejects.toMatchObject({ name: 'AccountSessionUnavailable' });
    expect(p.token()).not.toBeNull();
    await devControl(base(), '/__dev/scenario', { account: 'user-not-found' });
    expect(await p.api.restoreSession()).toBeNull();
    expect(p.token()).toBeNull();
  });

  it('binds a WeChat account to a number that has an account of its own, switching to it', async () => {
    const owner = await signInByPhone(base(), '13900139000');
    const p = phone('amy');
    const wechatProfile = await p.api.loginWithWechat();
    expect(wechatProfile).toMatchObject({ loginMethod: 'wechat', needsPhoneBinding: true });
    const challenge = await smsChallenge(p.api, '13900139000');
    const asked = await p.api.bindPhone('13900139000', challenge.developmentCode!, challenge.requestId);
    expect(asked.profile).toBeNull();
    expect(asked.maskedPhone).toBe('139******00');

    const done = await p.api.confirmPhoneBinding(asked.confirmationToken!);
    expect(done.profile?.userId).toBe(owner.user.id);
    expect(p.secure.data.get(CLOUD_READ_REQUIRED_KEY)).toBe(String(owner.user.id));
    // The new session is the one that works now.
    expect((await p.api.restoreSession())?.userId).toBe(owner.user.id);

    await p.api.saveCloudSettings(SETTINGS, new Date());
    expect((await accountState(base())).cloudCopies).toEqual([]);
    expect(await p.api.loadCloudSettings()).toBeNull();
    await p.api.allowCloudSettingsWritesAfterRead(done.profile!.userId);
    await p.api.saveCloudSettings(SETTINGS, new Date());
    expect((await p.api.loadCloudSettings())?.settingsJson).toEqual(SETTINGS);
  });

  it('writes the cloud copy only after the new account’s copy was read, then reads it back', async () => {
    const first = phone();
    const account = await signIn(first.api, '13800138002');
    await first.api.allowCloudSettingsWritesAfterRead(account.userId);
    await first.api.saveCloudSettings(SETTINGS, new Date('2026-03-01T08:00:00.123Z'));

    // A new phone signing in to the same account sends nothing before it has read the account's copy.
    const second = phone();
    await signIn(second.api, '13800138002');
    await second.api.saveCloudSettings({ cityCode: 'shanghai' }, new Date());
    const copy = await second.api.loadCloudSettings();
    expect(copy?.settingsJson).toEqual(SETTINGS);
    const stored = (await accountState(base())).cloudCopies as { client_updated_at?: string }[];
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored[0])).toContain('2026-03-01T08:00:00.123Z');
  });

  it('sends feedback and a deletion request and reads both back', async () => {
    const p = phone();
    await signIn(p.api, '13800138003');
    const ticket = await p.api.submitFeedback('提醒没有响');
    expect(ticket).toMatchObject({ content: '提醒没有响', status: 'open', loginMethod: 'phone' });
    expect((await p.api.loadFeedbackTickets()).map((t) => t.id)).toEqual([ticket.id]);
    expect(ticket.createdAt.isUtc).toBe(true);

    const request = await p.api.submitAccountDeletion();
    expect(request).toMatchObject({ status: 'pending', reason: '用户主动提交注销' });
    expect(request.id).toMatch(/^D\d+/);
    expect((await p.api.loadAccountDeletionRequests()).map((r) => r.id)).toEqual([request.id]);

    expect(await p.api.updateAvatar(TINY_PNG)).toBe(TINY_PNG);
  });

  it('reports the installation and usage events, and offers WeChat', async () => {
    const p = phone();
    const id = (await new InstallationMetrics(p.preferences).installationId())!;
    await p.api.reportInstallation(id, false);
    await p.api.trackGrowth('app_open');
    await signIn(p.api, '13800138004');
    await p.api.reportInstallation(id, true);
    const state = await accountState(base());
    expect(state.installations).toEqual([expect.objectContaining({ installationId: id })]);
    expect(state.growthEvents).toEqual([expect.objectContaining({ installationId: id, name: 'app_open' })]);
    expect(await p.api.wechatAvailable()).toBe(true);
    expect(await p.api.wechatShareAppId()).toMatch(/^wx[a-f0-9]{16}$/);
  });

  it('takes the simulated WeChat user as one person on every phone', async () => {
    const first = await phone('zahra').api.loginWithWechat();
    const second = phone('zahra');
    expect((await second.api.loginWithWechat()).userId).toBe(first.userId);
    expect(second.api.lastLoginWasNewUser).toBe(false);
    expect((await phone('omar').api.loginWithWechat()).userId).not.toBe(first.userId);
  });
});
