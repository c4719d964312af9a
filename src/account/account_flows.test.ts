import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { serviceUser } from '../testing/account_fixture';
import {
  type AccountFlowsHarness,
  accountFlowsHarness,
  scriptPhoneSignIn,
  settle,
  signsInByPhone,
  startedAccountHome,
  TICKETS_PATH,
} from '../testing/account_flows_harness';
import { deferred } from '../testing/deferred';
import { storeDocument } from '../testing/home_harness';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { reply, responseOf } from '../testing/scripted_http';
import { cloudCopy } from '../testing/settings_fixtures';
import { CLOUD_READ_REQUIRED_KEY } from './account_auth_api';
import { profileFromServiceUser } from './account_connection';
import { AccountAuthException } from './account_errors';
import type { LoginCenterOptions } from './account_flows';
import { AccountProfile } from './account_profile';
import type { IdentitySheetRequest } from './account_sheets';
import { CURRENT_LEGAL_VERSION, LegalConsentRecord, OperationAuditEntry } from './support_models';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
});
afterEach(() => vi.useRealTimers());

const PHONE_USER = serviceUser({ id: 7 });
const WECHAT_USER = serviceUser({
  id: 9,
  displayName: '微信用户',
  loginMethod: 'wechat',
  maskedPhone: '',
  wechatBound: true,
});

const profileOf = (h: AccountFlowsHarness) => h.home.getSnapshot().accountProfile;
const lastLog = (h: AccountFlowsHarness) => {
  const entry = h.home.getSnapshot().operationLogs[0]!;
  return [entry.action, entry.summary, entry.accountName, entry.loginMethod];
};
const firstIndex = (log: string[], request: string) => log.indexOf(request);

describe('restoring the session', () => {
  it('restores the stored account, reloads its records, reads its cloud copy and saves', async () => {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, { accountProfile: profileFromServiceUser(serviceUser({ displayName: '旧名' })) });
    const h = accountFlowsHarness({ token: 'token-stored', preferences });
    h.account.http.on('GET', TICKETS_PATH, reply.ok({ items: [{ id: 31, content: '你好', status: 'open' }] }));
    h.account.http.on('GET', '/user/settings', reply.ok({ settings: { settings_json: cloudCopy('xining') } }));
    await h.home.start();
    const s = h.home.getSnapshot();
    expect([s.accountProfile.displayName, s.city.code]).toEqual(['阿依莎', 'xining']);
    expect(s.feedbackTickets.map((t) => t.id)).toEqual(['31']);
    expect(h.flows.sessionRestoreRetry()).toBe(false);
    expect(h.stored().accountProfile.displayName).toBe('阿依莎');
    // A restored session is the phone's own: its settings go first, then the account's copy is read.
    const log = h.requestLog();
    expect(firstIndex(log, 'PUT /user/settings')).toBeLessThan(firstIndex(log, 'GET /user/settings'));
    h.home.dispose();
  });

  it('turns a session the service no longer knows into the guest and reschedules', async () => {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, { accountProfile: profileFromServiceUser(PHONE_USER) });
    const h = accountFlowsHarness({ token: 'token-stored', preferences });
    h.account.http.on('GET', '/auth/me', reply.error(401, 'USER_UNAUTHORIZED', '登录已失效'));
    await h.home.start();
    expect(profileOf(h)).toBe(AccountProfile.guest);
    expect(h.account.token()).toBeNull();
    // The first hand-over at start-up, and the one after the verdict.
    expect(h.schedules()).toHaveLength(2);
    expect(h.requestLog()).not.toContain(`GET ${TICKETS_PATH}`);
    h.home.dispose();
  });

  it('keeps the stored profile when the service is out of reach and restores again on the next return', async () => {
    const preferences = new MemoryPreferenceStore();
    await storeDocument(preferences, { accountProfile: profileFromServiceUser(serviceUser({ displayName: '旧名' })) });
    const h = accountFlowsHarness({ token: 'token-stored', preferences });
    h.account.http.on('GET', '/auth/me', reply.error(503, 'DOWN', '维护中'), reply.ok({ user: PHONE_USER }));
    await h.home.start();
    expect(profileOf(h).displayName).toBe('旧名');
    expect(h.flows.sessionRestoreRetry()).toBe(true);
    expect(h.account.token()).toBe('token-stored');
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.account.http.requestsTo('GET', '/auth/me')).toHaveLength(2);
    expect(profileOf(h).displayName).toBe('阿依莎');
    expect(h.flows.sessionRestoreRetry()).toBe(false);
    expect(h.flows.sessionRestoreInFlight).toBe(false);
    h.home.dispose();
  });

  it.each([
    ['a sign-in with another account', 'sign-in'],
    ['an equal profile put in place', 'equal'],
  ])('changes nothing when %s overtakes it', async (_, overtaking) => {
    const preferences = new MemoryPreferenceStore();
    const stored = profileFromServiceUser(serviceUser({ displayName: '旧名' }));
    await storeDocument(preferences, { accountProfile: stored });
    const h = accountFlowsHarness({ token: 'token-stored', preferences });
    const me = deferred<HttpResponse>();
    h.account.http.on('GET', '/auth/me', reply.deferred(me.promise));
    const start = h.home.start();
    await settle();
    expect(h.flows.sessionRestoreInFlight).toBe(true);
    if (overtaking === 'sign-in') {
      scriptPhoneSignIn(h.account, serviceUser({ id: 8, displayName: '另一个' }));
      signsInByPhone(h.sheets);
      await h.flows.showAccountLoginCenter();
    } else {
      h.home.commit({ accountProfile: stored.copyWith({}) });
    }
    const before = h.home.getSnapshot();
    const loads = h.account.http.requestsTo('GET', TICKETS_PATH).length;
    me.resolve(responseOf(reply.ok({ user: serviceUser({ displayName: '服务端的名字' }) })));
    await start;
    expect(h.home.getSnapshot().accountProfile).toBe(before.accountProfile);
    expect(h.account.http.requestsTo('GET', TICKETS_PATH)).toHaveLength(loads);
    expect(h.flows.sessionRestoreRetry()).toBe(false);
    expect(h.flows.sessionRestoreInFlight).toBe(false);
    h.home.dispose();
  });
});

