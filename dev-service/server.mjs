// The local development service: plays the service API and the product web
// site for the browser build, in memory, on the loopback interface only.
//
//   node dev-service/server.mjs --port 8787 [--update optional]
//
// Environment: VELMARO_DEV_SERVICE_PORT (port), VELMARO_DEV_UPDATE (update scenario, "none" by default).
//
// Update scenarios: forced, optional, none, 404, 500, malformed, wrong-channel,
// invalid-release. POST /__dev/scenario {"update": "..."} switches the one for
// everyone; a cookie "velmaro_dev_update" naming a scenario overrides it for
// the browser that sends it, so parallel browser tests do not disturb each other.
// Vite's proxy puts it on the page's own origin: "/dev-api" → "/", "/dev-site" → "/site".
//
// Routes live in one table (method and path → handler) so later features add
// their endpoints beside the update ones. Handlers get a context with the
// request, its parsed address, its JSON body (for POST and PUT) and the state,
// and return { status, json } or { status, text }.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

export const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 64 * 1024;
const MAX_LOGGED_REQUESTS = 100;

// The hosts the app's default build accepts for release downloads.
const DOWNLOAD_HOST = 'download.velmaro.example';
const SITE_HOST = 'www.velmaro.example';

export const UPDATE_SCENARIOS = Object.freeze([
  'forced',
  'optional',
  'none',
  '404',
  '500',
  'malformed',
  'wrong-channel',
  'invalid-release',
]);

const DEFAULT_RELEASE = Object.freeze({
  versionName: '9.0.0',
  versionCode: 900,
  releaseNotes: '修复部分机型提醒不响的问题\n优化定位速度\n\n  更新后请重新检查提醒设置',
});

// ---------------------------------------------------------------------------
// State

export function createState(updateScenario = 'none') {
  if (!UPDATE_SCENARIOS.includes(updateScenario)) throw new Error(`unknown update scenario "${updateScenario}"`);
  return {
    update: { scenario: updateScenario, ...DEFAULT_RELEASE, minSupportedVersionCode: null },
    requests: [],
  };
}

function releaseDescription(update, { channel, minimum }) {
  const test = channel === 'internal' ? '-test' : '';
  const file = `/downloads/orlevant-${update.versionName}-${update.versionCode}${test}.apk`;
  return {
    packageName: 'com.orlevant.app',
    platform: 'android',
    channel,
    versionName: update.versionName,
    versionCode: update.versionCode,
    minSupportedVersionCode: minimum,
    downloadUrl: `https://${DOWNLOAD_HOST}${file}`,
    fallbackUrl: `https://${SITE_HOST}${file}`,
    releaseNotes: update.releaseNotes,
  };
}

/** The release each scenario offers: forced needs every older build to update, optional none. */
function scenarioRelease(update, channel = 'production') {
  const forced = update.scenario === 'forced';
  const minimum = update.minSupportedVersionCode ?? (forced ? update.versionCode : 0);
  return releaseDescription(update, { channel, minimum });
}

// The web site's file when the policy names nothing: the first release, older than any build.
const BASELINE_SITE_RELEASE = { versionName: '1.0.0', versionCode: 1, releaseNotes: '' };

// ---------------------------------------------------------------------------
// Update endpoints

const SCENARIO_COOKIE = 'velmaro_dev_update';

function cookie(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The update state as this request sees it: the browser's own scenario cookie wins. */
function updateFor(req, state) {
  const own = cookie(req, SCENARIO_COOKIE);
  return own !== undefined && UPDATE_SCENARIOS.includes(own) ? { ...state.update, scenario: own } : state.update;
}

function policy({ req, state }) {
  const update = updateFor(req, state);
  switch (update.scenario) {
    case 'forced':
    case 'optional':
      return { status: 200, json: { ok: true, data: scenarioRelease(update) } };
    case 'none':
      return { status: 200, json: { ok: true, data: null } };
    case '404':
      return { status: 404, json: { ok: false, error: { code: 'not_found', message: 'No update policy' } } };
    case '500':
      return { status: 500, json: { ok: false, error: { code: 'internal', message: 'Simulated failure' } } };
    case 'malformed':
      return { status: 200, text: '<html>not json' };
    case 'wrong-channel':
      return { status: 200, json: { ok: true, data: scenarioRelease(update, 'internal') } };
    case 'invalid-release':
      return {
        status: 200,
        json: { ok: true, data: { ...scenarioRelease(update), downloadUrl: 'https://evil.example/app.apk' } },
      };
    default:
      return { status: 500, json: { ok: false, error: { code: 'internal', message: 'Unknown scenario' } } };
  }
}

function releaseFile({ req, state }) {
  const update = updateFor(req, state);
  switch (update.scenario) {
    case 'forced':
    case 'optional':
    case '404':
      return { status: 200, json: scenarioRelease(update) };
    case 'none':
      return {
        status: 200,
        json: releaseDescription({ ...update, ...BASELINE_SITE_RELEASE }, { channel: 'production', minimum: 0 }),
      };
    case '500':
      return { status: 500, text: 'Internal Server Error' };
    case 'malformed':
      return { status: 200, text: '{"packageName":' };
    case 'wrong-channel':
      // The release file may carry any channel.
      return { status: 200, json: scenarioRelease(update, 'internal') };
    case 'invalid-release':
      return { status: 200, json: { ...scenarioRelease(update), versionName: '9.0' } };
    default:
      return { status: 500, text: 'Unknown scenario' };
  }
}

// ---------------------------------------------------------------------------
// Development controls

function publicState(state) {
  return { update: { ...state.update }, requests: state.requests };
}

const RELEASE_FIELDS = {
  versionName: (v) => typeof v === 'string' && /^\d+\.\d+\.\d+$/.test(v),
  versionCode: (v) => Number.isSafeInteger(v) && v > 0,
  minSupportedVersionCode: (v) => v === null || (Number.isSafeInteger(v) && v >= 0),
  releaseNotes: (v) => typeof v === 'string',
};

function setScenario({ state, body }) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { status: 400, json: { ok: false, error: { code: 'bad_request', message: 'JSON object expected' } } };
  }
  const next = { ...state.update };
  if (Object.hasOwn(body, 'update')) {
    if (!UPDATE_SCENARIOS.includes(body.update)) {
      return {
        status: 400,
        json: {
          ok: false,
          error: { code: 'bad_request', message: `update must be one of ${UPDATE_SCENARIOS.join(', ')}` },
        },
      };
    }
    next.scenario = body.update;
  }
  for (const [key, valid] of Object.entries(RELEASE_FIELDS)) {
    if (!Object.hasOwn(body, key)) continue;
    if (!valid(body[key])) {
      return { status: 400, json: { ok: false, error: { code: 'bad_request', message: `invalid ${key}` } } };
    }
    next[key] = body[key];
  }
  state.update = next;
  return { status: 200, json: { ok: true, data: publicState(state) } };
}

