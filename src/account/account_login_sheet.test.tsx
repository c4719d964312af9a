import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { modalStack } from '../platform/modal_host';
import { dismissAllModals, renderWithModalHost, settledState, topBackdrop } from '../testing/modal_harness';
import { ScriptedAccountApi } from '../testing/scripted_account_api';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { AccountAuthException, PhoneBindingResult, SmsChallengeResult } from './account_auth_api';
import { ACCOUNT_LOGIN_SHEET_TEST_ID, CONSENT_GATE_DIALOG_TEST_ID, openAccountLoginSheet } from './account_login_sheet';
import { AccountProfile, type AccountProfileFields } from './account_profile';
import { CONSENT_SYNC_LABEL, CONSENT_TERMS_LABEL, LEGAL_PAGES_CHANNEL_NAME } from './login_consents';

const PHONE = '13800001234';

const signedIn = (fields: Partial<AccountProfileFields> = {}) =>
  new AccountProfile({
    displayName: '手机用户1234',
    userId: 10001,
    loginMethod: 'phone',
    maskedPhone: '138******34',
    wechatBound: false,
    avatarUrl: null,
    ...fields,
  });

function openSheet(profile: AccountProfile = AccountProfile.guest, options: { fromReminderPrompt?: boolean } = {}) {
  const api = new ScriptedAccountApi();
  const transport = new ScriptedChannelTransport().on(LEGAL_PAGES_CHANNEL_NAME, 'open', answer.value(true));
  let result!: Promise<AccountProfile | undefined>;
  act(() => {
    result = openAccountLoginSheet({
      profile,
      api,
      onOpenHelp: () => {},
      transport,
      copyText: async () => true,
      ...options,
    });
  });
  return { api, transport, result, outcome: settledState(result) };
}

const sheet = () => screen.getByTestId(ACCOUNT_LOGIN_SHEET_TEST_ID);
const inSheet = () => within(sheet());
const phoneInput = () => inSheet().getByRole('textbox', { name: '请输入手机号' });
const mainButton = () => inSheet().getByTestId('login-main-button');
const closeButton = () => inSheet().getByRole('button', { name: '关闭' });

type Api = ReturnType<typeof openSheet>['api'];

/** Waits for the sheet's call, answers it and lets the sheet draw what follows. */
async function reply<M extends Parameters<Api['resolve']>[0]>(
  api: Api,
  method: M,
  value: Parameters<Api['resolve']>[1],
): Promise<void> {
  await act(async () => {
    await api.whenWaiting(method);
    api.resolve(method, value as never);
  });
}

async function fail(api: Api, method: Parameters<Api['reject']>[0], error: unknown): Promise<void> {
  await act(async () => {
    await api.whenWaiting(method);
    api.reject(method, error);
  });
}

function typePhone(text: string): void {
  fireEvent.change(phoneInput(), { target: { value: text } });
}

function tick(label: string, scope = inSheet()): void {
  fireEvent.click(scope.getByRole('checkbox', { name: label }));
}

function tickBoth(): void {
  tick(CONSENT_TERMS_LABEL);
  tick(CONSENT_SYNC_LABEL);
}

/** Guest on the phone form with both consents ticked and a code sent. */
async function codeSent(developmentCode: string | null = '123456') {
  const opened = openSheet();
  fireEvent.click(inSheet().getByTestId('login-choice-phone'));
  tickBoth();
  typePhone(PHONE);
  fireEvent.click(mainButton());
  await reply(opened.api, 'requestSmsCode', new SmsChallengeResult('req-1', developmentCode));
  return opened;
}

beforeEach(() => {
  renderWithModalHost();
});
afterEach(dismissAllModals);

describe('the number rule', () => {
  it.each([
    ['eleven digits beginning with 1', PHONE, true],
    ['any second digit', '10000000000', true],
    ['white space around it', `  ${PHONE} `, true],
    ['"+86" in front', `+86${PHONE}`, false],
    ['"86" in front', `86${PHONE}`, false],
    ['ten digits', '1380000123', false],
    ['twelve digits', '138000012345', false],
    ['another first digit', '23800001234', false],
    ['full-width digits', '１３８００００１２３４', false],
    ['spaces inside', '138 0000 1234', false],
    ['nothing', '', false],
  ])('%s (%j) enables the main button: %s', (_, text, enabled) => {
    openSheet();
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    typePhone(text);
    if (enabled) expect(mainButton()).toBeEnabled();
    else expect(mainButton()).toBeDisabled();
  });
});

