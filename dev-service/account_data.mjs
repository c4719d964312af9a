// What an account keeps at the service: the cloud copy of the settings, the
// avatar, feedback tickets and deletion requests.
import { createHash } from 'node:crypto';
import { isoNow, now, requireSession } from './account_state.mjs';
import { ApiError, cookie, ok } from './http_util.mjs';
import { badRequest, bodyObject, queryInteger, requiredNumber, requiredObject, requiredText } from './members.mjs';

// --- Cloud copy of the settings

function readSettings({ req, state }) {
  const { user } = requireSession(req, state.account);
  return ok({ settings: state.account.cloud.get(user.id) ?? null });
}

function writeSettings({ req, body, state }) {
  const account = state.account;
  const { user } = requireSession(req, account);
  const fields = bodyObject(body);
  if (requiredNumber(fields, 'schemaVersion') !== 1) throw badRequest('不支持的设置版本 schemaVersion');
  const clientUpdatedAt = requiredText(fields, 'clientUpdatedAt', { maxLength: 64 });
  if (Number.isNaN(Date.parse(clientUpdatedAt))) throw badRequest('字段 clientUpdatedAt 应为 ISO-8601 时间');
  const copy = {
    settings_json: requiredObject(fields, 'settings'),
    updated_at: isoNow(account),
    schema_version: 1,
    client_updated_at: clientUpdatedAt,
  };
  account.cloud.set(user.id, copy);
  return ok({ settings: copy });
}

// --- Avatar

export const AVATAR_COOKIE = 'velmaro_dev_avatar';
export const MAX_AVATAR_BYTES = 512 * 1024;
// Larger than the picture's own cap, so a picture a little too large is told so by name.
export const AVATAR_BODY_LIMIT = 2 * 1024 * 1024;
const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const notPng = () => new ApiError(400, 'AVATAR_INVALID', '头像必须是 PNG 图片');

/** The PNG bytes of a "data:image/png;base64," address, or a refusal. */
function pngOf(imageData) {
  if (!imageData.startsWith(PNG_PREFIX)) throw notPng();
  const base64 = imageData.slice(PNG_PREFIX.length);
  if (base64 === '' || !BASE64.test(base64)) throw notPng();
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) {
    throw new ApiError(400, 'AVATAR_TOO_LARGE', `头像图片过大，上限为 ${MAX_AVATAR_BYTES / 1024} KB`);
  }
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw notPng();
  }
  return bytes;
}

/** Where the avatar is answered: the data address itself, or an address on the image host. */
function avatarModeFor(req, account) {
  const own = cookie(req, AVATAR_COOKIE);
  return own === 'https' || own === 'data-url' ? own : account.settings.avatar;
}

function updateAvatar({ req, body, state }) {
  const account = state.account;
  const { user } = requireSession(req, account);
  const imageData = requiredText(bodyObject(body), 'imageData', { maxLength: AVATAR_BODY_LIMIT });
  const bytes = pngOf(imageData);
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  user.avatarUrl =
    avatarModeFor(req, account) === 'https'
      ? `https://${account.settings.avatarHost}/avatars/${user.id}/${digest}.png`
      : imageData;
  user.avatarBytes = bytes.length;
  return ok({ avatarUrl: user.avatarUrl });
}

// --- Tickets and deletion requests

/** "T20261014" and a running number: the day in China's time and the count since start. */
function recordNumber(account, letter, count) {
  const day = new Date(now(account) + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');
  return `${letter}${day}${String(count).padStart(4, '0')}`;
}

/** The first page of a user's records, newest first. */
function listPage(url, records) {
  const page = queryInteger(url, 'page', { fallback: 1, min: 1, max: 100_000 });
  const pageSize = queryInteger(url, 'pageSize', { fallback: 20, min: 1, max: 100 });
  const newestFirst = [...records].reverse();
  return ok({
    items: newestFirst.slice((page - 1) * pageSize, page * pageSize),
    page,
    pageSize,
    total: records.length,
  });
}

const publicTicket = ({ userId, ...ticket }) => ticket;
const publicDeletion = ({ userId, ...request }) => request;

function submitTicket({ req, body, state }) {
  const account = state.account;
  const { user } = requireSession(req, account);
  const fields = bodyObject(body);
  const category = requiredText(fields, 'category', { maxLength: 32 });
  const content = requiredText(fields, 'content', { maxLength: 2000 }).trim();
  account.counters.ticket += 1;
  const ticket = {
    id: recordNumber(account, 'T', account.counters.ticket),
    userId: user.id,
    category,
    content,
    summary: [...content].slice(0, 30).join(''),
    status: 'open',
    created_at: isoNow(account),
  };
  account.tickets.push(ticket);
  return ok({ ticket: publicTicket(ticket) });
}

function listTickets({ req, url, state }) {
  const { user } = requireSession(req, state.account);
  return listPage(url, state.account.tickets.filter((t) => t.userId === user.id).map(publicTicket));
}

function submitDeletion({ req, body, state }) {
  const account = state.account;
  const { user } = requireSession(req, account);
  const reason = requiredText(bodyObject(body), 'reason', { maxLength: 500 }).trim();
  // One pending request per account: asking again answers the request that already waits.
  const waiting = account.deletions.find((d) => d.userId === user.id && d.status === 'pending');
  if (waiting) return ok({ request: publicDeletion(waiting) });
  account.counters.deletion += 1;
  const request = {
    id: account.counters.deletion,
    userId: user.id,
    request_no: recordNumber(account, 'D', account.counters.deletion),
    status: 'pending',
    reason,
    requested_at: isoNow(account),
  };
  account.deletions.push(request);
  return ok({ request: publicDeletion(request) });
}

function listDeletions({ req, url, state }) {
  const { user } = requireSession(req, state.account);
  return listPage(url, state.account.deletions.filter((d) => d.userId === user.id).map(publicDeletion));
}

export const accountDataRoutes = [
  ['GET /user/settings', readSettings],
  ['PUT /user/settings', writeSettings],
  ['PUT /account/avatar', updateAvatar, { maxBodyBytes: AVATAR_BODY_LIMIT }],
  ['POST /support/tickets', submitTicket],
  ['GET /support/tickets', listTickets],
  ['POST /account/deletion-requests', submitDeletion],
  ['GET /account/deletion-requests', listDeletions],
];
