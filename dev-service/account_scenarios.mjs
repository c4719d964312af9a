// Faults of the account API, for everyone (POST /__dev/scenario {"account"})
// or for one browser (the cookie "velmaro_dev_account"), optionally limited
// to some endpoints: "<scenario>" or "<scenario>@<path>,<path>…", where a
// path is "/auth/me" (any method) or "GET /support/tickets".
import { cookie, fail } from './http_util.mjs';

export const ACCOUNT_SCENARIOS = Object.freeze([
  'normal',
  'slow',
  '5xx',
  'html',
  'ok-false',
  'user-not-found',
  'malformed',
]);
export const ACCOUNT_COOKIE = 'velmaro_dev_account';

const PATH_ENTRY = /^(?:(?:GET|POST|PUT|DELETE) )?\/\S*$/;
export const isPathEntry = (entry) => typeof entry === 'string' && PATH_ENTRY.test(entry);

// Without a list of its own, a scenario covers every account endpoint, except
// that a vanished user is only told by the session check.
const DEFAULT_PATHS = { 'user-not-found': ['/auth/me'] };

function parseCookie(value) {
  if (value === undefined) return undefined;
  const at = value.indexOf('@');
  const name = at < 0 ? value : value.slice(0, at);
  if (!ACCOUNT_SCENARIOS.includes(name)) return undefined;
  if (at < 0) return { scenario: name, paths: null };
  const paths = value
    .slice(at + 1)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return paths.every(isPathEntry) ? { scenario: name, paths } : undefined;
}

const covers = (paths, routeKey) =>
  paths === null ||
  paths.some((entry) => (entry.startsWith('/') ? routeKey.endsWith(` ${entry}`) : entry === routeKey));

/** The scenario in force for this request on this endpoint ("METHOD /path"). */
export function scenarioFor(req, account, routeKey) {
  const chosen = parseCookie(cookie(req, ACCOUNT_COOKIE)) ?? account.settings;
  const paths = chosen.paths ?? DEFAULT_PATHS[chosen.scenario] ?? null;
  return covers(paths, routeKey) ? chosen.scenario : 'normal';
}

const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>\n';

// Replies with "ok" true whose "data" has the wrong shape for what each endpoint is read for.
const MALFORMED_DATA = {
  'GET /auth/me': { user: { id: '10001', displayName: 7, avatarUrl: 42 } },
  'POST /auth/sms/challenge': { requestId: 42, developmentCode: 123456 },
  'POST /auth/phone/session': { user: { id: 'x' }, session: {} },
  'POST /auth/wechat/start': { appId: 12, state: null },
  'POST /auth/wechat/session': { user: null, session: { token: 7 } },
  'POST /auth/wechat/bind': { user: { id: null } },
  'POST /auth/phone/bind': { status: 'confirmation_required' },
  'POST /auth/phone/bind/confirm': { user: 'nobody', switchedAccount: true },
  'PUT /account/avatar': { avatarUrl: 42 },
  'POST /support/tickets': { ticket: 'T1' },
  'GET /support/tickets': { items: [1, 'two'] },
  'POST /account/deletion-requests': { request: [] },
  'GET /account/deletion-requests': { items: 'none' },
};

/** The reply that stands in for the endpoint's own, or null when the endpoint answers itself. */
export function scenarioReply(scenario, routeKey) {
  switch (scenario) {
    case '5xx':
      return fail(500, 'INTERNAL_ERROR', '服务器内部错误，请稍后重试');
    case 'html':
      return { status: 502, html: BAD_GATEWAY_PAGE };
    case 'ok-false':
      return { status: 200, json: { ok: false, error: { code: 'SERVICE_BUSY', message: '服务器繁忙，请稍后重试' } } };
    case 'user-not-found':
      return fail(401, 'USER_NOT_FOUND', '账号不存在或已注销');
    case 'malformed':
      return { status: 200, json: { ok: true, data: MALFORMED_DATA[routeKey] ?? ['malformed'] } };
    default:
      return null;
  }
}
