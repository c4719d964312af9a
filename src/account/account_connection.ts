/**
 * How the account client talks to the service: every request is the API base
 * followed by a literal path, every reply goes through one envelope rule, and
 * the session token lives only in the encrypted store.
 */
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '../platform/http';
import {
  isJsonObject,
  type JsonFault,
  type JsonObject,
  optionalText,
  own,
  requiredObject,
  requiredText,
} from '../platform/json';
import type { SecureStore } from '../platform/secure_store';
import { AccountAuthException, AccountReplyFormatException } from './account_errors';
import { AccountProfile } from './account_profile';

/** The encrypted-store key of the session token. */
export const SESSION_TOKEN_KEY = 'ypavlk_gwya_pnfkmrm';

export const UNREADABLE_REPLY_MESSAGE = '服务器返回了无法识别的数据';
export const SERVICE_DEFAULT_MESSAGE = '暂时无法连接账号服务器';
export const SIGN_IN_FIRST_MESSAGE = '请先登录后再继续';

/** How long a caller waits for each kind of request; the others wait as long as the HTTP client does. */
export const WAIT_LIMITS_MS = Object.freeze({
  me: 10_000,
  growthEvent: 8_000,
  installation: 10_000,
  wechatConfig: 8_000,
  wechatSession: 20_000,
  avatar: 20_000,
});

// ---------------------------------------------------------------------------
// Reply bodies

// Labels of ISO-8859-1 proper: TextDecoder reads them as windows-1252, which
// differs in 0x80–0x9F, so these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'cp819',
  'ibm819',
]);

export interface ContentType {
  /** Lower case, without parameters; "" when there is no header. */
  readonly mediaType: string;
  /** The charset parameter in lower case, or null when none is named. */
  readonly charset: string | null;
}