describe('the sign-in form', () => {
  it.each([
    [false, '哈喽 欢迎回来', '手机号登录', '微信登录'],
    [true, '免费注册 / 登录', '手机号注册 / 登录', '微信注册 / 登录'],
  ])('from a guest flow %s: titled "%s", offering "%s" and "%s"', async (fromReminderPrompt, title, phone, wechat) => {
    const { api } = openSheet(AccountProfile.guest, { fromReminderPrompt });
    await reply(api, 'wechatAvailable', true);
    expect(inSheet().getByRole('heading', { level: 2 })).toHaveTextContent(title);
    expect(inSheet().getByRole('button', { name: phone })).toBeEnabled();
    expect(inSheet().getByRole('button', { name: wechat })).toBeEnabled();
    // A guest has no switcher to go back to.
    expect(inSheet().queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it('adds the WeChat choices whenever the availability check answers, also on the phone form', async () => {
    const { api } = openSheet();
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    expect(inSheet().queryByRole('button', { name: '微信登录' })).not.toBeInTheDocument();
    await reply(api, 'wechatAvailable', true);
    expect(inSheet().getByRole('button', { name: '微信登录' })).toBeInTheDocument();
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    expect(inSheet().getByTestId('login-choice-wechat')).toBeInTheDocument();
  });

  it('offers only the phone when WeChat is unavailable', async () => {
    const { api } = openSheet();
    await reply(api, 'wechatAvailable', false);
    expect(inSheet().queryByTestId('login-choice-wechat')).not.toBeInTheDocument();
    expect(inSheet().getByTestId('login-choice-phone')).toBeInTheDocument();
  });
});

describe('the consent gate', () => {
  function askWithTermsOnly() {
    const opened = openSheet();
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    tick(CONSENT_TERMS_LABEL);
    typePhone(PHONE);
    fireEvent.click(mainButton());
    return opened;
  }

  it('takes a tick in the dialog as the sheet’s own, and sends the code after "确认并继续"', async () => {
    const { api } = askWithTermsOnly();
    const dialog = within(await screen.findByTestId(CONSENT_GATE_DIALOG_TEST_ID));
    expect(dialog.getByRole('checkbox', { name: CONSENT_TERMS_LABEL })).toBeChecked();
    expect(dialog.getByRole('button', { name: '确认并继续' })).toBeDisabled();
    tick(CONSENT_SYNC_LABEL, dialog);
    expect(dialog.getByRole('checkbox', { name: CONSENT_SYNC_LABEL })).toBeChecked();
    // The sheet behind the dialog is hidden from accessibility services meanwhile.
    expect(inSheet().getByRole('checkbox', { name: CONSENT_SYNC_LABEL, hidden: true })).toBeChecked();
    expect(api.callsTo('requestSmsCode')).toEqual([]);
    fireEvent.click(dialog.getByRole('button', { name: '确认并继续' }));
    await waitFor(() => expect(api.callsTo('requestSmsCode')).toEqual([[PHONE]]));
  });

  it.each([
    ['"暂不登录"', () => fireEvent.click(screen.getByRole('button', { name: '暂不登录' }))],
    ['a tap outside', () => fireEvent.click(topBackdrop())],
  ])('sends nothing after %s', async (_, leave) => {
    const { api } = askWithTermsOnly();
    await screen.findByTestId(CONSENT_GATE_DIALOG_TEST_ID);
    leave();
    await waitFor(() => expect(screen.queryByTestId(CONSENT_GATE_DIALOG_TEST_ID)).not.toBeInTheDocument());
    expect(api.callsTo('requestSmsCode')).toEqual([]);
    expect(mainButton()).toHaveTextContent('获取验证码');
  });

  it('stays closed when both consents are ticked', async () => {
    const { api } = await codeSent();
    expect(screen.queryByTestId(CONSENT_GATE_DIALOG_TEST_ID)).not.toBeInTheDocument();
    expect(api.callsTo('requestSmsCode')).toEqual([[PHONE]]);
  });
});

describe('the SMS challenge', () => {
  it.each([
    ['a demonstration code', '123456', '演示验证码：123456'],
    ['an empty demonstration code', '', '演示验证码：'],
    ['none', null, `验证码已发送至 +86 ${PHONE}`],
  ])('with %s (%j) shows the hint "%s" and leaves the code input empty', async (_, developmentCode, hint) => {
    await codeSent(developmentCode);
    expect(inSheet().getByTestId('login-phone-hint')).toHaveTextContent(hint);
    expect(inSheet().getByRole('textbox', { name: '请输入验证码' })).toHaveValue('');
    expect(mainButton()).toHaveTextContent('登录');
    expect(inSheet().getByRole('button', { name: '重新获取' })).toBeEnabled();
  });

  it('locks the number after the first code, also after going back to the choice of method', async () => {
    await codeSent();
    expect(phoneInput()).toBeDisabled();
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    expect(phoneInput()).toBeDisabled();
    expect(phoneInput()).toHaveValue(PHONE);
  });

  it('keeps the earlier challenge after a failed resend', async () => {
    const { api } = await codeSent();
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '654321' } });
    fireEvent.click(inSheet().getByRole('button', { name: '重新获取' }));
    await waitFor(() => expect(mainButton()).toHaveTextContent('处理中…'));
    await fail(api, 'requestSmsCode', new AccountAuthException('验证码发送过于频繁，请 30 秒后再试'));
    expect(inSheet().getByTestId('login-error')).toHaveTextContent('操作过于频繁，请稍后再试。');
    fireEvent.click(mainButton());
    expect(api.callsTo('loginWithPhone')).toEqual([[PHONE, '654321', 'req-1']]);
  });
});

