import { describe, expect, it } from 'vitest';
import { HttpClientException, HttpTimeoutException } from '../platform/http';
import { PlatformException } from '../platform/method_channel';
import { AccountAuthException, AccountReplyFormatException } from './account_errors';
import { friendlyInterfaceError, smsErrorMessage } from './sms_error_message';

describe('smsErrorMessage', () => {
  it.each<[string, string | null]>([
    ['请求过于频繁', null],
    ['验证码发送过于频繁', '操作过于频繁，请稍后再试。'],
    ['验证码发送失败', '验证码暂时无法发送，请稍后重试；仍无法获取请联系客服。'],
    ['验证码错误', '验证码错误或已过期，请重新获取。'],
    ['验证码已过期', '验证码错误或已过期，请重新获取。'],
  ])('%j gives %j', (text, expected) => {
    expect(smsErrorMessage(text)).toBe(expected);
  });
});

describe('friendlyInterfaceError', () => {
  const service = (message: string) => new AccountAuthException(message, 'X');

  it.each<[string, unknown, string]>([
    [
      'an SMS code that was asked for too often (rule 1 before rule 3)',
      service('验证码请求频繁'),
      '操作过于频繁，请稍后再试。',
    ],
    ['sign-in and connection words (rule 2 before rule 4)', service('登录连接中断'), '登录状态已失效，请重新登录。'],
    ['a missing token', service('请先登录后再继续'), '登录状态已失效，请重新登录。'],
    ['a token word', service('令牌无效'), '登录状态已失效，请重新登录。'],
    ['an English unauthorized', new Error('Unauthorized'), '登录状态已失效，请重新登录。'],
    ['a 401 in the text', new Error('status 401'), '登录状态已失效，请重新登录。'],
    ['too many requests', new Error('Too Many Requests'), '操作过于频繁，请稍后再试。'],
    ['a 429 in the text', new Error('HTTP 429'), '操作过于频繁，请稍后再试。'],
    ['the service default message', service('暂时无法连接账号服务器'), '网络连接异常，请检查网络后重试。'],
    ['a network word', service('网络不可用'), '网络连接异常，请检查网络后重试。'],
    [
      'a passed wait limit',
      new HttpTimeoutException('https://api.velmaro.example/auth/me', 10_000),
      '网络连接异常，请检查网络后重试。',
    ],
    [
      'a connection failure',
      new HttpClientException('SocketException: Failed to fetch'),
      '网络连接异常，请检查网络后重试。',
    ],
    [
      'the HTTP client type by name alone',
      new HttpClientException('Connection reset'),
      '网络连接异常，请检查网络后重试。',
    ],
    ['a server word', service('服务器维护中'), '服务暂时不可用，请稍后重试。'],
    ['an English server error', new Error('Internal Server Error'), '服务暂时不可用，请稍后重试。'],
    ['a 503 in the text', new Error('HTTP 503'), '服务暂时不可用，请稍后重试。'],
    ['an error of the Android side', new PlatformException('X', '出错了'), '操作失败，请稍后重试。'],
    ['a malformed reply', new AccountReplyFormatException('data.session.token is not text'), '操作失败，请稍后重试。'],
    [
      'the installation id that could not be stored',
      new Error('Unable to save installation identifier'),
      '操作失败，请稍后重试。',
    ],
    ['a thrown text', '奇怪的错误', '操作失败，请稍后重试。'],
    ['null', null, '操作失败，请稍后重试。'],
  ])('%s', (_name, error, expected) => {
    expect(friendlyInterfaceError(error)).toBe(expected);
  });

  it('matches a service failure by its message only, not its code or name', () => {
    expect(friendlyInterfaceError(new AccountAuthException('余额不足', '401'))).toBe('操作失败，请稍后重试。');
  });

  it('gives the named fallback when no rule matches', () => {
    expect(friendlyInterfaceError(service('未知'), '头像更新失败')).toBe('头像更新失败');
  });
});
