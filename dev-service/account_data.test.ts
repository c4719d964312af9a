// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  accountState,
  call,
  devControl,
  dig,
  type SignedIn,
  serviceUnderTest,
  signInByPhone,
  signInByWechat,
  TINY_PNG,
  wechatCode,
} from './test_support';

const base = serviceUnderTest();
let alice: SignedIn;
let bob: SignedIn;
const as = (who: SignedIn, method: string, path: string, body?: unknown, cookie?: string) =>
  call(base(), method, path, body, cookie === undefined ? { token: who.token } : { token: who.token, cookie });
const errorCode = (json: unknown) => dig(json, 'error', 'code');
const state = () => accountState(base());

beforeEach(async () => {
  alice = await signInByPhone(base(), '13800138000');
  bob = await signInByWechat(base(), wechatCode('bob'));
});

describe('cloud copy of the settings', () => {
  const copy = (settings: unknown) => ({ schemaVersion: 1, clientUpdatedAt: '2026-10-14T02:00:00.000Z', settings });

  it('keeps one copy per user, read back as the app reads it', async () => {
    expect((await as(alice, 'GET', '/user/settings')).json).toEqual({ ok: true, data: { settings: null } });
    expect((await as(alice, 'PUT', '/user/settings', copy({ cityCode: 'shanghai', reminders: {} }))).status).toBe(200);
    expect((await as(alice, 'PUT', '/user/settings', copy({ cityCode: 'beijing' }))).status).toBe(200);
    expect((await as(alice, 'GET', '/user/settings')).json).toEqual({
      ok: true,
      data: {
        settings: {
          settings_json: { cityCode: 'beijing' },
          updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          schema_version: 1,
          client_updated_at: '2026-10-14T02:00:00.000Z',
        },
      },
    });
    expect(dig((await as(bob, 'GET', '/user/settings')).json, 'data', 'settings')).toBeNull();
  });

  it.each([
    ['another schema version', { ...copy({}), schemaVersion: 2 }],
    ['the schema version as text', { ...copy({}), schemaVersion: '1' }],
    ['no settings', { schemaVersion: 1, clientUpdatedAt: '2026-10-14T02:00:00.000Z' }],
    ['settings as a list', copy([])],
    ['a time that does not parse', { ...copy({}), clientUpdatedAt: 'yesterday' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await as(alice, 'PUT', '/user/settings', body);
    expect(reply.status).toBe(400);
    expect(errorCode(reply.json)).toBe('BAD_REQUEST');
    expect(dig((await as(alice, 'GET', '/user/settings')).json, 'data', 'settings')).toBeNull();
  });

  it('needs a session', async () => {
    expect((await call(base(), 'GET', '/user/settings')).status).toBe(401);
    expect((await call(base(), 'PUT', '/user/settings', copy({}))).status).toBe(401);
  });
});

describe('avatar', () => {
  it('answers the data address itself and shows it on the user', async () => {
    const reply = await as(alice, 'PUT', '/account/avatar', { imageData: TINY_PNG });
    expect(reply.json).toEqual({ ok: true, data: { avatarUrl: TINY_PNG } });
    expect(dig((await as(alice, 'GET', '/auth/me')).json, 'data', 'user', 'avatarUrl')).toBe(TINY_PNG);
  });

  it('answers an address on the image host when a browser or everyone asks for it', async () => {
    const own = await as(alice, 'PUT', '/account/avatar', { imageData: TINY_PNG }, 'velmaro_dev_avatar=https');
    const address = dig(own.json, 'data', 'avatarUrl');
    expect(address).toMatch(/^https:\/\/img\.velmaro\.example\/avatars\/\d+\/[0-9a-f]{16}\.png$/);
    expect(dig((await as(alice, 'GET', '/auth/me')).json, 'data', 'user', 'avatarUrl')).toBe(address);
    await devControl(base(), '/__dev/scenario', { avatar: 'https' });
    const everyone = await as(bob, 'PUT', '/account/avatar', { imageData: TINY_PNG });
    expect(dig(everyone.json, 'data', 'avatarUrl')).toMatch(/^https:\/\/img\.velmaro\.example\//);
  });

  const pngHeader = Buffer.from(TINY_PNG.slice('data:image/png;base64,'.length), 'base64').subarray(0, 33);
  const oversized = Buffer.concat([pngHeader, Buffer.alloc(512 * 1024)]).toString('base64');
  it.each([
    ['a JPEG address', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'AVATAR_INVALID'],
    ['an https address', 'https://img.velmaro.example/a.png', 'AVATAR_INVALID'],
    ['text that is not Base64', 'data:image/png;base64,not base64!', 'AVATAR_INVALID'],
    [
      'Base64 of other bytes',
      `data:image/png;base64,${Buffer.from('GIF89a-not-a-png-at-all-but-long-enough').toString('base64')}`,
      'AVATAR_INVALID',
    ],
    ['only the prefix', 'data:image/png;base64,', 'AVATAR_INVALID'],
    ['a PNG over 512 KB', `data:image/png;base64,${oversized}`, 'AVATAR_TOO_LARGE'],
    ['a number', 42, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, imageData, code) => {
    const reply = await as(alice, 'PUT', '/account/avatar', { imageData });
    expect(reply.status).toBe(400);
    expect(errorCode(reply.json)).toBe(code);
    expect(dig((await as(alice, 'GET', '/auth/me')).json, 'data', 'user', 'avatarUrl')).toBeNull();
  });
});

describe('feedback tickets', () => {
  it('numbers tickets and lists a user’s own, newest first', async () => {
    const first = await as(alice, 'POST', '/support/tickets', { category: 'general', content: '  提醒不响  ' });
    expect(first.json).toEqual({
      ok: true,
      data: {
        ticket: {
          id: expect.stringMatching(/^T\d{12}$/),
          category: 'general',
          content: '提醒不响',
          summary: '提醒不响',
          status: 'open',
          created_at: expect.stringMatching(/Z$/),
        },
      },
    });
    const second = await as(alice, 'POST', '/support/tickets', { category: 'general', content: '定位不准' });
    await as(bob, 'POST', '/support/tickets', { category: 'general', content: '别人的' });
    const list = await as(alice, 'GET', '/support/tickets?page=1&pageSize=100');
    expect(dig(list.json, 'data')).toEqual({
      items: [dig(second.json, 'data', 'ticket'), dig(first.json, 'data', 'ticket')],
      page: 1,
      pageSize: 100,
      total: 2,
    });
    expect(dig(first.json, 'data', 'ticket', 'id')).not.toBe(dig(second.json, 'data', 'ticket', 'id'));
  });

  it.each([
    ['blank content', { category: 'general', content: '   ' }],
    ['content over 2000 characters', { category: 'general', content: '字'.repeat(2001) }],
    ['no category', { content: '提醒不响' }],
    ['content as a number', { category: 'general', content: 5 }],
  ])('refuses %s', async (_name, body) => {
    expect((await as(alice, 'POST', '/support/tickets', body)).status).toBe(400);
  });

  it.each(['page=0', 'pageSize=101', 'pageSize=x', 'page=-1'])('refuses the list query %s', async (query) => {
    expect((await as(alice, 'GET', `/support/tickets?${query}`)).status).toBe(400);
  });
});

describe('deletion requests', () => {
  it('keeps one pending request per user and lists it', async () => {
    const first = await as(alice, 'POST', '/account/deletion-requests', { reason: '用户主动提交注销' });
    expect(first.json).toEqual({
      ok: true,
      data: {
        request: {
          id: expect.any(Number),
          request_no: expect.stringMatching(/^D\d{12}$/),
          status: 'pending',
          reason: '用户主动提交注销',
          requested_at: expect.stringMatching(/Z$/),
        },
      },
    });
    const again = await as(alice, 'POST', '/account/deletion-requests', { reason: '再次提交' });
    expect(dig(again.json, 'data', 'request')).toEqual(dig(first.json, 'data', 'request'));
    const list = await as(alice, 'GET', '/account/deletion-requests?page=1&pageSize=100');
    expect(dig(list.json, 'data')).toEqual({
      items: [dig(first.json, 'data', 'request')],
      page: 1,
      pageSize: 100,
      total: 1,
    });
    expect(dig((await as(bob, 'GET', '/account/deletion-requests')).json, 'data', 'items')).toEqual([]);
  });

  it('refuses a request without a reason or a session', async () => {
    expect((await as(alice, 'POST', '/account/deletion-requests', {})).status).toBe(400);
    expect((await call(base(), 'POST', '/account/deletion-requests', { reason: 'x' })).status).toBe(401);
  });
});

describe('usage events and installation reports', () => {
  const installationId = 'a1'.repeat(32);
  const event = (eventId: string, name = 'app_open') => ({ eventId, installationId, name });

  it('counts each event once, with the user when the token is known', async () => {
    expect((await call(base(), 'POST', '/growth/events', event('0'.repeat(32)))).json).toEqual({
      ok: true,
      data: { accepted: true, duplicate: false },
    });
    await call(base(), 'POST', '/growth/events', event('1'.repeat(32), 'login_view'), { token: alice.token });
    await call(base(), 'POST', '/growth/events', event('2'.repeat(32)), { token: 'stale' });
    const repeat = await call(base(), 'POST', '/growth/events', event('0'.repeat(32)));
    expect(dig(repeat.json, 'data', 'duplicate')).toBe(true);
    expect((await state()).growthEvents).toEqual([
      { eventId: '0'.repeat(32), installationId, name: 'app_open', userId: null, at: expect.any(String) },
      { eventId: '1'.repeat(32), installationId, name: 'login_view', userId: alice.user.id, at: expect.any(String) },
      { eventId: '2'.repeat(32), installationId, name: 'app_open', userId: null, at: expect.any(String) },
    ]);
  });

  it.each([
    ['an event id in upper case', event('A'.repeat(32))],
    ['an installation id of 63 characters', { ...event('0'.repeat(32)), installationId: 'a'.repeat(63) }],
    ['no name', { eventId: '0'.repeat(32), installationId }],
  ])('refuses an event with %s', async (_name, body) => {
    expect((await call(base(), 'POST', '/growth/events', body)).status).toBe(400);
  });

  it('keeps activations and registered reports per installation', async () => {
    expect((await call(base(), 'POST', '/installations/activate', { installationId })).json).toEqual({
      ok: true,
      data: { installationId, registered: false, firstSeen: true },
    });
    expect((await call(base(), 'POST', '/installations/registered', { installationId })).status).toBe(401);
    const registered = await call(
      base(),
      'POST',
      '/installations/registered',
      { installationId },
      { token: alice.token },
    );
    expect(registered.json).toEqual({ ok: true, data: { installationId, registered: true, firstSeen: false } });
    expect((await state()).installations).toEqual([
      expect.objectContaining({ installationId, activations: 1, registrations: 1, userIds: [alice.user.id] }),
    ]);
    expect((await call(base(), 'POST', '/installations/activate', { installationId: 'nope' })).status).toBe(400);
  });
});
