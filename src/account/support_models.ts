/**
 * The records the home screen keeps about the account: feedback tickets,
 * deletion requests, the local operation log and the accepted legal documents.
 */
import { formatLocalIso, formatUtcIso, parseIsoDateTime } from '../home/local_time';
import { type Clock, systemClock } from '../platform/clock';
// Text members are absent, null or text; any other JSON type marks the record as damaged.
import { type JsonObject, objectValue, own, textOr } from '../platform/json';
import type { AccountProfile } from './account_profile';

export const OPERATION_LOG_LIMIT = 80;
export const LEGAL_CONSENT_LIMIT = 50;
export const CURRENT_LEGAL_VERSION = 'legal-2026-10-14-v1';
export const DEFAULT_DELETION_REASON = '用户主动提交注销';

/**
 * A record's time. Times made on the phone are local and written without a
 * zone; a time the service sent with a zone or offset is kept as UTC and
 * written with "Z", so it reads back as the same instant on any phone.
 */
export class RecordTime {
  private constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static local(at: Date): RecordTime {
    return new RecordTime(at.getTime(), false);
  }

  static utc(at: Date): RecordTime {
    return new RecordTime(at.getTime(), true);
  }

  /** ISO-8601 date or date-time; out-of-range fields give null rather than rolling over. */
  static parse(text: string): RecordTime | null {
    const parsed = parseIsoDateTime(text);
    if (parsed === null) return null;
    return new RecordTime(parsed.date.getTime(), parsed.hasZone);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toJson(): string {
    const at = this.toDate();
    return this.isUtc ? formatUtcIso(at) : formatLocalIso(at);
  }
}

/** A record's time member, stored or from the service; one that is absent or does not parse is taken as now. */
export function recordTimeOrNow(map: JsonObject, key: string, clock: Clock): RecordTime {
  const value = own(map, key);
  return (typeof value === 'string' ? RecordTime.parse(value) : null) ?? RecordTime.local(clock.now());
}

export interface FeedbackTicketFields {
  id: string;
  content: string;
  accountName: string;
  accountContact: string;
  loginMethod: string;
  createdAt: RecordTime;
  status: string;
}

export class FeedbackTicket implements FeedbackTicketFields {
  readonly id: string;
  readonly content: string;
  readonly accountName: string;
  readonly accountContact: string;
  readonly loginMethod: string;
  readonly createdAt: RecordTime;
  readonly status: string;

  constructor(fields: FeedbackTicketFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.accountName = fields.accountName;
    this.accountContact = fields.accountContact;
    this.loginMethod = fields.loginMethod;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    Object.freeze(this);
  }

  copyWith(fields: Partial<FeedbackTicketFields>): FeedbackTicket {
    return new FeedbackTicket({ ...this, ...fields });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      content: this.content,
      accountName: this.accountName,
      accountContact: this.accountContact,
      loginMethod: this.loginMethod,
      createdAt: this.createdAt.toJson(),
      status: this.status,
    };
  }

  static fromJson(value: unknown, clock: Clock = systemClock): FeedbackTicket {
    const map = objectValue(value, 'feedbackTicket');
    return new FeedbackTicket({
      id: textOr(map, 'id', ''),
      content: textOr(map, 'content', ''),
      accountName: textOr(map, 'accountName', '游客用户'),
      accountContact: textOr(map, 'accountContact', ''),
      loginMethod: textOr(map, 'loginMethod', 'guest'),
      createdAt: recordTimeOrNow(map, 'createdAt', clock),
      status: textOr(map, 'status', 'open'),
    });
  }
}

export interface AccountDeletionRequestFields {
  id: string;
  accountName: string;
  accountContact: string;
  loginMethod: string;
  requestedAt: RecordTime;
  status: string;
  reason: string;
}

export class AccountDeletionRequest implements AccountDeletionRequestFields {
  readonly id: string;
  readonly accountName: string;
  readonly accountContact: string;
  readonly loginMethod: string;
  readonly requestedAt: RecordTime;
  readonly status: string;
  readonly reason: string;

  constructor(fields: AccountDeletionRequestFields) {
    this.id = fields.id;
    this.accountName = fields.accountName;
    this.accountContact = fields.accountContact;
    this.loginMethod = fields.loginMethod;
    this.requestedAt = fields.requestedAt;
    this.status = fields.status;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  copyWith(fields: Partial<AccountDeletionRequestFields>): AccountDeletionRequest {
    return new AccountDeletionRequest({ ...this, ...fields });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      accountName: this.accountName,
      accountContact: this.accountContact,
      loginMethod: this.loginMethod,
      requestedAt: this.requestedAt.toJson(),
      status: this.status,
      reason: this.reason,
    };
  }

  static fromJson(value: unknown, clock: Clock = systemClock): AccountDeletionRequest {
    const map = objectValue(value, 'accountDeletionRequest');
    return new AccountDeletionRequest({
      id: textOr(map, 'id', ''),
      accountName: textOr(map, 'accountName', '游客用户'),
      accountContact: textOr(map, 'accountContact', ''),
      loginMethod: textOr(map, 'loginMethod', 'guest'),
      requestedAt: recordTimeOrNow(map, 'requestedAt', clock),
      status: textOr(map, 'status', 'submitted'),
      reason: textOr(map, 'reason', DEFAULT_DELETION_REASON),
    });
  }
}

export interface OperationAuditEntryFields {
  id: string;
  action: string;
  summary: string;
  accountName: string;
  loginMethod: string;
  createdAt: RecordTime;
  relatedId: string;
}

export class OperationAuditEntry implements OperationAuditEntryFields {
  readonly id: string;
  readonly action: string;
  readonly summary: string;
  readonly accountName: string;
  readonly loginMethod: string;
  readonly createdAt: RecordTime;
  readonly relatedId: string;