describe('the phone sign-in', () => {
  it('closes with the profile and sends "login_success"', async () => {
    const { api, result } = await codeSent();
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '123456' } });
    fireEvent.click(mainButton());
    expect(api.callsTo('loginWithPhone')).toEqual([[PHONE, '123456', 'req-1']]);
    const profile = signedIn();
    await reply(api, 'loginWithPhone', profile);
    await expect(result).resolves.toBe(profile);
    expect(api.events).toEqual(['login_success']);
  });

  it('does nothing at all when a consent was unticked after the code', async () => {
    const { api } = await codeSent();
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '123456' } });
    tick(CONSENT_SYNC_LABEL);
    fireEvent.click(mainButton());
    expect(api.callsTo('loginWithPhone')).toEqual([]);
    expect(screen.queryByTestId(CONSENT_GATE_DIALOG_TEST_ID)).not.toBeInTheDocument();
    expect(inSheet().queryByTestId('login-error')).not.toBeInTheDocument();
  });

  it('shows a refused code and keeps code, challenge and number for another try', async () => {
    const { api } = await codeSent();
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '000000' } });
    fireEvent.click(mainButton());
    await fail(api, 'loginWithPhone', new AccountAuthException('验证码错误或已过期', 'SMS_CODE_INVALID'));
    expect(inSheet().getByTestId('login-error')).toHaveTextContent('验证码错误或已过期，请重新获取。');
    expect(inSheet().getByRole('textbox', { name: '请输入验证码' })).toHaveValue('000000');
    expect(mainButton()).toHaveTextContent('登录');
    expect(mainButton()).toBeEnabled();
  });
});