describe('the login centre', () => {
  interface Case {
    name: string;
    user?: Record<string, unknown>;
    options?: LoginCenterOptions;
    arrange(h: AccountFlowsHarness): void;
    profile: AccountProfile | number;
    log: string[];
    message: string | null;
    city: string;
    report: string;
  }

  const cases: Case[] = [
    {
      name: 'a returning user signs in by phone and gets the account’s copy on a new phone',
      arrange(h) {
        scriptPhoneSignIn(h.account, PHONE_USER);
        signsInByPhone(h.sheets);
        h.account.http.on('GET', '/user/settings', reply.ok({ settings: { settings_json: cloudCopy('xining') } }));
      },
      profile: 7,
      log: ['account_login', '手机号登录', '阿依莎', 'phone'],
      message: '手机号登录成功。',
      city: 'xining',
      report: 'POST /installations/registered',
    },
    {
      name: 'a new user signs in by phone',
      arrange(h) {
        scriptPhoneSignIn(h.account, PHONE_USER, true);
        signsInByPhone(h.sheets);
      },
      profile: 7,
      log: ['account_login', '手机号登录', '阿依莎', 'phone'],
      message: null,
      city: 'shanghai',
      report: 'POST /installations/registered',
    },
    {
      name: 'a guest signs up from the profile tab, keeping the phone’s settings',
      options: { reminderLogin: 'signup' },
      arrange(h) {
        scriptPhoneSignIn(h.account, PHONE_USER, true);
        signsInByPhone(h.sheets);
        h.account.http.on('GET', '/user/settings', reply.ok({ settings: { settings_json: cloudCopy('xining') } }));
      },
      profile: 7,
      log: ['account_login', '手机号登录', '阿依莎', 'phone'],
      message: null,
      city: 'shanghai',
      report: 'POST /installations/registered',
    },
    {
      name: 'a WeChat account binds a number',
      user: WECHAT_USER,
      options: { openPhoneBinding: true },
      arrange(h) {
        h.account.http.on(
          'POST',
          '/auth/phone/bind',
          reply.ok({ user: { ...WECHAT_USER, maskedPhone: '138****0000' }, switchedAccount: false }),
        );
        h.sheets.openPhoneBinding.mockImplementation(async ({ api }) => {
          const bound = await api.bindPhone('13800000000', '123456', 'req-1');
          return bound.profile ?? undefined;
        });
      },
      profile: 9,
      log: ['phone_binding_completed', '完成手机号绑定', '微信用户', 'wechat'],
      message: '手机号绑定成功。',
      city: 'shanghai',
      report: 'POST /installations/registered',
    },
    {
      name: 'a signed-in user signs out',
      user: PHONE_USER,
      arrange(h) {
        h.sheets.openLoginSheet.mockImplementation(async ({ api }) => {
          await api.logout();
          return AccountProfile.guest;
        });
      },
      profile: AccountProfile.guest,
      log: ['account_logout', '用户退出登录', '游客用户', 'guest'],
      message: '已退出登录。',
      city: 'shanghai',
      report: 'POST /installations/activate',
    },
  ];

  it.each(cases)('$name', async (c) => {
    const h = await startedAccountHome({ user: c.user });
    c.arrange(h);
    const handovers = h.schedules().length;
    await h.flows.showAccountLoginCenter(c.options);
    // Everything is applied by the time the centre resolves.
    const s = h.home.getSnapshot();
    await settle();
    if (typeof c.profile === 'number') expect(s.accountProfile.userId).toBe(c.profile);
    else expect(s.accountProfile).toBe(c.profile);
    expect(lastLog(h)).toEqual(c.log);
    expect(h.messages).toEqual(c.message === null ? [] : [c.message]);
    expect(s.city.code).toBe(c.city);
    expect(s.pendingReminderRestoreUserId).toBeNull();
    expect(h.requestLog()).toContain(c.report);
    expect(h.schedules().length).toBeGreaterThan(handovers);
    expect(h.account.api.lastLoginWasNewUser).toBe(false);
    expect(h.flows.accountSheetOpen).toBe(false);
    // The usage event of the sign-in sheet; the binding sheet sends none.
    const views = h.account.http
      .requestsTo('POST', '/growth/events')
      .filter((r) => (r.json as { name: string }).name === 'login_view');
    expect(views).toHaveLength(c.options?.openPhoneBinding ? 0 : 1);
    h.home.dispose();
  });

  it('reads the account’s copy before anything is written after a sign-in, then lets writes go', async () => {
    const h = await startedAccountHome();
    cases[0]!.arrange(h);
    await h.flows.showAccountLoginCenter();
    const log = h.requestLog();
    expect(log.filter((r) => r === 'PUT /user/settings')).toEqual([]);
    expect(log).toContain('GET /user/settings');
    h.home.saveSettings();
    await settle();
    const put = h.account.http.requestsTo('PUT', '/user/settings');
    expect(put).toHaveLength(1);
    expect((put[0]!.json as { settings: { cityCode: string } }).settings.cityCode).toBe('xining');
    h.home.dispose();
  });

  it('uploads the phone’s settings as a new account’s copy after reading that it has none', async () => {
    const h = await startedAccountHome();
    cases[1]!.arrange(h);
    await h.flows.showAccountLoginCenter();
    const log = h.requestLog();
    expect(firstIndex(log, 'GET /user/settings')).toBeGreaterThanOrEqual(0);
    expect(firstIndex(log, 'PUT /user/settings')).toBeGreaterThan(firstIndex(log, 'GET /user/settings'));
    h.home.dispose();
  });

  it('uploads a signing-up guest’s settings over the account’s copy without merging it, once', async () => {
    const h = await startedAccountHome();
    h.home.commit({ customPrayerNames: new Map([['Fajr', '晨礼']]) });
    cases[2]!.arrange(h);
    await h.flows.showAccountLoginCenter({ reminderLogin: 'signup' });
    const puts = h.account.http.requestsTo('PUT', '/user/settings');
    expect(puts).toHaveLength(1);
    const sent = (puts[0]!.json as { settings: { cityCode: string; customPrayerNames: Record<string, string> } })
      .settings;
    expect([sent.cityCode, sent.customPrayerNames.Fajr]).toEqual(['shanghai', '晨礼']);
    expect(h.stored().pendingReminderRestoreUserId).toBeUndefined();
    h.home.dispose();
  });

  it('still reads the account’s copy when the lists cannot be read, so writes are not held back', async () => {
    const h = await startedAccountHome();
    cases[0]!.arrange(h);
    h.account.http.on('GET', TICKETS_PATH, reply.error(500, 'DOWN', '服务器错误'));
    h.home.commit({ feedbackTickets: [] });
    await h.flows.showAccountLoginCenter();
    expect(h.home.getSnapshot().city.code).toBe('xining');
    h.home.saveSettings();
    await settle();
    expect(h.account.http.requestsTo('PUT', '/user/settings')).toHaveLength(1);
    h.home.dispose();
  });

  it('after a binding that switched accounts, merges the new account’s copy before any cloud write', async () => {
    const h = await startedAccountHome({ user: WECHAT_USER });
    const owner = serviceUser({ id: 12, displayName: '号码的账号', maskedPhone: '138****0000' });
    h.account.http.on(
      'POST',
      '/auth/phone/bind',
      reply.ok({ user: owner, switchedAccount: true, session: { token: 'token-12' } }),
    );
    h.account.http.on('GET', '/user/settings', reply.ok({ settings: { settings_json: cloudCopy('lanzhou') } }));
    h.sheets.openPhoneBinding.mockImplementation(
      async ({ api }) => (await api.bindPhone('13800000000', '123456', 'r')).profile ?? undefined,
    );
    await h.flows.showAccountLoginCenter({ openPhoneBinding: true });
    expect(h.requestLog().filter((r) => r.endsWith('/user/settings'))).toEqual(['GET /user/settings']);
    expect(h.home.getSnapshot().city.code).toBe('lanzhou');
    expect(h.account.secure.data.has(CLOUD_READ_REQUIRED_KEY)).toBe(false);
    h.home.saveSettings();
    await settle();
    expect(h.account.http.requestsTo('PUT', '/user/settings')).toHaveLength(1);
    h.home.dispose();
  });

  it('adds consents once per version, whoever accepted them on this phone', async () => {
    const older = LegalConsentRecord.accepted(new Date(2025, 0, 1), AccountProfile.guest, 'userAgreement').copyWith({
      documentVersion: 'legal-2025-01-01-v1',
    });
    const h = await startedAccountHome({ document: { legalConsents: [older] } });
    scriptPhoneSignIn(h.account, PHONE_USER);
    signsInByPhone(h.sheets);
    await h.flows.showAccountLoginCenter();
    const first = h.home.getSnapshot().legalConsents;
    expect(first.map((c) => [c.documentType, c.documentVersion])).toEqual([
      ['userAgreement', CURRENT_LEGAL_VERSION],
      ['privacyPolicy', CURRENT_LEGAL_VERSION],
      ['sensitivePersonalInfo', CURRENT_LEGAL_VERSION],
      ['userAgreement', 'legal-2025-01-01-v1'],
    ]);
    expect(first[0]!.accountName).toBe('阿依莎');
    h.sheets.openLoginSheet.mockImplementation(async () => AccountProfile.guest);
    await h.flows.showAccountLoginCenter();
    scriptPhoneSignIn(h.account, serviceUser({ id: 8 }));
    signsInByPhone(h.sheets);
    await h.flows.showAccountLoginCenter();
    expect(h.home.getSnapshot().legalConsents).toEqual(first);
    expect(h.home.getSnapshot().operationLogs.map((e) => e.action)).toEqual([
      'account_login',
      'account_logout',
      'account_login',
    ]);
    h.home.dispose();
  });

  it('keeps the operation log at 80 entries, the oldest going', async () => {
    const logs = Array.from({ length: 80 }, (_, i) =>
      OperationAuditEntry.created(
        AccountProfile.guest,
        'notification_settings_updated',
        new Date(2025, 0, 1, 0, i),
        `旧 ${i}`,
        '',
      ),
    );
    const h = await startedAccountHome({ document: { operationLogs: logs } });
    scriptPhoneSignIn(h.account, PHONE_USER);
    signsInByPhone(h.sheets);
    await h.flows.showAccountLoginCenter();
    const kept = h.home.getSnapshot().operationLogs;
    expect(kept).toHaveLength(80);
    expect([kept[0]!.action, kept[1]!.summary, kept[79]!.summary]).toEqual(['account_login', '旧 0', '旧 78']);
    h.home.dispose();
  });

  it.each([
    ['the sheet is closed without a profile', async () => undefined],
    ['the sheet fails', async () => Promise.reject(new Error('sheet gone'))],
  ])('changes nothing when %s', async (_, sheet) => {
    const h = await startedAccountHome();
    h.sheets.openLoginSheet.mockImplementation(sheet);
    await h.flows.showAccountLoginCenter();
    expect(profileOf(h)).toBe(AccountProfile.guest);
    expect(h.home.getSnapshot().operationLogs).toEqual([]);
    expect(h.flows.accountSheetOpen).toBe(false);
    h.home.dispose();
  });

  it('opens one sheet at a time, and the binding sheet only for an account that needs a number', async () => {
    const h = await startedAccountHome({ user: PHONE_USER });
    const sheet = deferred<AccountProfile | undefined>();
    h.sheets.openLoginSheet.mockReturnValue(sheet.promise);
    const centre = h.flows.showAccountLoginCenter();
    await h.flows.showAccountLoginCenter();
    await h.flows.openIdentitySheet();
    await h.flows.showAccountLoginCenter({ openPhoneBinding: true });
    expect(h.sheets.openLoginSheet).toHaveBeenCalledTimes(1);
    expect(h.sheets.openIdentitySheet).not.toHaveBeenCalled();
    sheet.resolve(undefined);
    await centre;
    await h.flows.showAccountLoginCenter({ openPhoneBinding: true });
    expect(h.sheets.openPhoneBinding).not.toHaveBeenCalled();
    h.home.dispose();
  });

  it('hands the sheet the profile, the client, the help centre and where it was opened from', async () => {
    const h = await startedAccountHome();
    await h.flows.showAccountFromProfileTab();
    const request = h.sheets.openLoginSheet.mock.calls[0]![0];
    expect([request.profile, request.api, request.fromReminderPrompt]).toEqual([
      AccountProfile.guest,
      h.account.api,
      true,
    ]);
    await request.onOpenHelp();
    expect(h.messages).toEqual(['请先登录后再提交反馈。']);
    h.home.dispose();
  });

  it('clears a pending upload mark of another user when a user signs in plainly', async () => {
    const h = await startedAccountHome({ document: { pendingReminderRestoreUserId: 5 } });
    scriptPhoneSignIn(h.account, PHONE_USER);
    signsInByPhone(h.sheets);
    await h.flows.showAccountLoginCenter();
    expect(h.home.getSnapshot().pendingReminderRestoreUserId).toBeNull();
    h.home.dispose();
  });
});

