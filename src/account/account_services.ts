/**
 * The account's services: the avatar, feedback tickets and deletion
 * requests, and the readers that turn the service's objects into the records
 * the home screen keeps.
 */
import type { Clock } from '../platform/clock';
import { isJsonObject, type JsonObject, optionalText, own, requiredObject, requiredText } from '../platform/json';
import { type AccountConnection, inData, replyData, replyFault, WAIT_LIMITS_MS } from './account_connection';
import { AccountReplyFormatException } from './account_errors';
import { AccountDeletionRequest, DEFAULT_DELETION_REASON, FeedbackTicket, recordTimeOrNow } from './support_models';

const inTicket = replyFault('ticket');
const inRequest = replyFault('request');

/** An id the service gave as text or as a number; null when it gave none. */
function idText(map: JsonObject, key: string): string | null {
  const value = own(map, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * A ticket from the service: the "ticket" of a submit reply (given the text
 * that was sent) or one list item (whose "summary" stands in for "content").
 */
export function feedbackTicketFromService(
  map: JsonObject,
  clock: Clock,
  submitted: { content: string } | null = null,
): FeedbackTicket {
  const content = optionalText(map, 'content', inTicket);
  const fallback = submitted === null ? (optionalText(map, 'summary', inTicket) ?? '') : submitted.content;
  const createdAt = recordTimeOrNow(map, 'created_at', clock);
  return new FeedbackTicket({
    // A ticket the service left without a number still needs one to be told apart.
    id: idText(map, 'id') ?? `FB${createdAt.epochMs}`,
    content: content ?? fallback,
    accountName: '',
    accountContact: '',
    loginMethod: 'phone',
    createdAt,
    status: optionalText(map, 'status', inTicket) ?? 'open',
  });
}

/** A deletion request from the service: the "request" of a submit reply or one list item. */
export function deletionRequestFromService(map: JsonObject, clock: Clock): AccountDeletionRequest {
  const requestedAt = recordTimeOrNow(map, 'requested_at', clock);
  return new AccountDeletionRequest({
    id: idText(map, 'request_no') ?? idText(map, 'id') ?? `DR${requestedAt.epochMs}`,
    accountName: '',
    accountContact: '',
    loginMethod: 'phone',
    requestedAt,
    status: optionalText(map, 'status', inRequest) ?? 'pending',
    reason: optionalText(map, 'reason', inRequest) ?? DEFAULT_DELETION_REASON,
  });
}

/** "data"."items" of a list reply: every element must be an object, or the whole read fails. */
export function replyItems(reply: JsonObject): JsonObject[] {
  const items = own(replyData(reply), 'items');
  if (!Array.isArray(items)) throw new AccountReplyFormatException('data.items is not a list');
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw new AccountReplyFormatException(`data.items[${i}] is not an object`);
    return item;
  });
}

export class AccountServices {
  constructor(
    private readonly connection: AccountConnection,
    private readonly clock: Clock,
  ) {}

  /** Sends the new avatar (a PNG data URL) and returns its address at the service. */
  async updateAvatar(imageData: string): Promise<string> {
    const token = await this.connection.requiredToken();
    const reply = await this.connection.call({
      method: 'PUT',
      path: '/account/avatar',
      token,
      json: { imageData },
      waitMs: WAIT_LIMITS_MS.avatar,
    });
    return requiredText(replyData(reply), 'avatarUrl', inData);
  }

  async submitFeedback(content: string): Promise<FeedbackTicket> {
    const token = await this.connection.requiredToken();
    const reply = await this.connection.call({
      method: 'POST',
      path: '/support/tickets',
      token,
      json: { category: 'general', content },
    });
    return feedbackTicketFromService(requiredObject(replyData(reply), 'ticket', inData), this.clock, {
      content,
    });
  }

  /** The first page (at most 100) in the service's order. */
  async loadFeedbackTickets(): Promise<FeedbackTicket[]> {
    const token = await this.connection.requiredToken();
    const reply = await this.connection.get('/support/tickets?page=1&pageSize=100', token);
    return replyItems(reply).map((item) => feedbackTicketFromService(item, this.clock));
  }

  async submitAccountDeletion(): Promise<AccountDeletionRequest> {
    const token = await this.connection.requiredToken();
    const reply = await this.connection.call({
      method: 'POST',
      path: '/account/deletion-requests',
      token,
      json: { reason: DEFAULT_DELETION_REASON },
    });
    return deletionRequestFromService(requiredObject(replyData(reply), 'request', inData), this.clock);
  }

  /** The first page (at most 100) in the service's order. */
  async loadAccountDeletionRequests(): Promise<AccountDeletionRequest[]> {
    const token = await this.connection.requiredToken();
    const reply = await this.connection.get('/account/deletion-requests?page=1&pageSize=100', token);
    return replyItems(reply).map((item) => deletionRequestFromService(item, this.clock));
  }
}
