// The local development service: plays the service API and the product web
// site for the browser build, in memory, on the loopback interface only.
//
//   node dev-service/server.mjs --port 8787 [--update optional] [--account normal]
//        [--slow-ms 25000] [--avatar data-url|https] [--avatar-host img.velmaro.example]
//
// Environment: VELMARO_DEV_SERVICE_PORT (port), VELMARO_DEV_UPDATE (update scenario, "none" by default),
// VELMARO_DEV_ACCOUNT (account scenario, "normal"), VELMARO_DEV_SLOW_MS (delay of the "slow" scenario),
// VELMARO_DEV_AVATAR (how avatars are answered), VELMARO_DEV_AVATAR_HOST (the image host of "https" avatars).
//
// Update scenarios (update.mjs) and account scenarios (account_scenarios.mjs)
// switch for everyone through POST /__dev/scenario, and for one browser
// through the cookies "velmaro_dev_update" and "velmaro_dev_account", so
// parallel browser tests do not disturb each other. Vite's proxy puts the
// service on the page's own origin: "/dev-api" → "/", "/dev-site" → "/site".
//
// Routes live in one table (method and path → handler). Handlers get a
// context with the request, its parsed address, its JSON body (for POST and
// PUT) and the state, and return { status, json }, { status, text } or
// { status, html }; a handler may throw ApiError for a refusal.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { accountDataRoutes } from './account_data.mjs';
import { ACCOUNT_SCENARIOS, scenarioFor, scenarioReply } from './account_scenarios.mjs';
import { AVATAR_MODES, DEFAULT_AVATAR_HOST, DEFAULT_SLOW_MS } from './account_state.mjs';
import { authRoutes } from './auth.mjs';
import { createState, devRoutes } from './dev_controls.mjs';
import { ApiError, DEFAULT_MAX_BODY_BYTES, fail, isObject, readBody, send, shorten } from './http_util.mjs';
import { phoneBindingRoutes } from './phone_binding.mjs';
import { UPDATE_SCENARIOS, updateRoutes } from './update.mjs';
import { usageRoutes } from './usage.mjs';
import { wechatRoutes } from './wechat.mjs';

export { ACCOUNT_SCENARIOS, createState, UPDATE_SCENARIOS };

export const HOST = '127.0.0.1';
const MAX_LOGGED_REQUESTS = 100;

const accountRoutes = [...authRoutes, ...wechatRoutes, ...phoneBindingRoutes, ...accountDataRoutes, ...usageRoutes];

/** Method and path → { handler, account (the account scenarios apply), maxBodyBytes }. */
export const routes = new Map([
  ...updateRoutes.map(([key, handler]) => [key, { handler, account: false }]),
  ...accountRoutes.map(([key, handler, options]) => [key, { handler, account: true, ...options }]),
  ...devRoutes.map(([key, handler]) => [key, { handler, account: false }]),
]);

// ---------------------------------------------------------------------------
// Request log

function redactedHeaders(headers) {
  const out = { ...headers };
  if (typeof out.authorization === 'string') {
    const bearer = /^Bearer (\S*)$/i.exec(out.authorization);
    out.authorization = bearer ? `Bearer ${bearer[1].slice(0, 4)}…` : '[redacted]';
  }
  return out;
}

// Body members that are credentials or too large to keep in the log.
const SHORTENED_MEMBERS = ['confirmationToken', 'token', 'imageData'];

function redactedBody(body) {
  if (!isObject(body)) return body;
  const out = { ...body };
  for (const key of SHORTENED_MEMBERS) {
    if (typeof out[key] === 'string')
      out[key] = `${shorten(out[key], key === 'imageData' ? 30 : 4)} (${out[key].length})`;
  }
  return out;
}

function logRequest(state, req, url) {
  const entry = {
    method: req.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    cacheControl: req.headers['cache-control'] ?? null,
    headers: redactedHeaders(req.headers),
    body: null,
    status: null,
    at: Date.now(),
  };
  state.requests.push(entry);
  if (state.requests.length > MAX_LOGGED_REQUESTS)
    state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
  return entry;
}

// ---------------------------------------------------------------------------
// Routing

const refusal = (error) => fail(error.status, error.code, error.message);