export function parseContentType(header: string | undefined): ContentType {
  if (header === undefined) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    charset = value === '' ? null : value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function knownDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * The body as text in the charset its Content-Type names: UTF-8 for JSON
 * without a charset, Latin-1 when no charset we know is named. Bytes that are
 * not valid in the named charset throw.
 */
export function replyText(response: HttpResponse): string {
  const { mediaType, charset } = parseContentType(response.headers['content-type']);
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return latin1(response.bytes);
    const decoder = knownDecoder(charset);
    return decoder === null ? latin1(response.bytes) : decoder.decode(response.bytes);
  }
  if (mediaType === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(response.bytes);
  return latin1(response.bytes);
}

/** The body as a JSON object, or null when it cannot be read as one. */
export function replyObject(response: HttpResponse): JsonObject | null {
  try {
    const value: unknown = JSON.parse(replyText(response));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A JSON value as the text the user or a record sees: text as it is, anything else in JSON form. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The one envelope rule: a JSON object with "ok" literally true and a 2xx
 * status is the reply; anything else is rejected with the service's message
 * and code where it gave them.
 */
export function decodeEnvelope(response: HttpResponse): JsonObject {
  const body = replyObject(response);
  if (body === null) throw new AccountAuthException(UNREADABLE_REPLY_MESSAGE);
  if (response.status >= 200 && response.status <= 299 && own(body, 'ok') === true) return body;
  const error = own(body, 'error');
  const message = isJsonObject(error) ? own(error, 'message') : undefined;
  const code = isJsonObject(error) ? own(error, 'code') : undefined;
  throw new AccountAuthException(
    message == null ? SERVICE_DEFAULT_MESSAGE : asText(message),
    code == null ? null : asText(code),
  );
}

// ---------------------------------------------------------------------------
// Members of accepted replies

/**
 * The fault of a member of an accepted reply, for the JSON readers: `parent`
 * is where the member sits ("data", "data.session"), so the text names it.
 */
export function replyFault(parent: string): JsonFault {
  return (message) => new AccountReplyFormatException(`${parent}.${message}`);
}

/** The fault of a member of the reply's "data". */
export const inData = replyFault('data');

/** The reply's "data", which must be an object. */
export function replyData(reply: JsonObject): JsonObject {
  return requiredObject(reply, 'data', (message) => new AccountReplyFormatException(message));
}

/** A session token the service handed out: non-empty text (an empty token would mean no session at all). */
export function sessionToken(session: JsonObject, parent: string): string {
  const token = requiredText(session, 'token', replyFault(parent));
  if (token === '') throw new AccountReplyFormatException(`${parent}.token is empty`);
  return token;
}

/** A user object of the service as the account the home screen holds. */
export function profileFromServiceUser(user: unknown): AccountProfile {
  if (!isJsonObject(user)) throw new AccountReplyFormatException('user is not an object');
  const id = own(user, 'id');
  if (typeof id !== 'number' || !Number.isFinite(id)) throw new AccountReplyFormatException('user.id is not a number');
  const fault = replyFault('user');
  return new AccountProfile({
    displayName: optionalText(user, 'displayName', fault) ?? '手机用户',
    userId: Math.trunc(id),
    loginMethod: own(user, 'loginMethod') === 'wechat' ? 'wechat' : 'phone',
    maskedPhone: optionalText(user, 'maskedPhone', fault) ?? '',
    wechatBound: own(user, 'wechatBound') === true,
    avatarUrl: optionalText(user, 'avatarUrl', fault),
  });
}

// ---------------------------------------------------------------------------
// Requests

export interface ServiceRequest {
  method: HttpMethod;
  /** A literal path beginning with "/", its query included. */
  path: string;
  /** Sent as "Authorization: Bearer …" when given (an empty token too). */
  token?: string | null;
  /** Sent as JSON with "Content-Type: application/json" when given. */
  json?: unknown;
  /** How long the caller waits; the HTTP client's own limit when not given. */
  waitMs?: number;
}

export class AccountConnection {
  constructor(
    private readonly http: HttpClient,
    private readonly secureStore: SecureStore,
    readonly apiBaseUrl: string,
  ) {}

  /** The stored token as it is (an empty text included), or null. */
  storedToken(): Promise<string | null> {
    return this.secureStore.read(SESSION_TOKEN_KEY);
  }

  /** The stored token, or null when there is none or it is empty. */
  async token(): Promise<string | null> {
    const token = await this.storedToken();
    return token === '' ? null : token;
  }

  async requiredToken(): Promise<string> {
    const token = await this.token();
    if (token === null) throw new AccountAuthException(SIGN_IN_FIRST_MESSAGE);
    return token;
  }

  writeToken(token: string): Promise<void> {
    return this.secureStore.write(SESSION_TOKEN_KEY, token);
  }

  deleteToken(): Promise<void> {
    return this.secureStore.delete(SESSION_TOKEN_KEY);
  }

  send(req: ServiceRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (req.token != null) headers.Authorization = `Bearer ${req.token}`;
    if (req.json !== undefined) headers['Content-Type'] = 'application/json';
    const url = this.apiBaseUrl + req.path;
    const request: HttpRequest = { method: req.method, url };
    if (Object.keys(headers).length > 0) request.headers = headers;
    if (req.json !== undefined) request.body = JSON.stringify(req.json);
    // The HTTP client fails the wait with its time-out once the limit passes and leaves the request to finish,
    // since the service may already have acted on it.
    if (req.waitMs !== undefined) request.timeoutMs = req.waitMs;
    return this.http.send(request);
  }

  /** Sends and passes the reply through the envelope rule. */
  async call(req: ServiceRequest): Promise<JsonObject> {
    return decodeEnvelope(await this.send(req));
  }

  /** POST of a JSON body with no token and no wait limit of its own. */
  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.call({ method: 'POST', path, json: body });
  }

  /** GET with only the Authorization header and no wait limit of its own. */
  get(path: string, token: string): Promise<JsonObject> {
    return this.call({ method: 'GET', path, token });
  }
}
