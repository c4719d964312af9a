import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceUser } from '../testing/account_fixture';
import {
  type AccountFlowsHarness,
  scriptPhoneSignIn,
  settle,
  signsInByPhone,
  startedAccountHome,
} from '../testing/account_flows_harness';
import { deferred } from '../testing/deferred';
import { type HttpAnswer, reply, responseOf } from '../testing/scripted_http';
import { AccountProfile } from './account_profile';
import { AccountDeletionRequest, OperationAuditEntry, RecordTime } from './support_models';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0));
});
afterEach(() => vi.useRealTimers());

const USER = serviceUser({ id: 7 });
const fullLog = () =>
  Array.from({ length: 80 }, (_, i) =>
    OperationAuditEntry.created(
      AccountProfile.guest,
      'prayer_time_adjusted',
      new Date(2025, 0, 1, 0, i),
      `旧 ${i}`,
      '',
    ),
  );

const actionsOf = (h: AccountFlowsHarness) => h.home.getSnapshot().operationLogs.map((e) => [e.action, e.relatedId]);

describe('feedback', () => {
  it('sends a guest to the login centre first, and opens no help sheet after it', async () => {
    const h = await startedAccountHome();
    scriptPhoneSignIn(h.account, USER);
    signsInByPhone(h.sheets);
    await h.flows.showHelpCenter();
    expect(h.messages[0]).toBe('请先登录后再提交反馈。');
    expect(h.home.getSnapshot().accountProfile.userId).toBe(7);
    expect(h.sheets.openHelpCenter).not.toHaveBeenCalled();
    h.home.dispose();
  });

  it.each([
    ['nothing', undefined],
    ['a blank text', '   '],
  ])('sends and shows nothing for %s', async (_, text) => {
    const h = await startedAccountHome({ user: USER });
    h.sheets.openHelpCenter.mockResolvedValue(text);
    await h.flows.showHelpCenter();
    expect(h.account.http.requestsTo('POST', '/support/tickets')).toEqual([]);
    expect(h.messages).toEqual([]);
    h.home.dispose();
  });

  it('files the trimmed text as a ticket, first in the list, logged with its id, and saves', async () => {
    const h = await startedAccountHome({ user: USER, document: { operationLogs: fullLog() } });
    h.sheets.openHelpCenter.mockResolvedValue('  提醒不响了  ');
    h.account.http.on('POST', '/support/tickets', reply.ok({ ticket: { id: 55, status: 'open' } }));
    await h.flows.showHelpCenter();
    expect(h.account.http.requestsTo('POST', '/support/tickets')[0]!.json).toEqual({
      category: 'general',
      content: '提醒不响了',
    });
    const s = h.home.getSnapshot();
    expect(s.feedbackTickets.map((t) => [t.id, t.content])).toEqual([['55', '提醒不响了']]);
    expect(s.operationLogs).toHaveLength(80);
    expect([s.operationLogs[0]!.action, s.operationLogs[0]!.summary, s.operationLogs[0]!.relatedId]).toEqual([
      'feedback_submitted',
      '提交反馈工单',
      '55',
    ]);
    expect(s.operationLogs[79]!.summary).toBe('旧 78');
    expect(h.messages).toEqual(['反馈已记录，工单号 55。']);
    await settle();
    expect(h.stored().feedbackTickets[0].id).toBe('55');
    h.home.dispose();
  });

  it.each<[string, HttpAnswer, string]>([
    ['a refusal of the service', reply.error(429, 'TOO_MANY', '提交过于频繁'), '操作过于频繁，请稍后再试。'],
    ['no network', reply.offline(), '网络连接异常，请检查网络后重试。'],
    ['a reply without its ticket', reply.ok({}), '操作失败，请稍后重试。'],
  ])('names %s and keeps the records', async (_, answer, message) => {
    const h = await startedAccountHome({ user: USER });
    h.sheets.openHelpCenter.mockResolvedValue('提醒不响了');
    h.account.http.on('POST', '/support/tickets', answer);
    await h.flows.showHelpCenter();
    expect(h.messages).toEqual([message]);
    expect(h.home.getSnapshot().feedbackTickets).toEqual([]);
    h.home.dispose();
  });

  it('drops a ticket whose account signed out while it was sent', async () => {
    const h = await startedAccountHome({ user: USER });
    const sent = deferred<void>();
    h.sheets.openHelpCenter.mockResolvedValue('提醒不响了');
    h.account.http.on(
      'POST',
      '/support/tickets',
      reply.call(async () => {
        await sent.promise;
        return responseOf(reply.ok({ ticket: { id: 1 } }));
      }),
    );
    const flow = h.flows.showHelpCenter();
    await settle();
    h.home.commit({ accountProfile: AccountProfile.guest });
    sent.resolve();
    await flow;
    expect(h.home.getSnapshot().feedbackTickets).toEqual([]);
    expect(h.messages).toEqual([]);
    h.home.dispose();
  });
});

