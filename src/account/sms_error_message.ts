/** The user texts for failures of the account screens, chosen by the words in the failure. */
import { AccountAuthException } from './account_errors';

export const DEFAULT_FAILURE_TEXT = '操作失败，请稍后重试。';

/** The text for a failure about an SMS code, or null when the text is not about one. */
export function smsErrorMessage(text: string): string | null {
  if (!text.includes('验证码')) return null;
  if (text.includes('频繁')) return '操作过于频繁，请稍后再试。';
  if (text.includes('发送')) return '验证码暂时无法发送，请稍后重试；仍无法获取请联系客服。';
  return '验证码错误或已过期，请重新获取。';
}

// The lower-case name of the HTTP client's own failure type (HttpClientException,
// whose text form begins with it): its connection failures and time-outs are
// matched by it as well as by their words. Written out, since a minified build
// renames classes.
const HTTP_FAILURE_NAME = 'httpclientexception';

function textOf(error: unknown): string {
  if (error instanceof AccountAuthException) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * One of a fixed set of user texts for any caught failure. Chinese words are
 * looked for in the text as it is; English words and numbers in its lower case.
 */
export function friendlyInterfaceError(error: unknown, fallback: string = DEFAULT_FAILURE_TEXT): string {
  const text = textOf(error);
  const lower = text.toLowerCase();
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  const lowerHas = (...words: string[]) => words.some((w) => lower.includes(w));
  const sms = smsErrorMessage(text);
  if (sms !== null) return sms;
  if (has('登录', '令牌') || lowerHas('unauthorized', '401')) return '登录状态已失效，请重新登录。';
  if (has('频繁') || lowerHas('too many', '429')) return '操作过于频繁，请稍后再试。';
  if (has('网络', '连接') || lowerHas('socket', 'timeout', HTTP_FAILURE_NAME))
    return '网络连接异常，请检查网络后重试。';
  if (has('服务器') || lowerHas('server', '500', '502', '503')) return '服务暂时不可用，请稍后重试。';
  return fallback;
}