describe('the WeChat sign-in', () => {
  async function wechatTapped() {
    const opened = openSheet();
    await reply(opened.api, 'wechatAvailable', true);
    tickBoth();
    fireEvent.click(inSheet().getByTestId('login-choice-wechat'));
    await waitFor(() => expect(opened.api.callsTo('loginWithWechat')).toEqual([[{ bind: false }]]));
    return opened;
  }

  it('closes with the profile after "wechat_click" and "login_success"', async () => {
    const { api, result } = await wechatTapped();
    const profile = signedIn({ loginMethod: 'wechat', maskedPhone: '', wechatBound: true });
    await reply(api, 'loginWithWechat', profile);
    await expect(result).resolves.toBe(profile);
    expect(api.events).toEqual(['wechat_click', 'login_success']);
  });

  it.each([
    [
      'a cancellation in WeChat',
      new PlatformException('CANCELLED', '用户取消了微信授权'),
      'wechat_cancel',
      '用户取消了微信授权',
    ],
    ['a refusal in WeChat', new PlatformException('AUTH_DENIED', '微信授权被拒绝'), 'wechat_failed', '微信授权被拒绝'],
    ['an Android-side error without a message', new PlatformException('ERR', null), 'wechat_failed', null],
    [
      'no WeChat on the Android side',
      new MissingPluginException('kovrin/wechat_login', 'authorize'),
      'wechat_failed',
      '操作失败，请稍后重试。',
    ],
    [
      'a service refusal',
      new AccountAuthException('微信授权已失效，请重试'),
      'wechat_failed',
      '操作失败，请稍后重试。',
    ],
    ['a lost connection', new TypeError('socket hang up'), 'wechat_failed', '网络连接异常，请检查网络后重试。'],
    [
      'an unusable WeChat configuration',
      new AccountAuthException('微信登录配置无效，请稍后重试'),
      'wechat_failed',
      '微信登录配置无效，请稍后重试',
    ],
    [
      'an unusable WeChat reply',
      new AccountAuthException('微信授权结果无效，请重试'),
      'wechat_failed',
      '微信授权结果无效，请重试',
    ],
  ])('after %s (%s) sends "%s" and shows %j', async (_, failure, event, text) => {
    const { api, outcome } = await wechatTapped();
    await fail(api, 'loginWithWechat', failure);
    expect(api.events).toEqual(['wechat_click', event]);
    if (text === null) expect(inSheet().queryByTestId('login-error')).not.toBeInTheDocument();
    else expect(inSheet().getByTestId('login-error')).toHaveTextContent(text);
    expect(outcome.settled).toBe(false);
    expect(inSheet().getByTestId('login-choice-wechat')).toBeEnabled();
  });

  it('asks for the consents first and sends nothing without them', async () => {
    const { api } = openSheet();
    await reply(api, 'wechatAvailable', true);
    fireEvent.click(inSheet().getByTestId('login-choice-wechat'));
    fireEvent.click(await screen.findByRole('button', { name: '暂不登录' }));
    await waitFor(() => expect(screen.queryByTestId(CONSENT_GATE_DIALOG_TEST_ID)).not.toBeInTheDocument());
    expect(api.callsTo('loginWithWechat')).toEqual([]);
    expect(api.events).toEqual([]);
  });
});

