// The update check's two sources: the service's update policy and the web
// site's release file, each answering as the current update scenario says.
import { cookie, isObject } from './http_util.mjs';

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

export function createUpdateState(scenario = 'none') {
  if (!UPDATE_SCENARIOS.includes(scenario)) throw new Error(`unknown update scenario "${scenario}"`);
  return { scenario, ...DEFAULT_RELEASE, minSupportedVersionCode: null };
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

const SCENARIO_COOKIE = 'velmaro_dev_update';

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

export const updateRoutes = [
  ['GET /app-updates/production', policy],
  ['GET /site/app-update.json', releaseFile],
];

const RELEASE_FIELDS = {
  versionName: (v) => typeof v === 'string' && /^\d+\.\d+\.\d+$/.test(v),
  versionCode: (v) => Number.isSafeInteger(v) && v > 0,
  minSupportedVersionCode: (v) => v === null || (Number.isSafeInteger(v) && v >= 0),
  releaseNotes: (v) => typeof v === 'string',
};

/**
 * The update part of a scenario control body: the next update state, or an
 * English reason why the body is refused. Nothing is changed here.
 */
export function nextUpdateState(current, body) {
  if (!isObject(body)) return { error: 'JSON object expected' };
  const next = { ...current };
  if (Object.hasOwn(body, 'update')) {
    if (!UPDATE_SCENARIOS.includes(body.update)) {
      return { error: `update must be one of ${UPDATE_SCENARIOS.join(', ')}` };
    }
    next.scenario = body.update;
  }
  for (const [key, valid] of Object.entries(RELEASE_FIELDS)) {
    if (!Object.hasOwn(body, key)) continue;
    if (!valid(body[key])) return { error: `invalid ${key}` };
    next[key] = body[key];
  }
  return { next };
}