function reset({ state, initial }) {
  Object.assign(state, createState(initial.updateScenario));
  return { status: 200, json: { ok: true, data: publicState(state) } };
}

// ---------------------------------------------------------------------------
// Routing

/** Method and path → handler. Later features add their endpoints here. */
export const routes = new Map([
  ['GET /app-updates/production', policy],
  ['GET /site/app-update.json', releaseFile],
  ['GET /__dev/state', ({ state }) => ({ status: 200, json: { ok: true, data: publicState(state) } })],
  ['POST /__dev/scenario', setScenario],
  ['POST /__dev/reset', reset],
]);

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res, { status, json, text, headers = {} }) {
  const isJson = json !== undefined;
  const payload = isJson ? JSON.stringify(json) : (text ?? '');
  res.writeHead(status, {
    'Content-Type': isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(payload),
    ...headers,
  });
  res.end(payload);
}

function logRequest(state, req, url) {
  state.requests.push({
    method: req.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    cacheControl: req.headers['cache-control'] ?? null,
    at: Date.now(),
  });
  if (state.requests.length > MAX_LOGGED_REQUESTS)
    state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
}

export function createHandler(state, initial) {
  return async (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', `http://${HOST}`);
    } catch {
      send(res, { status: 400, json: { ok: false, error: { code: 'bad_request', message: 'Bad address' } } });
      return;
    }
    const handler = routes.get(`${req.method} ${url.pathname}`);
    if (!handler) {
      const known = [...routes.keys()].some((key) => key.endsWith(` ${url.pathname}`));
      send(res, {
        status: known ? 405 : 404,
        json: { ok: false, error: { code: known ? 'method_not_allowed' : 'not_found', message: 'No such endpoint' } },
      });
      return;
    }
    if (!url.pathname.startsWith('/__dev/')) logRequest(state, req, url);
    let body = null;
    if (req.method === 'POST' || req.method === 'PUT') {
      try {
        const raw = await readBody(req);
        body = raw === '' ? null : JSON.parse(raw);
      } catch (error) {
        const status = error?.status ?? 400;
        send(res, { status, json: { ok: false, error: { code: 'bad_request', message: 'Unreadable body' } } });
        return;
      }
    }
    try {
      send(res, await handler({ req, url, body, state, initial }));
    } catch {
      send(res, { status: 500, json: { ok: false, error: { code: 'internal', message: 'Handler failed' } } });
    }
  };
}

/** Starts the service; port 0 takes a free one. Resolves with the bound port and a close function. */
export function startDevService({ port = 8787, updateScenario = 'none' } = {}) {
  const initial = { updateScenario };
  const state = createState(updateScenario);
  const server = createServer(createHandler(state, initial));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        state,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function argument(name) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function main() {
  const portText = argument('port') ?? process.env.VELMARO_DEV_SERVICE_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port "${portText}"`);
    process.exit(2);
  }
  const updateScenario = argument('update') ?? process.env.VELMARO_DEV_UPDATE ?? 'none';
  if (!UPDATE_SCENARIOS.includes(updateScenario)) {
    console.error(`Unknown update scenario "${updateScenario}"; one of ${UPDATE_SCENARIOS.join(', ')}`);
    process.exit(2);
  }
  const service = await startDevService({ port, updateScenario });
  console.log(`Velmaro dev service listening on http://${HOST}:${service.port} (update: ${updateScenario})`);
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