  constructor(fields: OperationAuditEntryFields) {
    this.id = fields.id;
    this.action = fields.action;
    this.summary = fields.summary;
    this.accountName = fields.accountName;
    this.loginMethod = fields.loginMethod;
    this.createdAt = fields.createdAt;
    this.relatedId = fields.relatedId;
    Object.freeze(this);
  }

  /** Ids come from the millisecond, so two entries of one millisecond share an id. */
  static created(
    profile: AccountProfile,
    action: string,
    at: Date,
    summary: string,
    relatedId: string,
  ): OperationAuditEntry {
    return new OperationAuditEntry({
      id: `LOG${at.getTime()}`,
      action,
      summary,
      accountName: profile.displayName,
      loginMethod: profile.loginMethod,
      createdAt: RecordTime.local(at),
      relatedId,
    });
  }

  copyWith(fields: Partial<OperationAuditEntryFields>): OperationAuditEntry {
    return new OperationAuditEntry({ ...this, ...fields });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      action: this.action,
      summary: this.summary,
      accountName: this.accountName,
      loginMethod: this.loginMethod,
      createdAt: this.createdAt.toJson(),
      relatedId: this.relatedId,
    };
  }

  static fromJson(value: unknown, clock: Clock = systemClock): OperationAuditEntry {
    const map = objectValue(value, 'operationLog');
    return new OperationAuditEntry({
      id: textOr(map, 'id', ''),
      action: textOr(map, 'action', ''),
      summary: textOr(map, 'summary', ''),
      accountName: textOr(map, 'accountName', '游客用户'),
      loginMethod: textOr(map, 'loginMethod', 'guest'),
      createdAt: recordTimeOrNow(map, 'createdAt', clock),
      relatedId: textOr(map, 'relatedId', ''),
    });
  }
}

/** The new entry first, then the old log, never more than the log keeps. */
export function prependOperationLog(
  log: readonly OperationAuditEntry[],
  entry: OperationAuditEntry,
): OperationAuditEntry[] {
  return [entry, ...log].slice(0, OPERATION_LOG_LIMIT);
}

export type LegalDocumentType = 'userAgreement' | 'privacyPolicy' | 'sensitivePersonalInfo';

export const LEGAL_DOCUMENT_TYPES: readonly LegalDocumentType[] = Object.freeze([
  'userAgreement',
  'privacyPolicy',
  'sensitivePersonalInfo',
]);

export function legalDocumentTypeByName(value: unknown): LegalDocumentType {
  return value === 'userAgreement' || value === 'sensitivePersonalInfo' ? value : 'privacyPolicy';
}

export interface LegalConsentRecordFields {
  id: string;
  documentType: LegalDocumentType;
  documentVersion: string;
  accountName: string;
  loginMethod: string;
  acceptedAt: RecordTime;
  source: string;
}

export class LegalConsentRecord implements LegalConsentRecordFields {
  readonly id: string;
  readonly documentType: LegalDocumentType;
  readonly documentVersion: string;
  readonly accountName: string;
  readonly loginMethod: string;
  readonly acceptedAt: RecordTime;
  readonly source: string;

  constructor(fields: LegalConsentRecordFields) {
    this.id = fields.id;
    this.documentType = fields.documentType;
    this.documentVersion = fields.documentVersion;
    this.accountName = fields.accountName;
    this.loginMethod = fields.loginMethod;
    this.acceptedAt = fields.acceptedAt;
    this.source = fields.source;
    Object.freeze(this);
  }

  static accepted(at: Date, profile: AccountProfile, documentType: LegalDocumentType): LegalConsentRecord {
    return new LegalConsentRecord({
      id: `CONSENT${at.getTime()}-${documentType}`,
      documentType,
      documentVersion: CURRENT_LEGAL_VERSION,
      accountName: profile.displayName,
      loginMethod: profile.loginMethod,
      acceptedAt: RecordTime.local(at),
      source: 'login',
    });
  }

  copyWith(fields: Partial<LegalConsentRecordFields>): LegalConsentRecord {
    return new LegalConsentRecord({ ...this, ...fields });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      documentType: this.documentType,
      documentVersion: this.documentVersion,
      accountName: this.accountName,
      loginMethod: this.loginMethod,
      acceptedAt: this.acceptedAt.toJson(),
      source: this.source,
    };
  }

  static fromJson(value: unknown, clock: Clock = systemClock): LegalConsentRecord {
    const map = objectValue(value, 'legalConsent');
    return new LegalConsentRecord({
      id: textOr(map, 'id', ''),
      documentType: legalDocumentTypeByName(own(map, 'documentType')),
      documentVersion: textOr(map, 'documentVersion', ''),
      accountName: textOr(map, 'accountName', 'Guest'),
      loginMethod: textOr(map, 'loginMethod', 'guest'),
      acceptedAt: recordTimeOrNow(map, 'acceptedAt', clock),
      source: textOr(map, 'source', 'login'),
    });
  }
}

export const LegalConsentLedger = Object.freeze({
  /** Only a record of the current version counts. */
  hasAccepted(records: readonly LegalConsentRecord[], documentType: LegalDocumentType): boolean {
    return records.some((r) => r.documentType === documentType && r.documentVersion === CURRENT_LEGAL_VERSION);
  },
});

/** The new records first, then the old list, never more than the list keeps. */
export function prependLegalConsents(
  consents: readonly LegalConsentRecord[],
  added: readonly LegalConsentRecord[],
): LegalConsentRecord[] {
  return [...added, ...consents].slice(0, LEGAL_CONSENT_LIMIT);
}
