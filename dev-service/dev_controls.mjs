// The development controls under /__dev/: what the service holds, switching
// scenarios, moving the clock and starting afresh.
import { ACCOUNT_SCENARIOS, isPathEntry } from './account_scenarios.mjs';
import { AVATAR_MODES, createAccountState, now } from './account_state.mjs';
import { fail, isObject, ok, shorten } from './http_util.mjs';
import { publicSms } from './sms.mjs';
import { createUpdateState, nextUpdateState } from './update.mjs';

export function createState(initial = {}) {
  return {
    update: createUpdateState(initial.updateScenario ?? 'none'),
    account: createAccountState(initial.account),
    requests: [],
  };
}

const iso = (ms) => new Date(ms).toISOString();
const shortAvatar = (url) => (url?.startsWith('data:') ? `${url.slice(0, 30)}… (${url.length} characters)` : url);

function publicAccount(account) {
  return {
    settings: { ...account.settings },
    clock: { offsetMs: account.clockOffsetMs, now: iso(now(account)) },
    accounts: [...account.users.values()].map(({ avatarUrl, ...user }) => ({
      ...user,
      avatarUrl: shortAvatar(avatarUrl),
    })),
    sessions: [...account.sessions.values()].map((s) => ({ ...s, token: shorten(s.token) })),
    sms: publicSms(account),
    wechatStates: [...account.wechatStates].map(([state, s]) => ({
      state: shorten(state),
      used: s.used,
      expiresAt: iso(s.expiresAt),
    })),
    phoneBindingConfirmations: [...account.confirmations].map(([token, c]) => ({
      ...c,
      token: shorten(token),
      expiresAt: iso(c.expiresAt),
    })),
    cloudCopies: [...account.cloud].map(([userId, copy]) => ({ userId, ...copy })),
    tickets: account.tickets,
    deletionRequests: account.deletions,
    growthEvents: account.growthEvents,
    installations: [...account.installations.values()],
  };
}

export function publicState(state) {
  return { update: { ...state.update }, account: publicAccount(state.account), requests: state.requests };
}

const ACCOUNT_FIELDS = {
  account: (v) => ACCOUNT_SCENARIOS.includes(v),
  paths: (v) => v === null || (Array.isArray(v) && v.length > 0 && v.every(isPathEntry)),
  slowMs: (v) => Number.isSafeInteger(v) && v >= 0 && v <= 600_000,
  avatar: (v) => AVATAR_MODES.includes(v),
  wechatEnabled: (v) => typeof v === 'boolean',
};

const ACCOUNT_HINTS = {
  account: `one of ${ACCOUNT_SCENARIOS.join(', ')}`,
  paths: 'null or a list of "/path" or "METHOD /path"',
  slowMs: 'milliseconds from 0 to 600000',
  avatar: `one of ${AVATAR_MODES.join(', ')}`,
  wechatEnabled: 'true or false',
};

/** Both parts of the body are checked before either is applied. */
function setScenario({ state, body }) {
  const update = nextUpdateState(state.update, body);
  if (update.error) return fail(400, 'BAD_REQUEST', update.error);
  const settings = { ...state.account.settings };
  for (const [key, valid] of Object.entries(ACCOUNT_FIELDS)) {
    if (!Object.hasOwn(body, key)) continue;
    if (!valid(body[key])) return fail(400, 'BAD_REQUEST', `${key} must be ${ACCOUNT_HINTS[key]}`);
    if (key === 'account') {
      settings.scenario = body.account;
      // A new scenario covers everything unless this body limits it.
      if (!Object.hasOwn(body, 'paths')) settings.paths = null;
    } else {
      settings[key] = body[key];
    }
  }
  state.update = update.next;
  state.account.settings = settings;
  return ok(publicState(state));
}

function advanceClock({ state, body }) {
  if (!isObject(body) || !Number.isSafeInteger(body.advanceMs) || body.advanceMs < 0) {
    return fail(400, 'BAD_REQUEST', 'advanceMs must be a whole number of milliseconds, 0 or more');
  }
  state.account.clockOffsetMs += body.advanceMs;
  return ok(publicState(state));
}

// Forgets when codes were sent to one number, so a test may ask again at once without
// moving the clock that every other browser shares; a code already sent stays valid.
function clearSmsLimit({ state, body }) {
  if (!isObject(body) || typeof body.phone !== 'string' || !/^1\d{10}$/.test(body.phone)) {
    return fail(400, 'BAD_REQUEST', 'phone must be an eleven-digit mobile number');
  }
  const record = state.account.sms.get(body.phone);
  if (record) record.sentAt = [];
  return ok({ phone: body.phone });
}

function reset({ state, initial }) {
  Object.assign(state, createState(initial));
  return ok(publicState(state));
}

export const devRoutes = [
  ['GET /__dev/state', ({ state }) => ok(publicState(state))],
  ['POST /__dev/scenario', setScenario],
  ['POST /__dev/clock', advanceClock],
  ['POST /__dev/sms-limit/clear', clearSmsLimit],
  ['POST /__dev/reset', reset],
  // A handler that fails, to see how the service answers one.
  [
    'POST /__dev/fault',
    () => {
      throw new Error('deliberate fault');
    },
  ],
];
