// SMS challenges per mobile number: a six-digit code that lives five
// minutes, is used once and survives five wrong guesses at the most; one
// code per number a minute and ten an hour.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { now } from './account_state.mjs';
import { ApiError, randomHex } from './http_util.mjs';
import { requiredText } from './members.mjs';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_HOURLY_CAP = 10;
const MAX_WRONG_GUESSES = 5;
const HOUR_MS = 60 * 60_000;

const MAINLAND_MOBILE = /^1\d{10}$/;

/** The body's "phone": eleven digits starting with 1. */
export function phoneOf(body) {
  const phone = requiredText(body, 'phone', { maxLength: 32 });
  if (!MAINLAND_MOBILE.test(phone)) throw new ApiError(400, 'PHONE_INVALID', '请输入正确的11位手机号');
  return phone;
}

const codeInvalid = () => new ApiError(400, 'SMS_CODE_INVALID', '验证码错误或已过期');

/** Sends (in memory) a new code for the number; older codes of the number stop counting. */
export function issueChallenge(account, phone) {
  const at = now(account);
  const record = account.sms.get(phone) ?? { challenge: null, sentAt: [] };
  record.sentAt = record.sentAt.filter((t) => at - t < HOUR_MS);
  const last = record.sentAt.at(-1);
  if (last !== undefined && at - last < SMS_RESEND_INTERVAL_MS) {
    const seconds = Math.ceil((SMS_RESEND_INTERVAL_MS - (at - last)) / 1000);
    throw new ApiError(429, 'SMS_RATE_LIMITED', `验证码发送过于频繁，请 ${seconds} 秒后再试`);
  }
  if (record.sentAt.length >= SMS_HOURLY_CAP) {
    throw new ApiError(429, 'SMS_RATE_LIMITED', '验证码获取过于频繁，请一小时后再试');
  }
  record.sentAt.push(at);
  record.challenge = {
    requestId: `sms_${randomHex(12)}`,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    expiresAt: at + SMS_CODE_TTL_MS,
    used: false,
    wrongGuesses: 0,
  };
  account.sms.set(phone, record);
  return record.challenge;
}

/** Checks and uses up the code of the body's "phone", "code" and "requestId"; returns the number. */
export function redeemCode(account, body) {
  const requestId = requiredText(body, 'requestId', { maxLength: 64 });
  const phone = phoneOf(body);
  const code = requiredText(body, 'code', { maxLength: 16 });
  const challenge = account.sms.get(phone)?.challenge;
  if (!challenge || challenge.used || challenge.requestId !== requestId || now(account) >= challenge.expiresAt) {
    throw codeInvalid();
  }
  const given = Buffer.from(code);
  const right = Buffer.from(challenge.code);
  if (given.length !== right.length || !timingSafeEqual(given, right)) {
    challenge.wrongGuesses += 1;
    if (challenge.wrongGuesses >= MAX_WRONG_GUESSES) {
      challenge.used = true;
      throw new ApiError(400, 'SMS_CODE_INVALID', '验证码错误次数过多，请重新获取');
    }
    throw codeInvalid();
  }
  challenge.used = true;
  return phone;
}

export function publicSms(account) {
  const at = now(account);
  return Object.fromEntries(
    [...account.sms].map(([phone, { challenge, sentAt }]) => [
      phone,
      {
        requestId: challenge?.requestId ?? null,
        code: challenge?.code ?? null,
        expiresAt: challenge ? new Date(challenge.expiresAt).toISOString() : null,
        used: challenge?.used ?? null,
        wrongGuesses: challenge?.wrongGuesses ?? 0,
        sentInLastHour: sentAt.filter((t) => at - t < HOUR_MS).length,
      },
    ]),
  );
}