describe('closing while a request runs', () => {
  it('holds the sheet open while a phone sign-in runs: no close button, tap outside or back, consents fixed', async () => {
    const { api, result, outcome } = await codeSent();
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '123456' } });
    fireEvent.click(mainButton());
    expect(closeButton()).toBeDisabled();
    expect(inSheet().getByRole('checkbox', { name: CONSENT_SYNC_LABEL })).toBeDisabled();
    fireEvent.click(topBackdrop());
    act(() => {
      modalStack.back();
    });
    expect(outcome.settled).toBe(false);
    expect(sheet()).toBeInTheDocument();
    const profile = signedIn();
    await reply(api, 'loginWithPhone', profile);
    await expect(result).resolves.toBe(profile);
  });

  it('lets the sheet go again once the sign-in failed', async () => {
    const { api, result } = await codeSent();
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '123456' } });
    fireEvent.click(mainButton());
    await fail(api, 'loginWithPhone', new TypeError('timeout'));
    expect(closeButton()).toBeEnabled();
    fireEvent.click(topBackdrop());
    await expect(result).resolves.toBeUndefined();
  });

  it('leaves the SMS challenge interruptible, and its late reply changes nothing', async () => {
    const { api, result } = openSheet();
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    tickBoth();
    typePhone(PHONE);
    fireEvent.click(mainButton());
    expect(closeButton()).toBeEnabled();
    fireEvent.click(closeButton());
    await expect(result).resolves.toBeUndefined();
    await reply(api, 'requestSmsCode', new SmsChallengeResult('req-1', '123456'));
    expect(screen.queryByText('演示验证码：123456')).not.toBeInTheDocument();
  });

  it('keeps a signed-in user on the form while a sign-in runs: no way back to "退出登录"', async () => {
    const { api, result, outcome } = openSheet(signedIn());
    fireEvent.click(inSheet().getByRole('button', { name: '切换账号' }));
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    tickBoth();
    typePhone(PHONE);
    fireEvent.click(mainButton());
    await reply(api, 'requestSmsCode', new SmsChallengeResult('req-1', null));
    fireEvent.change(inSheet().getByRole('textbox', { name: '请输入验证码' }), { target: { value: '123456' } });
    fireEvent.click(mainButton());
    expect(inSheet().getByRole('button', { name: '返回' })).toBeDisabled();
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    expect(inSheet().getByTestId('login-form')).toBeInTheDocument();
    expect(inSheet().queryByRole('button', { name: '退出登录' })).not.toBeInTheDocument();
    expect(api.callsTo('logout')).toEqual([]);
    expect(outcome.settled).toBe(false);
    const next = signedIn({ userId: 10002, maskedPhone: '139******01' });
    await reply(api, 'loginWithPhone', next);
    await expect(result).resolves.toBe(next);
  });

  it('lets "退出登录" close the sheet while only a code is being sent', async () => {
    const { api, result } = openSheet(signedIn());
    fireEvent.click(inSheet().getByRole('button', { name: '切换账号' }));
    fireEvent.click(inSheet().getByTestId('login-choice-phone'));
    tickBoth();
    typePhone(PHONE);
    fireEvent.click(mainButton());
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    fireEvent.click(inSheet().getByRole('button', { name: '退出登录' }));
    await reply(api, 'logout', undefined);
    await expect(result).resolves.toBe(AccountProfile.guest);
  });

  it('holds the switcher as it is while WeChat is being bound, "退出登录" included', async () => {
    const { api, result } = openSheet(signedIn());
    await reply(api, 'wechatAvailable', true);
    fireEvent.click(inSheet().getByRole('button', { name: '绑定微信，下次快捷登录' }));
    expect(api.callsTo('loginWithWechat')).toEqual([[{ bind: true }]]);
    expect(screen.queryByTestId(CONSENT_GATE_DIALOG_TEST_ID)).not.toBeInTheDocument();
    expect(closeButton()).toBeDisabled();
    for (const name of ['绑定微信，下次快捷登录', '切换账号', '退出登录']) {
      expect(inSheet().getByRole('button', { name })).toBeDisabled();
    }
    expect(inSheet().getByTestId('add-account-card')).toBeDisabled();
    fireEvent.click(inSheet().getByRole('button', { name: '退出登录' }));
    expect(api.callsTo('logout')).toEqual([]);
    const bound = signedIn({ wechatBound: true });
    await reply(api, 'loginWithWechat', bound);
    await expect(result).resolves.toBe(bound);
  });

  it('holds the sheet while the sign-out runs, and the switcher as it is', async () => {
    const { api, result, outcome } = openSheet(signedIn());
    fireEvent.click(inSheet().getByRole('button', { name: '退出登录' }));
    expect(closeButton()).toBeDisabled();
    expect(inSheet().getByRole('button', { name: '切换账号' })).toBeDisabled();
    fireEvent.click(topBackdrop());
    act(() => {
      modalStack.back();
    });
    expect(outcome.settled).toBe(false);
    await reply(api, 'logout', undefined);
    await expect(result).resolves.toBe(AccountProfile.guest);
  });
});