describe('refreshing on a return to the foreground', () => {
  it('saves on the phone only, hands over, and uploads a pending copy', async () => {
    const h = await startedAccountHome({ user: PHONE_USER });
    h.home.commit({ pendingReminderRestoreUserId: 7 });
    const handovers = h.schedules().length;
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.schedules().length).toBeGreaterThanOrEqual(handovers + 2);
    const log = h.requestLog();
    expect(log).toContain('GET /user/settings');
    expect(firstIndex(log, 'PUT /user/settings')).toBeGreaterThan(firstIndex(log, 'GET /user/settings'));
    expect(h.home.getSnapshot().pendingReminderRestoreUserId).toBeNull();
    expect(h.flows.accountRefreshInFlight).toBe(false);
    h.home.dispose();
  });

  it('sends no cloud copy for an account without a pending upload', async () => {
    const h = await startedAccountHome({ user: PHONE_USER });
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.requestLog().filter((r) => r.endsWith('/user/settings'))).toEqual([]);
    h.home.dispose();
  });
});

describe('the identity sheet', () => {
  it('opens nothing for a guest', async () => {
    const h = await startedAccountHome();
    await h.flows.openIdentitySheet();
    expect(h.sheets.openIdentitySheet).not.toHaveBeenCalled();
    h.home.dispose();
  });

  it.each([
    ['a phone account may change its avatar', PHONE_USER, true, false],
    ['a WeChat account without a number is offered the binding', WECHAT_USER, false, true],
  ])('%s', async (_, user, avatar, binding) => {
    const h = await startedAccountHome({ user });
    await h.flows.openIdentitySheet();
    const request = h.sheets.openIdentitySheet.mock.calls[0]![0];
    expect(request.profile).toBe(profileOf(h));
    expect([request.onChangeAvatar !== undefined, request.offerPhoneBinding]).toEqual([avatar, binding]);
    expect(h.flows.accountSheetOpen).toBe(false);
    h.home.dispose();
  });

  it('opens the binding sheet after its link, while the account still needs a number', async () => {
    const h = await startedAccountHome({ user: WECHAT_USER });
    h.sheets.openIdentitySheet.mockResolvedValue(true);
    await h.flows.openIdentitySheet();
    expect(h.sheets.openPhoneBinding).toHaveBeenCalledTimes(1);
    const bound = profileOf(h).copyWith({ maskedPhone: '138****0000' });
    h.sheets.openIdentitySheet.mockImplementation(async () => {
      h.home.commit({ accountProfile: bound });
      return true;
    });
    await h.flows.openIdentitySheet();
    expect(h.sheets.openPhoneBinding).toHaveBeenCalledTimes(1);
    h.home.dispose();
  });
});

