// Sign-in by mobile number and SMS code, the session itself and sign-out.
import { createSession, createUser, findUser, isoNow, requireSession, userView } from './account_state.mjs';
import { ok } from './http_util.mjs';
import { bodyObject, installationIdOf, optionalText } from './members.mjs';
import { issueChallenge, phoneOf, redeemCode } from './sms.mjs';

/** The optional "installationId" and "platform" every sign-in body may carry. */
export function deviceOf(body) {
  return {
    installationId: installationIdOf(body, { optional: true }) ?? null,
    platform: optionalText(body, 'platform', { maxLength: 32 }) ?? null,
  };
}

/** The reply of every sign-in: the user, a fresh session and whether the account was made just now. */
export function signInReply(account, user, loginMethod, isNewUser, device) {
  const token = createSession(account, user, { loginMethod, ...device });
  return ok({ user: userView(user, loginMethod), session: { token }, isNewUser });
}

function smsChallenge({ body, state }) {
  const phone = phoneOf(bodyObject(body));
  const challenge = issueChallenge(state.account, phone);
  // A real service texts the code; this one hands it back so the sheet can show it.
  return ok({ requestId: challenge.requestId, developmentCode: challenge.code, expiresInSeconds: 300 });
}

function phoneSession({ body, state }) {
  const account = state.account;
  const fields = bodyObject(body);
  const device = deviceOf(fields);
  const phone = redeemCode(account, fields);
  const existing = findUser(account, (u) => u.phone === phone);
  const user = existing ?? createUser(account, { phone });
  return signInReply(account, user, 'phone', existing === undefined, device);
}

function me({ req, state }) {
  const { session, user } = requireSession(req, state.account);
  session.lastSeenAt = isoNow(state.account);
  return ok({ user: userView(user, session.loginMethod) });
}

function endSession({ req, state }) {
  const { session } = requireSession(req, state.account);
  state.account.sessions.delete(session.token);
  return ok({ signedOut: true });
}

export const authRoutes = [
  ['POST /auth/sms/challenge', smsChallenge],
  ['POST /auth/phone/session', phoneSession],
  ['GET /auth/me', me],
  ['DELETE /auth/session', endSession],
];
