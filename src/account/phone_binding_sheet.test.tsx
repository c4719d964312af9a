/*
 * Runs the phone-binding sheet inside a real modal host, against a scripted API whose calls stay
 * pending until a test resolves or rejects them by name. Tests type and click through the small
 * query helpers, settle the pending call, then look at what the sheet draws and whether its
 * promise has settled. The host is rendered before each test, so a sheet must be opened after
 * that, and open modals are dismissed afterwards. Tests of the countdown swap in fake timers
 * before a code is requested, and one of them drives the controller directly without a view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalStack } from '../platform/modal_host';
import { fakeVisualViewport } from '../testing/fake_visual_viewport';
import { dismissAllModals, renderWithModalHost, settledState, topBackdrop } from '../testing/modal_harness';
import { ScriptedAccountApi } from '../testing/scripted_account_api';
import { AccountAuthException, PhoneBindingResult, SmsChallengeResult } from './account_auth_api';
import { AccountProfile } from './account_profile';
import {
  openPhoneBindingSheet,
  PHONE_BINDING_SHEET_TEST_ID,
  PHONE_SWITCH_DIALOG_TEST_ID,
  phoneSwitchMessage,
} from './phone_binding_sheet';
import { digitsOnly, PhoneBindingController } from './phone_binding_state';

/**
 * Begins with 1 and has eleven digits, so it passes the controller's number check; the tests of
 * refused numbers pass their own.
 */
const PHONE = '13800001234';
/**
 * Compared by identity in the tests below: the sheet must resolve with this very object, not a
 * copy of it.
 */
const bound = new AccountProfile({
  displayName: '微信用户Amy',
  userId: 10002,
  loginMethod: 'wechat',
  maskedPhone: '138******34',
  wechatBound: true,
  avatarUrl: null,
});

/**
 * `outcome` lets a test ask whether the sheet has closed without awaiting `result`, which would
 * hang for as long as the sheet stays open.
 */
function openSheet() {
  const api = new ScriptedAccountApi();
  const onContactSupport = vi.fn();
  // Assigned inside the act callback, which runs at once; the compiler can't see that, hence the
  // definite assignment mark.
  let result!: Promise<AccountProfile | undefined>;
  act(() => {
    result = openPhoneBindingSheet({ api, onContactSupport });
  });
  return { api, onContactSupport, result, outcome: settledState(result) };
}

/**
 * Each helper looks its element up again when called, so it sees the current render, and looks
 * only inside the sheet, so buttons of the switch dialog are not matched.
 */
const sheet = () => within(screen.getByTestId(PHONE_BINDING_SHEET_TEST_ID));
const codeButton = () => sheet().getByTestId('binding-send-code');
/**
 * The pattern covers the resting and the busy label, so the same helper finds the button before,
 * during and after a request.
 */
const bindButton = () => sheet().getByRole('button', { name: /验证并绑定|处理中…/ });
const errorLine = () => sheet().queryByTestId('binding-error');
/**
 * The whole text is set in one change event, which the input's maxLength does not cut, so any
 * shortening a test sees comes from the controller.
 */
const typePhone = (text: string) => fireEvent.change(sheet().getByTestId('binding-phone'), { target: { value: text } });
const typeCode = (text: string) => fireEvent.change(sheet().getByTestId('binding-code'), { target: { value: text } });

/** Settles a scripted call that has already been made and lets the sheet draw what follows. */
async function settle(fn: () => void): Promise<void> {
  // The async form of act also flushes promise callbacks, so the controller's code after its await
  // has run when this returns.
  await act(async () => fn());
}

/**
 * Leaves request id req-1, a 60-second countdown and an empty code field. Type the code after this
 * call, because a successful reply clears that field.
 */
async function codeSentTo(api: ScriptedAccountApi, phone = PHONE): Promise<void> {
  typePhone(phone);
  fireEvent.click(codeButton());
  await settle(() => api.resolve('requestSmsCode', new SmsChallengeResult('req-1', '123456')));
}

beforeEach(() => {
  renderWithModalHost();
});
afterEach(() => {
  dismissAllModals();
  // Runs after a failed test too, so a fake clock never carries over to the next one.
  vi.useRealTimers();
});

