import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { accountFixture, serviceUser } from '../testing/account_fixture';
import { deferred } from '../testing/deferred';
import { reply } from '../testing/scripted_http';
import { CLOUD_READ_REQUIRED_KEY, SESSION_TOKEN_KEY } from './account_auth_api';

const SETTINGS = { cityCode: 'beijing', notificationsEnabled: true };
// 16:30:05.250 in Shanghai.
const AT = new Date('2026-03-01T16:30:05.250+08:00');

function signedIn() {
  const f = accountFixture({ token: 'tok-1' });
  f.http.on('PUT', '/user/settings', reply.ok({}));
  return f;
}

const puts = (f: ReturnType<typeof signedIn>) => f.http.requestsTo('PUT', '/user/settings');

/** Starts a cloud write that stops at its read of the token until `tokenRead` is resolved. */
function saveHeldAtTokenRead(f: ReturnType<typeof signedIn>) {
  const read = f.secure.read.bind(f.secure);
  const tokenRead = deferred<void>();
  f.secure.read = async (key) => {
    if (key === SESSION_TOKEN_KEY) await tokenRead.promise;
    return read(key);
  };
  const saving = f.api.saveCloudSettings(SETTINGS, AT);
  f.secure.read = read;
  return { saving, tokenRead };
}

describe('saveCloudSettings', () => {
  it('sends the settings with the schema version and the time in UTC', async () => {
    const f = signedIn();
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)[0]).toMatchObject({
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: '{"schemaVersion":1,"clientUpdatedAt":"2026-03-01T08:30:05.250Z","settings":{"cityCode":"beijing","notificationsEnabled":true}}',
    });
  });

  it('fails for a guest and raises a rejected reply', async () => {
    const guest = accountFixture();
    await expect(guest.api.saveCloudSettings(SETTINGS, AT)).rejects.toMatchObject({ message: '请先登录后再继续' });
    const f = accountFixture({ token: 'tok-1' });
    f.http.on('PUT', '/user/settings', reply.error(413, 'TOO_LARGE', '设置过大'));
    await expect(f.api.saveCloudSettings(SETTINGS, AT)).rejects.toMatchObject({ message: '设置过大' });
  });

  it('sends nothing while a binding confirmation runs, and again after it', async () => {
    const f = signedIn();
    const confirm = deferred<HttpResponse>();
    f.http.on('POST', '/auth/phone/bind/confirm', reply.deferred(confirm.promise));
    const confirming = f.api.confirmPhoneBinding('conf-1');
    expect(f.api.cloudWritesPaused).toBe(true);
    expect(f.api.cloudWriteGeneration).toBe(1);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(0);
    confirm.reject(new Error('offline'));
    await expect(confirming).rejects.toThrow('offline');
    expect(f.api.cloudWritesPaused).toBe(false);
    expect(f.api.cloudWriteGeneration).toBe(1);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(1);
  });

  it('drops a write whose generation changed while it read its inputs', async () => {
    const f = signedIn();
    f.http.on('POST', '/auth/phone/bind/confirm', reply.ok({ user: serviceUser() }));
    const { saving, tokenRead } = saveHeldAtTokenRead(f);
    await f.api.confirmPhoneBinding('conf-1');
    tokenRead.resolve();
    await saving;
    expect(puts(f)).toHaveLength(0);
  });

  it('sends nothing, from any account, while a switch marker is stored, until a read releases it', async () => {
    const f = signedIn();
    f.secure.data.set(CLOUD_READ_REQUIRED_KEY, '31');
    // Another account signed in later is held back by the same marker.
    f.secure.data.set(SESSION_TOKEN_KEY, 'tok-other');
    await f.api.saveCloudSettings(SETTINGS, AT);
    await f.api.allowCloudSettingsWritesAfterRead(null);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(0);
    expect(f.secure.data.get(CLOUD_READ_REQUIRED_KEY)).toBe('31');
    await f.api.allowCloudSettingsWritesAfterRead(99);
    expect(f.secure.data.has(CLOUD_READ_REQUIRED_KEY)).toBe(false);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(1);
  });

  it.each<[string, string, { user: Record<string, unknown>; session: { token: string } }]>([
    ['a phone sign-in', '/auth/phone/session', { user: serviceUser({ id: 5 }), session: { token: 'tok-5' } }],
    ['a WeChat sign-in', '/auth/wechat/session', { user: serviceUser({ id: 5 }), session: { token: 'tok-5' } }],
  ])('after %s, holds writes until that account’s copy was read', async (_name, path, data) => {
    const f = signedIn();
    f.http.on('POST', '/auth/wechat/start', reply.ok({ appId: 'wx0123456789abcdef', state: 'e'.repeat(48) }));
    f.channel.on('kovrin/wechat_login', 'authorize', { kind: 'value', value: { state: 'e'.repeat(48), code: 'c' } });
    f.http.on('POST', path, reply.ok(data));
    if (path === '/auth/phone/session') await f.api.loginWithPhone('1', '2', '3');
    else await f.api.loginWithWechat();
    await f.api.saveCloudSettings(SETTINGS, AT);
    await f.api.allowCloudSettingsWritesAfterRead(6);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(0);
    await f.api.allowCloudSettingsWritesAfterRead(5);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(1);
    expect(puts(f)[0]?.headers?.Authorization).toBe('Bearer tok-5');
  });

  it('drops a write that read the new token of a sign-in it overlapped', async () => {
    const f = signedIn();
    f.http.on('POST', '/auth/phone/session', reply.ok({ user: serviceUser({ id: 5 }), session: { token: 'tok-5' } }));
    const { saving, tokenRead } = saveHeldAtTokenRead(f);
    await f.api.loginWithPhone('1', '2', '3');
    tokenRead.resolve();
    await saving;
    expect(puts(f)).toHaveLength(0);
  });

  it('keeps the order of a restored session and a binding: no hold there', async () => {
    const f = signedIn();
    f.http.on('GET', '/auth/me', reply.ok({ user: serviceUser() }));
    f.http.on('POST', '/auth/phone/bind', reply.ok({ user: serviceUser({ maskedPhone: '139****0000' }) }));
    await f.api.restoreSession();
    await f.api.bindPhone('1', '2', '3');
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(1);
  });

  it('forgets the hold of an account that signed out', async () => {
    const f = signedIn();
    f.http.on('POST', '/auth/phone/session', reply.ok({ user: serviceUser({ id: 5 }), session: { token: 'tok-5' } }));
    f.http.on('DELETE', '/auth/session', reply.ok({}));
    await f.api.loginWithPhone('1', '2', '3');
    await f.api.logout();
    // A session restored later on this client is the phone's own again.
    f.secure.data.set(SESSION_TOKEN_KEY, 'tok-9');
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(1);
  });

  it('takes a switch by binding as the marker’s business, not the sign-in hold’s', async () => {
    const f = signedIn();
    f.http.on('POST', '/auth/phone/session', reply.ok({ user: serviceUser({ id: 5 }), session: { token: 'tok-5' } }));
    f.http.on(
      'POST',
      '/auth/phone/bind/confirm',
      reply.ok({ user: serviceUser({ id: 31 }), switchedAccount: true, session: { token: 'tok-31' } }),
    );
    await f.api.loginWithPhone('1', '2', '3');
    await f.api.confirmPhoneBinding('conf');
    await f.api.allowCloudSettingsWritesAfterRead(31);
    await f.api.saveCloudSettings(SETTINGS, AT);
    expect(puts(f)).toHaveLength(1);
  });
});

