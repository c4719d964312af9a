/*
 * Drives a real `AccountLoginController` against a scripted API whose requests stay pending until
 * a test resolves or rejects them. The harness records each close and each hold, and the helpers
 * walk the controller to a given view or request. The first group runs the same checks over a
 * table of sign-ins and a binding, in flight and after failure; the second covers the sign-out.
 * Since continuations run asynchronously, a test must flush after settling a request before it
 * looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { ScriptedAccountApi } from '../testing/scripted_account_api';
import { phoneUser } from '../testing/settings_fixtures';
import { SmsChallengeResult } from './account_auth_api';
import { AccountLoginController } from './account_login_state';
import { AccountProfile } from './account_profile';

const PHONE = '13800001234';

const phoneAccount = phoneUser(10001);
/**
 * Differs from the account the sheet is opened with, so a close with this one proves that the
 * API's answer was passed on.
 */
const newAccount = phoneUser(10002);

/** Lets every settled promise run its continuation. */
const flush = () => new Promise<void>((resume) => setTimeout(resume, 0));

/**
 * `closed` and `holds` keep their calls in order, so tests can check the last hold as well as the
 * full sequence.
 */
function controllerFor(profile: AccountProfile) {
  const api = new ScriptedAccountApi();
  const closed: AccountProfile[] = [];
  const holds: boolean[] = [];
  const binding = deferred<AccountProfile | undefined>();
  let bindingOpened = 0;
  const controller = new AccountLoginController({
    profile,
    api,
    // Agrees but ticks nothing. The controller also requires both consent flags, so a sign-in test
    // has to set them itself.
    askConsents: async () => true,
    openPhoneBinding: () => {
      bindingOpened += 1;
      return binding.promise;
    },
    close: (p) => closed.push(p),
    holdOpen: (held) => holds.push(held),
  });
  // The count is returned as a function because a plain value would stay at the 0 it had here.
  return { controller, api, closed, holds, binding, bindingOpened: () => bindingOpened };
}

type Harness = ReturnType<typeof controllerFor>;

/** A signed-in user on the phone form with both consents ticked, asking for a code. */
async function sendingCode(): Promise<Harness> {
  const h = controllerFor(phoneAccount);
  h.controller.openLoginForm();
  h.controller.choosePhone();
  h.controller.setAcceptedTerms(true);
  h.controller.setAcceptedSync(true);
  h.controller.setPhoneInput(PHONE);
  // Not awaited, as it settles only after the API has answered. The request itself starts after
  // the asynchronous consent check, hence the wait on the next line.
  void h.controller.mainAction();
  await h.api.whenWaiting('requestSmsCode');
  return h;
}

/** The same once the code was sent. */
async function onPhoneFormWithCode(): Promise<Harness> {
  const h = await sendingCode();
  // The request id matters: without one the controller refuses the phone sign-in.
  h.api.resolve('requestSmsCode', new SmsChallengeResult('req-1', null));
  await flush();
  // Must follow the flush, because the arriving challenge clears the code input.
  h.controller.setCodeInput('123456');
  return h;
}

async function backToSwitcherAndSignOut(h: Harness): Promise<void> {
  // From the phone form the first step leads to the choice of method and the second to the
  // switcher. Started on the switcher, as after a failed binding, both leave the view as it is.
  h.controller.back();
  h.controller.back();
  expect(h.controller.getSnapshot().showLoginForm).toBe(false);
  void h.controller.logoutAndClose();
  await h.api.whenWaiting('logout');
  h.api.resolve('logout', undefined);
  await flush();
  expect(h.closed).toEqual([AccountProfile.guest]);
}

// Each starts a request that can change the account and waits until it is in flight.
const accountChanges: [string, () => Promise<Harness>, 'loginWithPhone' | 'loginWithWechat'][] = [
  [
    'a phone sign-in',
    async () => {
      const h = await onPhoneFormWithCode();
      // With the consents ticked, the request goes out before this call returns, so no wait is
      // needed. The WeChat sign-in below awaits the consent gate first and needs one.
      void h.controller.mainAction();
      return h;
    },
    'loginWithPhone',
  ],
  [
    'a WeChat sign-in',
    async () => {
      const h = await onPhoneFormWithCode();
      void h.controller.completeWechatLogin();
      await h.api.whenWaiting('loginWithWechat');
      return h;
    },
    'loginWithWechat',
  ],
  [
    'a WeChat binding',
    async () => {
      const h = controllerFor(phoneAccount);
      // A binding skips the consent gate, so it is in flight at once without any ticks.
      void h.controller.completeWechatLogin({ bind: true });
      return h;
    },
    'loginWithWechat',
  ],
];

