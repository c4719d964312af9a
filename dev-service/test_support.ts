// Helpers for the development service's own tests: start the real service
// as its command line does, on a free port, and talk to it over HTTP.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';

const SERVER = fileURLToPath(new URL('./server.mjs', import.meta.url));

export interface Running {
  child: ChildProcess;
  base: string;
}

export function start(args: string[] = [], env: Record<string, string> = {}): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SERVER, '--port', '0', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ child, base: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`dev service exited with ${code}`)));
    child.once('error', reject);
  });
}

export function stop(running: Running | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!running || running.child.exitCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

/**
 * One service for the test file, started before its tests, reset before each
 * test and stopped after them all. Returns the service's base address.
 */
export function serviceUnderTest(args: string[] = []): () => string {
  let running: Running | undefined;
  beforeAll(async () => {
    running = await start(args);
  });
  afterAll(() => stop(running));
  beforeEach(async () => {
    await devControl(running!.base, '/__dev/reset');
  });
  return () => running!.base;
}

export interface Reply {
  status: number;
  text: string;
  json: unknown;
  contentType: string;
}

export async function getJson(base: string, path: string, init?: RequestInit): Promise<Reply> {
  const response = await fetch(`${base}${path}`, init);
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, text, json, contentType: response.headers.get('content-type') ?? '' };
}

/** The value at a path of keys inside decoded JSON, or undefined. */
export function dig(value: unknown, ...keys: (string | number)[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

export interface CallOptions {
  token?: string;
  cookie?: string;
  /** A raw body, sent as it is. */
  raw?: string;
}

/** A JSON request as the app sends it: a JSON body, the bearer token when one is given. */
export function call(base: string, method: string, path: string, body?: unknown, options: CallOptions = {}) {
  const headers: Record<string, string> = {};
  if (body !== undefined || options.raw !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.cookie !== undefined) headers.Cookie = options.cookie;
  return getJson(base, path, {
    method,
    headers,
    body: options.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
}

export const devControl = (base: string, path: string, body: unknown = {}) => call(base, 'POST', path, body);

/** The account part of GET /__dev/state. */
export const accountState = async (base: string) =>
  dig((await getJson(base, '/__dev/state')).json, 'data', 'account') as Record<string, unknown>;

export interface Challenge {
  requestId: string;
  code: string;
}

export async function challenge(base: string, phone: string): Promise<Challenge> {
  const reply = await call(base, 'POST', '/auth/sms/challenge', { phone });
  if (reply.status !== 200) throw new Error(`challenge failed: ${reply.text}`);
  return {
    requestId: dig(reply.json, 'data', 'requestId') as string,
    code: dig(reply.json, 'data', 'developmentCode') as string,
  };
}

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
  isNewUser: boolean;
}

function signedIn(reply: Reply): SignedIn {
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
  return {
    token: dig(reply.json, 'data', 'session', 'token') as string,
    user: dig(reply.json, 'data', 'user') as Record<string, unknown>,
    isNewUser: dig(reply.json, 'data', 'isNewUser') as boolean,
  };
}

export async function signInByPhone(base: string, phone: string): Promise<SignedIn> {
  const { requestId, code } = await challenge(base, phone);
  return signedIn(await call(base, 'POST', '/auth/phone/session', { requestId, phone, code, platform: 'android' }));
}

/** A fresh state from the service, as the app's WeChat step starts. */
export async function wechatState(base: string): Promise<string> {
  return dig((await call(base, 'POST', '/auth/wechat/start', {})).json, 'data', 'state') as string;
}

let codeCounter = 0;
/** A WeChat code for the stable person `name`, different on every call. */
export const wechatCode = (name: string) => `wxuser-${name}-${++codeCounter}`;

export async function signInByWechat(base: string, code: string): Promise<SignedIn> {
  const state = await wechatState(base);
  return signedIn(
    await call(base, 'POST', '/auth/wechat/session', { state, code, lang: 'zh_CN', platform: 'android' }),
  );
}

// A real 1 × 1 PNG.
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