async function parsedBody(req, route) {
  const raw = await readBody(req, route.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES);
  if (raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'BAD_REQUEST', '请求内容不是有效的 JSON');
  }
}

/** The request handler; `cancelPending` drops replies the "slow" scenario still holds back. */
export function createHandler(state, initial) {
  const held = new Set();
  const hold = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        held.delete(timer);
        resolve(true);
      }, ms);
      held.add(timer);
    });

  const handle = async (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', `http://${HOST}`);
    } catch {
      send(res, fail(400, 'BAD_REQUEST', '请求地址无效'));
      return;
    }
    const key = `${req.method} ${url.pathname}`;
    const route = routes.get(key);
    if (!route) {
      const known = [...routes.keys()].some((k) => k.endsWith(` ${url.pathname}`));
      send(res, known ? fail(405, 'METHOD_NOT_ALLOWED', '不支持该请求方法') : fail(404, 'NOT_FOUND', '接口不存在'));
      return;
    }
    const entry = url.pathname.startsWith('/__dev/') ? null : logRequest(state, req, url);
    let reply;
    let slow = false;
    try {
      const body = req.method === 'POST' || req.method === 'PUT' ? await parsedBody(req, route) : null;
      if (entry) entry.body = redactedBody(body);
      const scenario = route.account ? scenarioFor(req, state.account, key) : 'normal';
      slow = scenario === 'slow';
      reply = scenarioReply(scenario, key) ?? (await route.handler({ req, url, body, state, initial }));
    } catch (error) {
      reply = error instanceof ApiError ? refusal(error) : fail(500, 'INTERNAL_ERROR', '服务器内部错误');
    }
    if (entry) entry.status = reply.status;
    // The service has acted; only its reply is late.
    if (slow) await hold(state.account.settings.slowMs);
    send(res, reply);
  };
  handle.cancelPending = () => {
    for (const timer of held) clearTimeout(timer);
    held.clear();
  };
  return handle;
}

/** Starts the service; port 0 takes a free one. Resolves with the bound port and a close function. */
export function startDevService({ port = 8787, updateScenario = 'none', account = {} } = {}) {
  const initial = { updateScenario, account };
  const state = createState(initial);
  const handler = createHandler(state, initial);
  const server = createServer((req, res) => {
    res.on('error', () => {});
    handler(req, res).catch(() => send(res, fail(500, 'INTERNAL_ERROR', '服务器内部错误')));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        state,
        close: () =>
          new Promise((done) => {
            handler.cancelPending();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

// ---------------------------------------------------------------------------
// Command line

function argument(name) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

function refuse(message) {
  console.error(message);
  process.exit(2);
}

function choice(name, variable, fallback, allowed) {
  const value = argument(name) ?? process.env[variable] ?? fallback;
  if (!allowed.includes(value)) refuse(`Unknown ${name} "${value}"; one of ${allowed.join(', ')}`);
  return value;
}

function whole(name, variable, fallback, max) {
  const text = argument(name) ?? process.env[variable] ?? String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) refuse(`Invalid ${name} "${text}"`);
  return value;
}

async function main() {
  const port = whole('port', 'VELMARO_DEV_SERVICE_PORT', 8787, 65535);
  const updateScenario = choice('update', 'VELMARO_DEV_UPDATE', 'none', UPDATE_SCENARIOS);
  const account = {
    scenario: choice('account', 'VELMARO_DEV_ACCOUNT', 'normal', ACCOUNT_SCENARIOS),
    slowMs: whole('slow-ms', 'VELMARO_DEV_SLOW_MS', DEFAULT_SLOW_MS, 600_000),
    avatar: choice('avatar', 'VELMARO_DEV_AVATAR', 'data-url', AVATAR_MODES),
    avatarHost: (argument('avatar-host') ?? process.env.VELMARO_DEV_AVATAR_HOST ?? DEFAULT_AVATAR_HOST).toLowerCase(),
  };
  if (!/^[a-z0-9.-]+$/.test(account.avatarHost)) refuse(`Invalid avatar-host "${account.avatarHost}"`);
  const service = await startDevService({ port, updateScenario, account });
  console.log(
    `Velmaro dev service listening on http://${HOST}:${service.port} (update: ${updateScenario}, account: ${account.scenario})`,
  );
  const stop = () => service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
