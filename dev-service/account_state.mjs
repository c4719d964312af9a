// The accounts the development service keeps in memory: people (by phone
// number or WeChat identity), their sessions and the settings of the
// simulated service. Every handler reads the time through `now`, which a
// development control can move forward to let codes and states expire.
import { ApiError, randomHex } from './http_util.mjs';

export const DEFAULT_SLOW_MS = 25_000;
export const DEFAULT_AVATAR_HOST = 'img.velmaro.example';
export const AVATAR_MODES = Object.freeze(['data-url', 'https']);

export function createAccountState({
  scenario = 'normal',
  slowMs = DEFAULT_SLOW_MS,
  avatar = 'data-url',
  avatarHost = DEFAULT_AVATAR_HOST,
} = {}) {
  return {
    settings: { scenario, paths: null, slowMs, avatar, avatarHost, wechatEnabled: true },
    clockOffsetMs: 0,
    nextUserId: 10001,
    users: new Map(),
    sessions: new Map(),
    sms: new Map(),
    wechatStates: new Map(),
    usedWechatCodes: new Set(),
    confirmations: new Map(),
    cloud: new Map(),
    tickets: [],
    deletions: [],
    counters: { ticket: 0, deletion: 0 },
    growthEvents: [],
    installations: new Map(),
  };
}

export const now = (account) => Date.now() + account.clockOffsetMs;
export const isoNow = (account) => new Date(now(account)).toISOString();

/** "138******00": the first three and the last two digits, as the service shows a number. */
export const maskPhone = (phone) => (phone ? `${phone.slice(0, 3)}******${phone.slice(-2)}` : '');

export function createUser(account, { phone = null, wechat = null }) {
  const id = account.nextUserId++;
  const user = {
    id,
    displayName: phone ? `手机用户${phone.slice(-4)}` : `微信用户${wechat.name ?? wechat.openid.slice(-4)}`,
    phone,
    wechatOpenId: wechat?.openid ?? null,
    avatarUrl: null,
    createdAt: isoNow(account),
    createdBy: phone ? 'phone' : 'wechat',
    mergedInto: null,
  };
  account.users.set(id, user);
  return user;
}

export function findUser(account, matches) {
  for (const user of account.users.values()) if (user.mergedInto === null && matches(user)) return user;
  return undefined;
}

/** The user object of every reply; `loginMethod` is how the asking session signed in. */
export function userView(user, loginMethod) {
  return {
    id: user.id,
    displayName: user.displayName,
    loginMethod,
    maskedPhone: maskPhone(user.phone),
    wechatBound: user.wechatOpenId !== null,
    avatarUrl: user.avatarUrl,
  };
}

export function createSession(account, user, { loginMethod, installationId = null, platform = null }) {
  const token = randomHex(32);
  account.sessions.set(token, {
    token,
    userId: user.id,
    loginMethod,
    installationId,
    platform,
    createdAt: isoNow(account),
  });
  return token;
}

export function endSessionsOf(account, userId) {
  for (const [token, session] of account.sessions) if (session.userId === userId) account.sessions.delete(token);
}

export const UNAUTHORIZED_MESSAGE = '登录状态已失效，请重新登录';

function bearerToken(req) {
  const match = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : undefined;
}

/** The session of the request's token and its user, or undefined. */
export function sessionOf(req, account) {
  const token = bearerToken(req);
  const session = token === undefined ? undefined : account.sessions.get(token);
  const user = session && account.users.get(session.userId);
  return session && user && user.mergedInto === null ? { session, user } : undefined;
}

/** As `sessionOf`, but a request without a known session is refused with 401 USER_UNAUTHORIZED. */
export function requireSession(req, account) {
  const found = sessionOf(req, account);
  if (!found) throw new ApiError(401, 'USER_UNAUTHORIZED', UNAUTHORIZED_MESSAGE);
  return found;
}