describe('the inputs', () => {
  // Filtering comes before cutting: "+86 138 0000 1234" gives the thirteen digits 8613800001234,
  // of which the first eleven stay. The country code is not stripped. Full-width digits fall
  // outside 0-9 and are dropped like letters.
  it.each([
    ['138-0000-1234', 11, '13800001234'],
    ['+86 138 0000 1234', 11, '86138000012'],
    ['１３８0000', 11, '0000'],
    ['12a34b5678', 6, '123456'],
  ])('keep only ASCII digits of %j, at most %i', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });

  it('drops other characters as they are typed', () => {
    openSheet();
    // The digits are 1380000123499, cut to eleven: 13800001234.
    typePhone('138-0000-1234-99');
    typeCode('12 34x56');
    expect(sheet().getByTestId('binding-phone')).toHaveValue('13800001234');
    expect(sheet().getByTestId('binding-code')).toHaveValue('123456');
  });
});

describe('the layout', () => {
  it('keeps 24 below its content, plus what an on-screen keyboard laid over the page covers', () => {
    const keyboard = fakeVisualViewport();
    try {
      openSheet();
      const bottom = () => getComputedStyle(screen.getByTestId('phone-binding-body')).paddingBottom;
      expect(bottom()).toMatch(/^calc\(24px \+ env\(/);
      // 24 of fixed padding plus the 300 covered makes 324.
      act(() => keyboard.cover(300));
      expect(bottom()).toMatch(/^calc\(324px \+ env\(/);
    } finally {
      keyboard.restore();
    }
  });
});

describe('the resend countdown', () => {
  it('counts down from 60 seconds after a code was sent, then offers a new code', async () => {
    // Must come before the code is requested, so that the countdown's interval is created on the
    // fake clock.
    vi.useFakeTimers();
    const { api } = openSheet();
    await codeSentTo(api);
    expect(api.callsTo('requestSmsCode')).toEqual([[PHONE]]);
    expect(codeButton()).toHaveTextContent('60s后重发');
    expect(codeButton()).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59s后重发');
    // 59 ticks have now passed, which leaves 60 - 59 = 1. The next tick reaches 0, clears the
    // interval and enables the button.
    await act(async () => vi.advanceTimersByTime(58_000));
    expect(codeButton()).toHaveTextContent('1s后重发');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('starts no countdown after a failed request', async () => {
    vi.useFakeTimers();
    const { api } = openSheet();
    typePhone(PHONE);
    fireEvent.click(codeButton());
    // The countdown starts only after a reply has arrived, so a rejection leaves the seconds at 0
    // and the button usable as soon as the request ends.
    await settle(() => api.reject('requestSmsCode', new TypeError('socket hang up')));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });

  it('restarts with every new code and stops its timer when the sheet goes', async () => {
    vi.useFakeTimers();
    const api = new ScriptedAccountApi();
    // No view subscribes to this controller, so its calls need no act. The stubs stand where the
    // modal would be.
    const controller = new PhoneBindingController({
      api,
      confirmSwitch: async () => false,
      close: () => {},
      holdOpen: () => {},
    });
    controller.setPhoneInput(PHONE);
    // Not awaited yet: the call runs up to the API request and waits there, which gives the next
    // line something to resolve.
    const first = controller.sendCode();
    api.resolve('requestSmsCode', new SmsChallengeResult('req-1', null));
    await first;
    // Sixty ticks bring the count to 0 and clear the interval; with seconds left, the second
    // sendCode would return without asking.
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    const second = controller.sendCode();
    api.resolve('requestSmsCode', new SmsChallengeResult('req-2', null));
    await second;
    vi.advanceTimersByTime(10_000);
    // The second countdown began again at 60, so ten ticks leave 50.
    expect(controller.getSnapshot()).toMatchObject({ resendSeconds: 50, requestId: 'req-2' });
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('failures', () => {
  type Api = ScriptedAccountApi;
  const askCode = (phone = PHONE) => {
    typePhone(phone);
    fireEvent.click(codeButton());
  };
  const withCode = async (api: Api) => {
    askCode();
    await settle(() => api.resolve('requestSmsCode', new SmsChallengeResult('req-1', null)));
  };
  const bindWith = (code = '123456') => {
    typeCode(code);
    fireEvent.click(bindButton());
  };

  // Each row brings the sheet to one error and gives the text expected. Rows refused before any
  // API call are synchronous, the others settle a call; awaiting the result serves both.
  it.each<[string, string, (api: Api) => Promise<void> | void]>([
    ['a number that does not begin with 1', '请输入有效的中国大陆手机号', () => askCode('23800001234')],
    ['a ten-digit number', '请输入有效的中国大陆手机号', () => askCode('1380000123')],
    [
      'a refused code request',
      '验证码发送过于频繁，请 42 秒后再试',
      async (api) => {
        askCode();
        // The message of an AccountAuthException is shown as it is, whereas other errors, such as
        // the TypeError in the next row, get the controller's fixed text.
        await settle(() =>
          api.reject('requestSmsCode', new AccountAuthException('验证码发送过于频繁，请 42 秒后再试')),
        );
      },
    ],
    [
      'a lost code request',
      '验证码暂时无法发送，请稍后重试',
      async (api) => {
        askCode();
        await settle(() => api.reject('requestSmsCode', new TypeError('socket hang up')));
      },
    ],
    [
      'binding without a code',
      '请先为当前手机号获取验证码',
      () => {
        typePhone(PHONE);
        bindWith();
      },
    ],
    [
      'a number edited after the code',
      '请先为当前手机号获取验证码',
      async (api) => {
        await withCode(api);
        // Differs from the number the code was sent to, so the request id is dropped and binding
        // stops before the API is called.
        typePhone('13900001234');
        bindWith();
      },
    ],
    [
      'the old number typed back',
      '请先为当前手机号获取验证码',
      async (api) => {
        await withCode(api);
        typePhone('13900001234');
        // The number matches again, but the first edit already dropped the request id and nothing
        // brings it back.
        typePhone(PHONE);
        bindWith();
      },
    ],
    [
      'a five-digit code',
      '请输入6位短信验证码',
      async (api) => {
        await withCode(api);
        bindWith('12345');
      },
    ],
    [
      'a final reply without a profile',
      '绑定结果未确认，请重新登录检查',
      async (api) => {
        await withCode(api);
        bindWith();
        // With neither a token nor a profile no switch is asked; the controller raises the
        // "unconfirmed" error itself and shows it through its own catch.
        await settle(() => api.resolve('bindPhone', new PhoneBindingResult(null, null, '')));
      },
    ],
    [
      'a refused binding',
      '该账号已绑定其他手机号',
      async (api) => {
        await withCode(api);
        bindWith();
        await settle(() =>
          api.reject('bindPhone', new AccountAuthException('该账号已绑定其他手机号', 'PHONE_ALREADY_BOUND')),
        );
      },
    ],
    [
      'a lost binding',
      '绑定暂未完成，请稍后重试',
      async (api) => {
        await withCode(api);
        bindWith();
        // A rejected call never reaches the line that drops the request id, so the same code can
        // be tried again.
        await settle(() => api.reject('bindPhone', new TypeError('timeout')));
      },
    ],
  ])('%s shows "%s" with "联系客服", and the sheet stays', async (_, text, run) => {
    const { api, onContactSupport, outcome } = openSheet();
    await run(api);
    expect(errorLine()).toHaveTextContent(text);
    expect(outcome.settled).toBe(false);
    // The resting label shows that the busy state was released after the failure.
    expect(bindButton()).toHaveTextContent('验证并绑定');
    fireEvent.click(sheet().getByRole('button', { name: '联系客服' }));
    expect(onContactSupport).toHaveBeenCalledTimes(1);
  });
});

describe('binding', () => {
  it('closes with the bound account; the code is sent with the number it was asked for', async () => {
    const { api, result } = openSheet();
    await codeSentTo(api);
    typeCode('123456');
    fireEvent.click(bindButton());
    // The request id from the code reply goes along with the number and the code.
    expect(api.callsTo('bindPhone')).toEqual([[PHONE, '123456', 'req-1']]);
    await settle(() => api.resolve('bindPhone', new PhoneBindingResult(bound, null, bound.maskedPhone)));
    await expect(result).resolves.toBe(bound);
  });

  it('holds the sheet while busy: inputs and buttons off, back refused; neither a tap outside nor a drag ever closes it', async () => {
    const { api, outcome } = openSheet();
    fireEvent.click(topBackdrop());
    expect(outcome.settled).toBe(false);
    await codeSentTo(api);
    typeCode('123456');
    fireEvent.click(bindButton());
    expect(bindButton()).toHaveTextContent('处理中…');
    expect(bindButton()).toBeDisabled();
    expect(sheet().getByRole('button', { name: '关闭绑定手机号' })).toBeDisabled();
    expect(sheet().getByTestId('binding-phone')).toBeDisabled();
    expect(sheet().getByTestId('binding-code')).toBeDisabled();
    act(() => {
      // Refused because the running request holds the sheet open. The rejection below releases the
      // hold, so the same gesture then closes it.
      modalStack.back();
    });
    expect(outcome.settled).toBe(false);
    await settle(() => api.reject('bindPhone', new TypeError('timeout')));
    act(() => {
      modalStack.back();
    });
    // Lets the sheet's promise callbacks run before the outcome is read.
    await act(async () => {});
    expect(outcome.settled).toBe(true);
  });

  describe('when the number already has an account', () => {
    // A reply with a token and no profile makes the controller ask about the switch. Its bind call
    // is still waiting for the answer when this returns, so the sheet behind the dialog is still
    // busy.
    async function switchAsked() {
      const opened = openSheet();
      await codeSentTo(opened.api);
      typeCode('123456');
      fireEvent.click(bindButton());
      await settle(() => opened.api.resolve('bindPhone', new PhoneBindingResult(null, 'confirm-token', '138******34')));
      const dialog = await screen.findByTestId(PHONE_SWITCH_DIALOG_TEST_ID);
      return { ...opened, dialog: within(dialog) };
    }

    // A masked number with four stars is shown in the form with six; an empty or malformed one is
    // replaced by a general wording.
    it.each([
      [
        'a well-formed masked number',
        '138****1234',
        '138******34 已注册。确认后将切换到该手机号账号，并绑定当前微信。',
      ],
      ['an empty one', '', '该手机号 已注册。确认后将切换到该手机号账号，并绑定当前微信。'],
      ['a malformed one', '138**1234', '该手机号 已注册。确认后将切换到该手机号账号，并绑定当前微信。'],
    ])('names %s in the question', (_, masked, text) => {
      expect(phoneSwitchMessage(masked)).toBe(text);
    });

    it('asks in a dialog that a tap outside does not close, and switches once confirmed', async () => {
      const { api, dialog, result } = await switchAsked();
      expect(dialog.getByRole('heading', { name: '该手机号已有账号' })).toBeInTheDocument();
      expect(screen.getByTestId(PHONE_SWITCH_DIALOG_TEST_ID)).toHaveTextContent(
        '138******34 已注册。确认后将切换到该手机号账号，并绑定当前微信。',
      );
      fireEvent.click(topBackdrop());
      expect(screen.getByTestId(PHONE_SWITCH_DIALOG_TEST_ID)).toBeInTheDocument();
      fireEvent.click(dialog.getByRole('button', { name: '确认切换并绑定' }));
      // The tap resolves the dialog's promise, and only then does the controller send the token.
      // Without this flush the call would not be recorded yet.
      await act(async () => {});
      expect(api.callsTo('confirmPhoneBinding')).toEqual([['confirm-token']]);
      await settle(() => api.resolve('confirmPhoneBinding', new PhoneBindingResult(bound, null, bound.maskedPhone)));
      await expect(result).resolves.toBe(bound);
    });

    it('stays open without an error line when the switch is cancelled; the code is used up', async () => {
      const { api, dialog, outcome } = await switchAsked();
      fireEvent.click(dialog.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByTestId(PHONE_SWITCH_DIALOG_TEST_ID)).not.toBeInTheDocument());
      expect(api.callsTo('confirmPhoneBinding')).toEqual([]);
      expect(outcome.settled).toBe(false);
      expect(errorLine()).not.toBeInTheDocument();
      expect(bindButton()).toBeEnabled();
      // Number and code are still filled in, but the request id was dropped when the first reply
      // came, so a new code must be requested.
      fireEvent.click(bindButton());
      expect(errorLine()).toHaveTextContent('请先为当前手机号获取验证码');
    });
  });
});
