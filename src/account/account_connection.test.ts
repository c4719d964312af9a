import { describe, expect, it } from 'vitest';
import { httpResponse } from '../platform/http';
import { serviceUser } from '../testing/account_fixture';
import { decodeEnvelope, parseContentType, profileFromServiceUser, replyText } from './account_connection';
import { AccountAuthException, AccountReplyFormatException } from './account_errors';

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

function rejection(run: () => unknown): { message: string; code: string | null } {
  try {
    run();
  } catch (error) {
    if (error instanceof AccountAuthException) return { message: error.message, code: error.code };
    throw error;
  }
  throw new Error('accepted');
}

describe('the reply envelope', () => {
  it('accepts a 2xx reply whose "ok" is literally true and returns the whole object', () => {
    const body = { ok: true, data: { a: 1 }, extra: 'kept' };
    expect(decodeEnvelope(httpResponse(201, JSON.stringify(body), JSON_UTF8))).toEqual(body);
  });

  it.each<[string, number, string, Record<string, string>, string, string | null]>([
    ['2xx with ok false and no error', 200, '{"ok":false}', JSON_UTF8, '暂时无法连接账号服务器', null],
    [
      '500 with a numeric code and a message',
      500,
      '{"ok":false,"error":{"code":500,"message":"服务器内部错误"}}',
      JSON_UTF8,
      '服务器内部错误',
      '500',
    ],
    ['404 whose ok is true', 404, '{"ok":true,"data":{}}', JSON_UTF8, '暂时无法连接账号服务器', null],
    ['ok given as the text "true"', 200, '{"ok":"true","data":{}}', JSON_UTF8, '暂时无法连接账号服务器', null],
    ['an error that is not an object', 400, '{"ok":false,"error":"bad"}', JSON_UTF8, '暂时无法连接账号服务器', null],
    [
      'a null message with a code',
      429,
      '{"ok":false,"error":{"code":"RATE","message":null}}',
      JSON_UTF8,
      '暂时无法连接账号服务器',
      'RATE',
    ],
    ['a message with no code', 400, '{"ok":false,"error":{"message":"参数错误"}}', JSON_UTF8, '参数错误', null],
    [
      'an HTML error page',
      502,
      '<html><body>Bad Gateway</body></html>',
      { 'Content-Type': 'text/html' },
      '服务器返回了无法识别的数据',
      null,
    ],
    ['a JSON list', 200, '[{"ok":true}]', JSON_UTF8, '服务器返回了无法识别的数据', null],
    ['an empty body', 204, '', JSON_UTF8, '服务器返回了无法识别的数据', null],
  ])('rejects %s', (_name, status, body, headers, message, code) => {
    expect(rejection(() => decodeEnvelope(httpResponse(status, body, headers)))).toEqual({ message, code });
  });
});

describe('reply charsets', () => {
  const gbk = new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc4, 0xe3, 0xba, 0xc3, 0x22, 0x7d]); // {"m":"你好"}
  const utf8 = new TextEncoder().encode('{"m":"你好"}');
  // 0xE9 is é in Latin-1; 0x93 is a control character there (windows-1252, which browsers use for the label, has “).
  const latin = new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x93, 0x22, 0x7d]);

  it.each<[string, Uint8Array, string | undefined, string]>([
    ['JSON without a charset as UTF-8', utf8, 'application/json', '{"m":"你好"}'],
    ['the named UTF-8', utf8, 'application/json; charset=UTF-8', '{"m":"你好"}'],
    ['a quoted charset', utf8, 'application/json; charset="utf-8"', '{"m":"你好"}'],
    ['GBK by its name', gbk, 'application/json; charset=GBK', '{"m":"你好"}'],
    ['ISO-8859-1 byte for byte', latin, 'application/json; charset=iso-8859-1', '{"m":"é\u0093"}'],
    ['GB18030 by its name', gbk, 'application/json; charset=gb18030', '{"m":"你好"}'],
    ['an unknown charset as Latin-1', utf8, 'application/json; charset=x-klingon', '{"m":"ä½\u00a0å¥½"}'],
    ['text without a charset as Latin-1', latin, 'text/plain', '{"m":"é\u0093"}'],
    ['no Content-Type as Latin-1', latin, undefined, '{"m":"é\u0093"}'],
  ])('reads %s', (_name, bytes, contentType, text) => {
    const headers: Record<string, string> = contentType === undefined ? {} : { 'Content-Type': contentType };
    expect(replyText(httpResponse(200, bytes, headers))).toBe(text);
  });

  it('takes the service message from a GBK body', () => {
    const body = new Uint8Array([
      ...new TextEncoder().encode('{"ok":false,"error":{"message":"'),
      0xc4,
      0xe3,
      0xba,
      0xc3,
      ...new TextEncoder().encode('"}}'),
    ]);
    const headers = { 'Content-Type': 'application/json;charset=gbk' };
    expect(rejection(() => decodeEnvelope(httpResponse(400, body, headers))).message).toBe('你好');
  });

  it('rejects bytes that are not valid in the named charset as unrecognisable', () => {
    const broken = new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]);
    expect(
      rejection(() => decodeEnvelope(httpResponse(200, broken, { 'Content-Type': 'application/json' }))).message,
    ).toBe('服务器返回了无法识别的数据');
  });

  it('parses the media type and charset parameter', () => {
    expect(parseContentType(' Application/JSON ; Charset = "GB2312" ')).toEqual({
      mediaType: 'application/json',
      charset: 'gb2312',
    });
    expect(parseContentType('application/json; charset=')).toEqual({ mediaType: 'application/json', charset: null });
  });
});

describe('the service user object', () => {
  it('becomes a profile with defaults for absent members', () => {
    expect(profileFromServiceUser({ id: 12.9 }).toJson()).toEqual({
      displayName: '手机用户',
      userId: 12,
      loginMethod: 'phone',
      maskedPhone: '',
      wechatBound: false,
      avatarUrl: null,
    });
    expect(
      profileFromServiceUser(
        serviceUser({ loginMethod: 'wechat', wechatBound: true, avatarUrl: 'https://img.velmaro.example/a.png' }),
      ).toJson(),
    ).toEqual({
      displayName: '阿依莎',
      userId: 7,
      loginMethod: 'wechat',
      maskedPhone: '138****5678',
      wechatBound: true,
      avatarUrl: 'https://img.velmaro.example/a.png',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"apple"', { loginMethod: 'apple' }, 'phone'],
    ['"WeChat" in another case', { loginMethod: 'WeChat' }, 'phone'],
    ['no method', { loginMethod: null }, 'phone'],
  ])('reads the method %s as phone', (_name, fields, method) => {
    expect(profileFromServiceUser(serviceUser(fields)).loginMethod).toBe(method);
  });

  it('takes only a literal true as bound to WeChat', () => {
    expect(profileFromServiceUser(serviceUser({ wechatBound: 'true' })).wechatBound).toBe(false);
    expect(profileFromServiceUser(serviceUser({ wechatBound: 1 })).wechatBound).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no id', serviceUser({ id: undefined })],
    ['a text id', serviceUser({ id: '7' })],
    ['a numeric avatar', serviceUser({ avatarUrl: 3 })],
    ['a numeric display name', serviceUser({ displayName: 5 })],
    ['a list instead of a user', [serviceUser()]],
  ])('fails for %s', (_name, user) => {
    expect(() => profileFromServiceUser(user)).toThrow(AccountReplyFormatException);
  });
});
