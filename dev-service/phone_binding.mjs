// Binding a mobile number to the signed-in account. When the number already
// has an account of its own, the first request only asks for a
// confirmation; confirming moves the asking account's WeChat identity to the
// number's account and signs the phone in there (the asking account, left
// with no way in, is merged away and its sessions end).
import { createSession, endSessionsOf, findUser, maskPhone, now, requireSession, userView } from './account_state.mjs';
import { ApiError, ok, randomHex } from './http_util.mjs';
import { bodyObject, requiredText } from './members.mjs';
import { redeemCode } from './sms.mjs';

export const CONFIRMATION_TTL_MS = 10 * 60_000;

const otherWechat = () => new ApiError(409, 'WECHAT_ALREADY_BOUND', '该手机号账号已绑定其他微信');

function bind({ req, body, state }) {
  const account = state.account;
  const { session, user } = requireSession(req, account);
  const phone = redeemCode(account, bodyObject(body));
  if (user.phone === phone) return ok({ user: userView(user, session.loginMethod), switchedAccount: false });
  if (user.phone !== null) throw new ApiError(409, 'PHONE_ALREADY_BOUND', '当前账号已绑定其他手机号');
  const owner = findUser(account, (u) => u.phone === phone);
  if (!owner) {
    user.phone = phone;
    return ok({ user: userView(user, session.loginMethod), switchedAccount: false });
  }
  if (owner.wechatOpenId !== null && user.wechatOpenId !== null && owner.wechatOpenId !== user.wechatOpenId) {
    throw otherWechat();
  }
  const confirmationToken = randomHex(24);
  account.confirmations.set(confirmationToken, {
    fromUserId: user.id,
    toUserId: owner.id,
    expiresAt: now(account) + CONFIRMATION_TTL_MS,
    used: false,
  });
  return ok({ status: 'confirmation_required', confirmationToken, maskedPhone: maskPhone(phone) });
}

function confirm({ req, body, state }) {
  const account = state.account;
  const { session, user } = requireSession(req, account);
  const token = requiredText(bodyObject(body), 'confirmationToken', { maxLength: 128 });
  const pending = account.confirmations.get(token);
  const owner = pending && account.users.get(pending.toUserId);
  if (
    !pending ||
    pending.used ||
    pending.fromUserId !== user.id ||
    user.phone !== null ||
    now(account) >= pending.expiresAt ||
    !owner ||
    owner.mergedInto !== null
  ) {
    throw new ApiError(400, 'BIND_CONFIRMATION_INVALID', '绑定确认已失效，请重新获取验证码');
  }
  if (owner.wechatOpenId !== null && user.wechatOpenId !== null && owner.wechatOpenId !== user.wechatOpenId) {
    throw otherWechat();
  }
  pending.used = true;
  owner.wechatOpenId = user.wechatOpenId ?? owner.wechatOpenId;
  user.wechatOpenId = null;
  user.mergedInto = owner.id;
  endSessionsOf(account, user.id);
  const sessionToken = createSession(account, owner, {
    loginMethod: session.loginMethod,
    installationId: session.installationId,
    platform: session.platform,
  });
  return ok({ user: userView(owner, session.loginMethod), switchedAccount: true, session: { token: sessionToken } });
}

export const phoneBindingRoutes = [
  ['POST /auth/phone/bind', bind],
  ['POST /auth/phone/bind/confirm', confirm],
];