describe('loadCloudSettings', () => {
  it('reads the copy from "settings"."settings_json" with only the Authorization header', async () => {
    const f = signedIn();
    f.http.on('GET', '/user/settings', reply.ok({ settings: { settings_json: SETTINGS, updated_at: 'x' } }));
    const snapshot = await f.api.loadCloudSettings();
    expect(snapshot?.settingsJson).toEqual(SETTINGS);
    expect(f.http.requests[0]?.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it.each<[string, unknown]>([
    ['no settings', {}],
    ['null settings', { settings: null }],
    ['a settings_json list', { settings: { settings_json: [SETTINGS] } }],
    ['a settings_json text', { settings: { settings_json: JSON.stringify(SETTINGS) } }],
  ])('has no copy with %s', async (_name, data) => {
    const f = signedIn();
    f.http.on('GET', '/user/settings', reply.ok(data));
    expect(await f.api.loadCloudSettings()).toBeNull();
  });

  it('fails for a reply without data, and for a guest', async () => {
    const f = signedIn();
    f.http.on('GET', '/user/settings', reply.json({ ok: true }));
    await expect(f.api.loadCloudSettings()).rejects.toThrow(/data/);
    await expect(accountFixture().api.loadCloudSettings()).rejects.toMatchObject({ message: '请先登录后再继续' });
  });
});

describe('allowCloudSettingsWritesAfterRead', () => {
  it('does nothing without a user id and deletes the marker whatever id it holds', async () => {
    const f = signedIn();
    f.secure.data.set(CLOUD_READ_REQUIRED_KEY, '31');
    const remove = vi.spyOn(f.secure, 'delete');
    await f.api.allowCloudSettingsWritesAfterRead(null);
    expect(remove).not.toHaveBeenCalled();
    await f.api.allowCloudSettingsWritesAfterRead(7);
    expect(f.secure.data.has(CLOUD_READ_REQUIRED_KEY)).toBe(false);
  });
});