describe('while a request that can change the account runs', () => {
  it.each(accountChanges)('%s keeps the view, refuses the sign-out and holds the sheet', async (_, start, method) => {
    const h = await start();
    expect(h.api.waiting(method)).toBe(1);
    const view = h.controller.getSnapshot();
    expect(view.accountChangeRunning).toBe(true);
    expect(h.holds.at(-1)).toBe(true);

    // From the phone form the two steps back would reach the switcher; from the switcher the two
    // calls after them would open the phone form. Each start is thus covered.
    h.controller.back();
    h.controller.back();
    h.controller.openLoginForm();
    h.controller.choosePhone();
    expect(h.controller.getSnapshot().showLoginForm).toBe(view.showLoginForm);
    expect(h.controller.getSnapshot().showPhoneForm).toBe(view.showPhoneForm);

    // These awaits return only because the calls are refused; a sign-out let through would wait
    // for an answer that is never given.
    await h.controller.logoutAndClose();
    await h.controller.bindPhone();
    await h.controller.completeWechatLogin({ bind: true });
    expect(h.api.callsTo('logout')).toEqual([]);
    expect(h.bindingOpened()).toBe(0);
    // The one WeChat call is the one `start` made.
    expect(h.api.callsTo('loginWithWechat').length).toBe(method === 'loginWithWechat' ? 1 : 0);
    expect(h.closed).toEqual([]);

    h.api.resolve(method, newAccount);
    await flush();
    expect(h.closed).toEqual([newAccount]);
    expect(h.holds.at(-1)).toBe(false);
  });

  it.each(accountChanges)('after %s fails, the way back and the sign-out work again', async (_, start, method) => {
    const h = await start();
    h.api.reject(method, new TypeError('timeout'));
    await flush();
    expect(h.controller.getSnapshot().accountChangeRunning).toBe(false);
    expect(h.holds.at(-1)).toBe(false);
    await backToSwitcherAndSignOut(h);
  });
});

describe('the sign-out', () => {
  it('stays usable while only a code is being sent', async () => {
    const h = await sendingCode();
    // Sending a code sets `busy` but changes no account, so the view and the sign-out stay free.
    expect(h.controller.getSnapshot()).toMatchObject({ busy: true, accountChangeRunning: false });
    await backToSwitcherAndSignOut(h);
  });

  it('holds the sheet and starts no sign-in or binding while it runs, without showing progress', async () => {
    const h = controllerFor(phoneAccount);
    void h.controller.logoutAndClose();
    await h.api.whenWaiting('logout');
    expect(h.controller.getSnapshot()).toMatchObject({ busy: false, accountChangeRunning: true });
    expect(h.holds).toEqual([true]);

    h.controller.openLoginForm();
    await h.controller.completeWechatLogin({ bind: true });
    await h.controller.bindPhone();
    void h.controller.logoutAndClose();
    expect(h.controller.getSnapshot().showLoginForm).toBe(false);
    expect(h.api.callsTo('loginWithWechat')).toEqual([]);
    expect(h.api.callsTo('logout')).toHaveLength(1);
    expect(h.bindingOpened()).toBe(0);

    h.api.resolve('logout', undefined);
    await flush();
    expect(h.closed).toEqual([AccountProfile.guest]);
    // The exact list shows one hold and one release, so the refused calls added none.
    expect(h.holds).toEqual([true, false]);
  });

  it('lets the sheet go again when the phone’s store failed', async () => {
    const h = controllerFor(phoneAccount);
    void h.controller.logoutAndClose();
    await h.api.whenWaiting('logout');
    h.api.reject('logout', new Error('store failed'));
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ accountChangeRunning: false, busy: false });
    expect(h.controller.getSnapshot().error).not.toBeNull();
    expect(h.holds).toEqual([true, false]);
    // The session may still be stored, so the sheet must not report a guest.
    expect(h.closed).toEqual([]);
  });
});