describe('the avatar change', () => {
  const DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

  async function avatarAction(h: AccountFlowsHarness) {
    let request: IdentitySheetRequest | undefined;
    h.sheets.openIdentitySheet.mockImplementation(async (r) => {
      request = r;
      return undefined;
    });
    await h.flows.openIdentitySheet();
    return request!.onChangeAvatar!;
  }

  it('uploads the picked avatar, stores the profile with its address and saves', async () => {
    const h = await startedAccountHome({ user: PHONE_USER });
    h.avatarPicker.pick.mockResolvedValue(DATA_URL);
    h.account.http.on('PUT', '/account/avatar', reply.ok({ avatarUrl: 'https://img.velmaro.example/a/7.png' }));
    const change = await avatarAction(h);
    const updated = await change();
    expect(updated?.avatarUrl).toBe('https://img.velmaro.example/a/7.png');
    expect(profileOf(h)).toBe(updated);
    expect(h.account.http.requestsTo('PUT', '/account/avatar')[0]!.json).toEqual({ imageData: DATA_URL });
    await settle();
    expect(h.stored().accountProfile.avatarUrl).toBe('https://img.velmaro.example/a/7.png');
    h.home.dispose();
  });

  it.each([
    ['nothing was picked', 'none'],
    ['another account signed in while picking', 'pick'],
    ['the user signed out during the upload', 'upload'],
  ])('gives nothing and changes nothing when %s', async (_, when) => {
    const h = await startedAccountHome({ user: PHONE_USER });
    const other = profileFromServiceUser(serviceUser({ id: 8 }));
    h.avatarPicker.pick.mockImplementation(async () => {
      if (when === 'none') return null;
      if (when === 'pick') h.home.commit({ accountProfile: other });
      return DATA_URL;
    });
    h.account.http.on(
      'PUT',
      '/account/avatar',
      reply.call(async () => {
        h.home.commit({ accountProfile: AccountProfile.guest });
        return responseOf(reply.ok({ avatarUrl: 'https://img.velmaro.example/x.png' }));
      }),
    );
    const change = await avatarAction(h);
    const before = profileOf(h);
    const result = await change();
    expect(result).toBeNull();
    expect(h.account.http.requestsTo('PUT', '/account/avatar')).toHaveLength(when === 'upload' ? 1 : 0);
    expect(profileOf(h).avatarUrl).toBeNull();
    if (when === 'none') expect(profileOf(h)).toBe(before);
    h.home.dispose();
  });

  it('passes an upload failure on to the sheet', async () => {
    const h = await startedAccountHome({ user: PHONE_USER });
    h.avatarPicker.pick.mockResolvedValue(DATA_URL);
    h.account.http.on('PUT', '/account/avatar', reply.error(413, 'PAYLOAD_TOO_LARGE', '图片过大'));
    const change = await avatarAction(h);
    await expect(change()).rejects.toEqual(new AccountAuthException('图片过大', 'PAYLOAD_TOO_LARGE'));
    h.home.dispose();
  });
});

describe('usage events', () => {
  it('sends "app_open" at start-up and on each return to the foreground', async () => {
    const h = accountFlowsHarness();
    const opened = () =>
      h.account.http
        .requestsTo('POST', '/growth/events')
        .filter((r) => (r.json as { name: string }).name === 'app_open');
    await h.home.start();
    await settle();
    expect(opened()).toHaveLength(1);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(opened()).toHaveLength(2);
    h.home.dispose();
  });
});

describe('the cloud transport', () => {
  it('reads the account’s copy as the settings map, and none as null', async () => {
    const h = await startedAccountHome({ user: PHONE_USER });
    h.account.http.on(
      'GET',
      '/user/settings',
      reply.ok({ settings: { settings_json: { cityCode: 'xining' } } }),
      reply.ok({ settings: null }),
    );
    await expect(h.flows.loadCloudSettings()).resolves.toEqual({ cityCode: 'xining' });
    await expect(h.flows.loadCloudSettings()).resolves.toBeNull();
    h.home.dispose();
  });
});
