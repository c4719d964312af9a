// The WeChat side of sign-in: the app id, the single-use states handed to
// the app before it asks WeChat, and sign-in or binding with the code that
// WeChat gave the app.
//
// The simulated WeChat side decides who the person is through the code: a
// code of the form "wxuser-<name>-<anything>" is always the same person
// <name> (letters, digits, "_"), so a test can sign in twice as one user;
// every other code is a person of its own. Each code is taken once, as
// WeChat's are.
import { createHash } from 'node:crypto';
import { createUser, findUser, now, requireSession, userView } from './account_state.mjs';
import { deviceOf, signInReply } from './auth.mjs';
import { ApiError, ok, randomHex } from './http_util.mjs';
import { bodyObject, requiredText } from './members.mjs';

export const WECHAT_STATE_TTL_MS = 10 * 60_000;
const NAMED_CODE = /^wxuser-([A-Za-z0-9_]{1,32})-\S+$/;

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/** The service's WeChat app id: "wx" and 16 hexadecimal digits, the same on every start. */
export const WECHAT_APP_ID = `wx${sha256('velmaro-dev-wechat').slice(0, 16)}`;

export function wechatIdentity(code) {
  const named = NAMED_CODE.exec(code);
  const seed = named ? `person:${named[1]}` : `code:${code}`;
  return { openid: `o${sha256(seed).slice(0, 27)}`, name: named ? named[1] : null };
}

function wechatDisabled() {
  return new ApiError(403, 'WECHAT_DISABLED', '微信登录暂未开放');
}

function config({ state }) {
  const enabled = state.account.settings.wechatEnabled;
  return ok({ enabled, appId: enabled ? WECHAT_APP_ID : null });
}

function start({ body, state }) {
  bodyObject(body, { emptyAllowed: true });
  const account = state.account;
  if (!account.settings.wechatEnabled) throw wechatDisabled();
  const wechatState = randomHex(24);
  account.wechatStates.set(wechatState, { expiresAt: now(account) + WECHAT_STATE_TTL_MS, used: false });
  return ok({ appId: WECHAT_APP_ID, state: wechatState, expiresInSeconds: WECHAT_STATE_TTL_MS / 1000 });
}

/**
 * Reads the channel's reply members, uses up the state and the code, and
 * answers the WeChat identity. Every member besides "state" and "code" (such
 * as "lang" or "country") is WeChat's own and is not needed here.
 */
function takeAuthorization(account, body) {
  const fields = bodyObject(body);
  const stateText = requiredText(fields, 'state', { maxLength: 128 });
  const code = requiredText(fields, 'code', { maxLength: 256 });
  const device = deviceOf(fields);
  if (!account.settings.wechatEnabled) throw wechatDisabled();
  const remembered = account.wechatStates.get(stateText);
  if (!remembered || remembered.used || now(account) >= remembered.expiresAt) {
    throw new ApiError(400, 'WECHAT_STATE_INVALID', '微信授权已失效，请重试');
  }
  remembered.used = true;
  if (account.usedWechatCodes.has(code)) {
    throw new ApiError(400, 'WECHAT_CODE_INVALID', '微信授权码已失效，请重新授权');
  }
  account.usedWechatCodes.add(code);
  return { identity: wechatIdentity(code), device };
}

function session({ body, state }) {
  const account = state.account;
  const { identity, device } = takeAuthorization(account, body);
  const existing = findUser(account, (u) => u.wechatOpenId === identity.openid);
  const user = existing ?? createUser(account, { wechat: identity });
  return signInReply(account, user, 'wechat', existing === undefined, device);
}

function bind({ req, body, state }) {
  const account = state.account;
  const { session: own, user } = requireSession(req, account);
  const { identity } = takeAuthorization(account, body);
  const holder = findUser(account, (u) => u.wechatOpenId === identity.openid);
  if (holder && holder.id !== user.id) {
    throw new ApiError(409, 'WECHAT_ALREADY_BOUND', '该微信已绑定其他账号');
  }
  if (user.wechatOpenId !== null && user.wechatOpenId !== identity.openid) {
    throw new ApiError(409, 'WECHAT_ALREADY_BOUND', '当前账号已绑定其他微信');
  }
  user.wechatOpenId = identity.openid;
  return ok({ user: userView(user, own.loginMethod), isNewUser: false });
}

export const wechatRoutes = [
  ['GET /auth/wechat/config', config],
  ['POST /auth/wechat/start', start],
  ['POST /auth/wechat/session', session],
  ['POST /auth/wechat/bind', bind],
];