describe('the account switcher', () => {
  it.each([
    [
      'a phone account',
      signedIn({ maskedPhone: '138****5678' }),
      { name: '138******78', line: '手机号登录', bindWechat: true, bindPhone: false },
    ],
    [
      'a WeChat account without a number',
      signedIn({ displayName: '微信用户Amy', loginMethod: 'wechat', maskedPhone: '', wechatBound: true }),
      { name: '微信用户Amy', line: '去绑定手机号· 微信登录', bindWechat: false, bindPhone: true },
    ],
    [
      'a WeChat account with a number',
      signedIn({ displayName: '微信用户Amy', loginMethod: 'wechat', maskedPhone: '139******01', wechatBound: true }),
      { name: '微信用户Amy', line: '手机号：139******01', bindWechat: false, bindPhone: false },
    ],
    [
      'a phone account bound to WeChat',
      signedIn({ wechatBound: true }),
      { name: '138******34', line: '手机号登录', bindWechat: false, bindPhone: false },
    ],
    [
      'a phone account whose number is no mainland mobile',
      signedIn({ maskedPhone: '12345' }),
      { name: '手机号已绑定', line: '手机号登录', bindWechat: true, bindPhone: false },
    ],
    [
      'an Apple account',
      signedIn({ displayName: 'Amy', loginMethod: 'apple', maskedPhone: '' }),
      { name: 'Amy', line: 'Apple 登录', bindWechat: true, bindPhone: false },
    ],
  ])('for %s', async (_, profile, expected) => {
    const { api } = openSheet(profile);
    await reply(api, 'wechatAvailable', true);
    const card = within(inSheet().getByTestId('account-card'));
    expect(inSheet().getByRole('heading', { level: 2 })).toHaveTextContent('切换账号');
    expect(card.getByText(expected.name)).toBeInTheDocument();
    expect(inSheet().getByTestId('account-card')).toHaveTextContent(`${expected.name}${expected.line}当前登录`, {
      normalizeWhitespace: true,
    });
    expect(inSheet().queryAllByRole('button', { name: '绑定微信，下次快捷登录' })).toHaveLength(
      expected.bindWechat ? 1 : 0,
    );
    expect(card.queryAllByRole('button', { name: '去绑定手机号' })).toHaveLength(expected.bindPhone ? 1 : 0);
    expect(inSheet().getByRole('button', { name: '退出登录' })).toBeEnabled();
  });

  it('offers no WeChat binding while WeChat is unavailable', async () => {
    const { api } = openSheet(signedIn());
    await reply(api, 'wechatAvailable', false);
    expect(inSheet().queryByRole('button', { name: '绑定微信，下次快捷登录' })).not.toBeInTheDocument();
  });

  it.each([
    ['the account card', () => fireEvent.click(inSheet().getByRole('button', { name: /当前登录/ }))],
    ['"添加账号"', () => fireEvent.click(inSheet().getByTestId('add-account-card'))],
    ['"切换账号"', () => fireEvent.click(inSheet().getByRole('button', { name: '切换账号' }))],
  ])('opens the sign-in form from %s, and "返回" leads back', (_, tap) => {
    openSheet(signedIn());
    tap();
    expect(inSheet().getByTestId('login-form')).toBeInTheDocument();
    fireEvent.click(inSheet().getByRole('button', { name: '返回' }));
    expect(inSheet().getByTestId('account-switcher')).toBeInTheDocument();
  });

  it('signs out and closes with the guest once the session is gone', async () => {
    const { api, result, outcome } = openSheet(signedIn());
    fireEvent.click(inSheet().getByRole('button', { name: '退出登录' }));
    expect(api.callsTo('logout')).toHaveLength(1);
    await act(async () => {});
    expect(outcome.settled).toBe(false);
    await reply(api, 'logout', undefined);
    await expect(result).resolves.toBe(AccountProfile.guest);
  });

  describe('binding a number', () => {
    const wechatOnly = signedIn({
      displayName: '微信用户Amy',
      loginMethod: 'wechat',
      maskedPhone: '',
      wechatBound: true,
    });

    it('opens the binding sheet above, and returns to the unchanged switcher when it is closed', async () => {
      const { outcome } = openSheet(wechatOnly);
      fireEvent.click(inSheet().getByRole('button', { name: '去绑定手机号' }));
      const binding = await screen.findByTestId('phone-binding-sheet');
      fireEvent.click(within(binding).getByRole('button', { name: '关闭绑定手机号' }));
      await waitFor(() => expect(screen.queryByTestId('phone-binding-sheet')).not.toBeInTheDocument());
      expect(outcome.settled).toBe(false);
      expect(inSheet().getByTestId('account-switcher')).toBeInTheDocument();
    });

    it('closes the sign-in sheet with the bound account', async () => {
      const { api, result } = openSheet(wechatOnly);
      fireEvent.click(inSheet().getByRole('button', { name: '去绑定手机号' }));
      const binding = within(await screen.findByTestId('phone-binding-sheet'));
      fireEvent.change(binding.getByTestId('binding-phone'), { target: { value: PHONE } });
      fireEvent.click(binding.getByRole('button', { name: '获取验证码' }));
      await reply(api, 'requestSmsCode', new SmsChallengeResult('req-2', '123456'));
      fireEvent.change(binding.getByTestId('binding-code'), { target: { value: '123456' } });
      fireEvent.click(binding.getByRole('button', { name: '验证并绑定' }));
      expect(api.callsTo('bindPhone')).toEqual([[PHONE, '123456', 'req-2']]);
      const bound = wechatOnly.copyWith({ maskedPhone: '138******34' });
      await reply(api, 'bindPhone', new PhoneBindingResult(bound, null, bound.maskedPhone));
      await expect(result).resolves.toBe(bound);
    });
  });
});
