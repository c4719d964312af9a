import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { AccountProfile } from './account_profile';
import {
  AccountDeletionRequest,
  FeedbackTicket,
  LegalConsentLedger,
  LegalConsentRecord,
  OperationAuditEntry,
  prependLegalConsents,
  prependOperationLog,
  RecordTime,
} from './support_models';

const clock = new FakeClock(new Date(2026, 2, 1, 9, 0, 0));
const at = new Date(2026, 0, 5, 10, 30, 0, 123);
const profile = new AccountProfile({
  displayName: '阿里',
  userId: 1,
  loginMethod: 'phone',
  maskedPhone: '138******78',
  wechatBound: false,
  avatarUrl: null,
});

describe('RecordTime', () => {
  it('writes local times without a zone and service times in UTC', () => {
    expect(RecordTime.local(at).toJson()).toBe('2026-01-05T10:30:00.123');
    const fromService = RecordTime.parse('2026-01-05T10:30:00+08:00')!;
    expect(fromService.isUtc).toBe(true);
    expect(fromService.toJson()).toBe('2026-01-05T02:30:00.000Z');
    expect(RecordTime.parse(fromService.toJson())).toEqual(fromService);
    expect(RecordTime.parse('2026-01-05T10:30:00.123')).toEqual(RecordTime.local(at));
  });

  it.each(['', 'soon', '2026-02-29T00:00:00', '2026-01-05T24:00:00', '2026-01-05T10:30:00+25:00'])(
    'does not parse %j',
    (text) => {
      expect(RecordTime.parse(text)).toBeNull();
    },
  );
});

describe('stored records', () => {
  it.each([
    [
      'ticket',
      FeedbackTicket,
      ['id', 'content', 'accountName', 'accountContact', 'loginMethod', 'createdAt', 'status'],
    ],
    [
      'deletion request',
      AccountDeletionRequest,
      ['id', 'accountName', 'accountContact', 'loginMethod', 'requestedAt', 'status', 'reason'],
    ],
    [
      'log entry',
      OperationAuditEntry,
      ['id', 'action', 'summary', 'accountName', 'loginMethod', 'createdAt', 'relatedId'],
    ],
    [
      'consent',
      LegalConsentRecord,
      ['id', 'documentType', 'documentVersion', 'accountName', 'loginMethod', 'acceptedAt', 'source'],
    ],
  ] as const)('a %s read from nothing takes its defaults and writes seven keys', (_name, type, keys) => {
    const record = type.fromJson({}, clock);
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    const timeKey = keys.find((k) => k.endsWith('At'))!;
    expect(json[timeKey]).toBe('2026-03-01T09:00:00.000');
    expect(type.fromJson(json, clock)).toEqual(record);
  });

  it('uses each record its own defaults', () => {
    expect(FeedbackTicket.fromJson({}, clock)).toMatchObject({
      accountName: '游客用户',
      loginMethod: 'guest',
      status: 'open',
    });
    expect(AccountDeletionRequest.fromJson({}, clock)).toMatchObject({
      status: 'submitted',
      reason: '用户主动提交注销',
    });
    expect(LegalConsentRecord.fromJson({ documentType: 'cookies' }, clock)).toMatchObject({
      accountName: 'Guest',
      documentType: 'privacyPolicy',
      source: 'login',
    });
  });

  it.each<[string, () => unknown]>([
    ['a numeric summary', () => OperationAuditEntry.fromJson({ summary: 3 }, clock)],
    ['a numeric ticket id', () => FeedbackTicket.fromJson({ id: 3 }, clock)],
    ['a bool reason', () => AccountDeletionRequest.fromJson({ reason: true }, clock)],
    ['a list as the record', () => LegalConsentRecord.fromJson([], clock)],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('dates a record whose time is lost or not text with now', () => {
    expect(OperationAuditEntry.fromJson({ createdAt: 'later' }, clock).createdAt.epochMs).toBe(clock.now().getTime());
    expect(OperationAuditEntry.fromJson({ createdAt: 5 }, clock).createdAt.epochMs).toBe(clock.now().getTime());
  });
});

describe('records made on the phone', () => {
  it('builds log entries and consents from the profile', () => {
    const entry = OperationAuditEntry.created(profile, 'login', at, '手机号登录', '');
    expect(entry).toMatchObject({ id: `LOG${at.getTime()}`, accountName: '阿里', loginMethod: 'phone' });
    expect(OperationAuditEntry.created(profile, 'other', at, '', '').id).toBe(entry.id);
    const consent = LegalConsentRecord.accepted(at, AccountProfile.guest, 'sensitivePersonalInfo');
    expect(consent).toMatchObject({
      id: `CONSENT${at.getTime()}-sensitivePersonalInfo`,
      documentVersion: 'legal-2026-10-14-v1',
      accountName: '游客用户',
      loginMethod: 'guest',
      source: 'login',
    });
  });

  it('counts only consents of the current version', () => {
    const current = LegalConsentRecord.accepted(at, profile, 'userAgreement');
    const old = current.copyWith({ documentType: 'privacyPolicy', documentVersion: 'legal-2025-01-01-v1' });
    expect(LegalConsentLedger.hasAccepted([current, old], 'userAgreement')).toBe(true);
    expect(LegalConsentLedger.hasAccepted([current, old], 'privacyPolicy')).toBe(false);
  });

  it('keeps the newest 80 log entries and 50 consents', () => {
    const log = Array.from({ length: 80 }, (_, i) => OperationAuditEntry.created(profile, `a${i}`, at, '', ''));
    const next = prependOperationLog(log, OperationAuditEntry.created(profile, 'new', at, '', ''));
    expect(next).toHaveLength(80);
    expect(next[0]!.action).toBe('new');
    expect(next[79]!.action).toBe('a78');
    const consents = Array.from({ length: 49 }, () => LegalConsentRecord.accepted(at, profile, 'userAgreement'));
    const added = [
      LegalConsentRecord.accepted(at, profile, 'privacyPolicy'),
      LegalConsentRecord.accepted(at, profile, 'sensitivePersonalInfo'),
    ];
    const kept = prependLegalConsents(consents, added);
    expect(kept).toHaveLength(50);
    expect(kept.slice(0, 2)).toEqual(added);
  });
});
