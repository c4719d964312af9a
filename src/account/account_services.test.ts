import { describe, expect, it } from 'vitest';
import { formatLocalIso } from '../home/local_time';
import { accountFixture } from '../testing/account_fixture';
import { FakeClock } from '../testing/fake_clock';
import { reply } from '../testing/scripted_http';
import { AccountReplyFormatException } from './account_errors';
import { deletionRequestFromService, feedbackTicketFromService } from './account_services';

const clock = new FakeClock(new Date('2026-03-01T08:00:00+08:00'));
const NOW_LOCAL = formatLocalIso(clock.now());

function signedIn() {
  return accountFixture({ token: 'tok-1' });
}

describe('tickets from the service', () => {
  it.each<[string, Record<string, unknown>, { content: string } | null, Record<string, string>]>([
    [
      'a full list item',
      { id: 12, content: '提醒没响', created_at: '2026-02-01T10:00:00Z', status: 'closed' },
      null,
      { id: '12', content: '提醒没响', createdAt: '2026-02-01T10:00:00.000Z', status: 'closed' },
    ],
    [
      'a list item with "content" null',
      { id: 'T-3', content: null, summary: 'x' },
      null,
      { content: 'x', status: 'open' },
    ],
    ['a list item with neither', { id: 'T-4' }, null, { content: '' }],
    ['a submit reply without content', { id: 5 }, { content: '我的反馈' }, { content: '我的反馈' }],
    ['a submit reply ignores the summary', { id: 5, summary: 's' }, { content: '我的反馈' }, { content: '我的反馈' }],
    [
      'an offset time held in UTC',
      { id: 1, created_at: '2026-02-01T18:00:00+08:00' },
      null,
      { createdAt: '2026-02-01T10:00:00.000Z' },
    ],
    ['an unparsable time as now', { id: 1, created_at: 'yesterday' }, null, { createdAt: NOW_LOCAL }],
    ['no id, one made from the time', { created_at: '2026-02-01T10:00:00Z' }, null, { id: 'FB1769940000000' }],
  ])('%s', (_name, item, submitted, expected) => {
    const json = feedbackTicketFromService(item, clock, submitted).toJson();
    expect(json).toMatchObject({ accountName: '', accountContact: '', loginMethod: 'phone', ...expected });
  });

  it('fails for a text member of another type', () => {
    expect(() => feedbackTicketFromService({ id: 1, status: 3 }, clock)).toThrow(AccountReplyFormatException);
  });
});

describe('deletion requests from the service', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'both numbers: "request_no" wins',
      { request_no: 'DEL-9', id: 9, requested_at: '2026-02-01T10:00:00Z', status: 'processing', reason: '不用了' },
      { id: 'DEL-9', requestedAt: '2026-02-01T10:00:00.000Z', status: 'processing', reason: '不用了' },
    ],
    ['"request_no" null', { request_no: null, id: 9 }, { id: '9', status: 'pending', reason: '用户主动提交注销' }],
    ['no time', { id: 9 }, { requestedAt: NOW_LOCAL }],
  ])('%s', (_name, item, expected) => {
    expect(deletionRequestFromService(item, clock).toJson()).toMatchObject({
      accountName: '',
      accountContact: '',
      loginMethod: 'phone',
      ...expected,
    });
  });
});

describe('the account services', () => {
  it('uploads the avatar with a 20-second limit and returns its address', async () => {
    const f = signedIn();
    f.http.on('PUT', '/account/avatar', reply.ok({ avatarUrl: 'https://img.velmaro.example/7.png' }), reply.ok({}));
    expect(await f.api.updateAvatar('data:image/png;base64,AAAA')).toBe('https://img.velmaro.example/7.png');
    expect(f.http.requests[0]).toMatchObject({
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: '{"imageData":"data:image/png;base64,AAAA"}',
      timeoutMs: 20_000,
    });
    await expect(f.api.updateAvatar('data:')).rejects.toBeInstanceOf(AccountReplyFormatException);
  });

  it('submits feedback and keeps the text that was sent', async () => {
    const f = signedIn();
    f.http.on('POST', '/support/tickets', reply.ok({ ticket: { id: 41, status: 'open' } }));
    const ticket = await f.api.submitFeedback('闹钟不响');
    expect(f.http.requests[0]?.body).toBe('{"category":"general","content":"闹钟不响"}');
    expect(ticket).toMatchObject({ id: '41', content: '闹钟不响', loginMethod: 'phone' });
  });

  it('submits a deletion request with the fixed reason', async () => {
    const f = signedIn();
    f.http.on('POST', '/account/deletion-requests', reply.ok({ request: { request_no: 'DEL-1' } }));
    const request = await f.api.submitAccountDeletion();
    expect(f.http.requests[0]?.body).toBe('{"reason":"用户主动提交注销"}');
    expect(request).toMatchObject({ id: 'DEL-1', status: 'pending' });
  });

  it('reads the first page of both lists in the service’s order with only the Authorization header', async () => {
    const f = signedIn();
    f.http.on('GET', '/support/tickets?page=1&pageSize=100', reply.ok({ items: [{ id: 2 }, { id: 1 }] }));
    f.http.on('GET', '/account/deletion-requests?page=1&pageSize=100', reply.ok({ items: [{ request_no: 'B' }] }));
    expect((await f.api.loadFeedbackTickets()).map((t) => t.id)).toEqual(['2', '1']);
    expect((await f.api.loadAccountDeletionRequests()).map((r) => r.id)).toEqual(['B']);
    for (const request of f.http.requests) expect(request.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it.each<[string, unknown]>([
    ['an element that is not an object', { items: [{ id: 1 }, 'x'] }],
    ['items that are not a list', { items: { id: 1 } }],
    ['no items', {}],
    ['no data', undefined],
  ])('fails the whole list read for %s', async (_name, data) => {
    const f = signedIn();
    f.http.on('GET', '/support/tickets?page=1&pageSize=100', reply.json({ ok: true, data }));
    await expect(f.api.loadFeedbackTickets()).rejects.toBeInstanceOf(AccountReplyFormatException);
  });

  it.each<[string, string, (api: ReturnType<typeof signedIn>['api']) => Promise<unknown>]>([
    ['a ticket', '/support/tickets', (api) => api.submitFeedback('x')],
    ['a request', '/account/deletion-requests', (api) => api.submitAccountDeletion()],
  ])('fails a submit reply without %s', async (_name, path, submit) => {
    const f = signedIn();
    f.http.on('POST', path, reply.ok({}));
    await expect(submit(f.api)).rejects.toBeInstanceOf(AccountReplyFormatException);
  });

  it('fails every operation of a guest before anything is sent', async () => {
    const f = accountFixture();
    const calls = [
      f.api.updateAvatar('data:'),
      f.api.submitFeedback('x'),
      f.api.loadFeedbackTickets(),
      f.api.submitAccountDeletion(),
      f.api.loadAccountDeletionRequests(),
    ];
    for (const call of calls) await expect(call).rejects.toMatchObject({ message: '请先登录后再继续' });
    expect(f.http.requests).toHaveLength(0);
  });
});
