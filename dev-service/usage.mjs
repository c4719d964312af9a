// Usage events and installation reports, kept for inspection.
import { isoNow, requireSession, sessionOf } from './account_state.mjs';
import { ok } from './http_util.mjs';
import { badRequest, bodyObject, installationIdOf, requiredText } from './members.mjs';

const MAX_KEPT_EVENTS = 500;
const EVENT_ID = /^[a-f0-9]{32}$/;

function growthEvent({ req, body, state }) {
  const account = state.account;
  const fields = bodyObject(body);
  const eventId = requiredText(fields, 'eventId', { maxLength: 64 });
  if (!EVENT_ID.test(eventId)) throw badRequest('字段 eventId 应为 32 位小写十六进制文本');
  const installationId = installationIdOf(fields);
  const name = requiredText(fields, 'name', { maxLength: 64 });
  // The token is optional here: a stale one still counts the event, without a user.
  const userId = sessionOf(req, account)?.user.id ?? null;
  // A resent event is counted once.
  const duplicate = account.growthEvents.some((e) => e.eventId === eventId);
  if (!duplicate) {
    account.growthEvents.push({ eventId, installationId, name, userId, at: isoNow(account) });
    if (account.growthEvents.length > MAX_KEPT_EVENTS) account.growthEvents.shift();
  }
  return ok({ accepted: true, duplicate });
}

function report(registered) {
  return ({ req, body, state }) => {
    const account = state.account;
    const userId = registered ? requireSession(req, account).user.id : null;
    const installationId = installationIdOf(bodyObject(body));
    const at = isoNow(account);
    const known = account.installations.get(installationId);
    const entry = known ?? { installationId, firstSeenAt: at, activations: 0, registrations: 0, userIds: [] };
    entry.lastSeenAt = at;
    if (registered) {
      entry.registrations += 1;
      if (!entry.userIds.includes(userId)) entry.userIds.push(userId);
    } else {
      entry.activations += 1;
    }
    account.installations.set(installationId, entry);
    return ok({ installationId, registered, firstSeen: known === undefined });
  };
}

export const usageRoutes = [
  ['POST /growth/events', growthEvent],
  ['POST /installations/activate', report(false)],
  ['POST /installations/registered', report(true)],
];