describe('deletion requests', () => {
  it.each([
    ['signs in and goes on to the sheet', true],
    ['stays a guest and stops', false],
  ])('a guest %s', async (_, signsIn) => {
    const h = await startedAccountHome();
    if (signsIn) {
      scriptPhoneSignIn(h.account, USER);
      signsInByPhone(h.sheets);
    }
    await h.flows.showDeleteAccountFlow();
    expect(h.messages[0]).toBe('请先登录后再申请注销账号。');
    expect(h.sheets.openDeleteAccount).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    h.home.dispose();
  });

  it('puts the request first, replacing one of the same id, logs it and saves', async () => {
    const old = (id: string) =>
      new AccountDeletionRequest({
        id,
        accountName: '',
        accountContact: '',
        loginMethod: 'phone',
        requestedAt: RecordTime.local(new Date(2025, 5, 1)),
        status: 'pending',
        reason: '用户主动提交注销',
      });
    const h = await startedAccountHome({ user: USER, document: { operationLogs: fullLog() } });
    h.home.commit({ accountDeletionRequests: [old('D-1'), old('D-2')] });
    h.sheets.openDeleteAccount.mockResolvedValue(true);
    h.account.http.on(
      'POST',
      '/account/deletion-requests',
      reply.ok({ request: { request_no: 'D-2', status: 'pending' } }),
    );
    await h.flows.showDeleteAccountFlow();
    expect(h.account.http.requestsTo('POST', '/account/deletion-requests')[0]!.json).toEqual({
      reason: '用户主动提交注销',
    });
    const s = h.home.getSnapshot();
    expect(s.accountDeletionRequests.map((r) => r.id)).toEqual(['D-2', 'D-1']);
    expect(s.operationLogs).toHaveLength(80);
    expect(actionsOf(h)[0]).toEqual(['account_deletion_submitted', 'D-2']);
    expect(h.messages).toEqual(['账号注销申请已提交，申请号 D-2。']);
    h.home.dispose();
  });

  it.each([
    ['closed', undefined],
    ['cancelled', false],
  ])('sends nothing when the sheet is %s', async (_, answer) => {
    const h = await startedAccountHome({ user: USER });
    h.sheets.openDeleteAccount.mockResolvedValue(answer);
    await h.flows.showDeleteAccountFlow();
    expect(h.account.http.requestsTo('POST', '/account/deletion-requests')).toEqual([]);
    h.home.dispose();
  });

  it.each<[string, HttpAnswer, string]>([
    ['a refusal of the service', reply.error(401, 'USER_UNAUTHORIZED', '登录已失效'), '登录状态已失效，请重新登录。'],
    // Not only the service's refusals: a request that never left must not pass for one that was sent.
    ['no network', reply.offline(), '网络连接异常，请检查网络后重试。'],
    ['a reply without its request', reply.ok({}), '操作失败，请稍后重试。'],
  ])('names %s', async (_, answer, message) => {
    const h = await startedAccountHome({ user: USER });
    h.sheets.openDeleteAccount.mockResolvedValue(true);
    h.account.http.on('POST', '/account/deletion-requests', answer);
    await h.flows.showDeleteAccountFlow();
    expect(h.messages).toEqual([message]);
    expect(h.home.getSnapshot().accountDeletionRequests).toEqual([]);
    h.home.dispose();
  });
});

describe('the legal centre and About', () => {
  it('opens the legal centre', async () => {
    const h = await startedAccountHome();
    await h.flows.showLegalCenter();
    expect(h.sheets.openLegalCenter).toHaveBeenCalledTimes(1);
    h.home.dispose();
  });

  it.each([
    ['checks for updates after the About sheet closed asking for it', true, 1],
    ['does not when it closed otherwise', false, 0],
  ])('%s', async (_, check, updates) => {
    const h = await startedAccountHome();
    const about = deferred<boolean | undefined>();
    h.sheets.openAboutApp.mockReturnValue(about.promise);
    const flow = h.flows.showAboutApp();
    await settle();
    expect(h.sheets.openAppUpdate).not.toHaveBeenCalled();
    about.resolve(check);
    await flow;
    expect(h.sheets.openAppUpdate).toHaveBeenCalledTimes(updates);
    h.home.dispose();
  });
});
