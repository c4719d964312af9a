import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../../shared/theme';
import { PlatformException } from '../method_channel';
import { SimulatedAndroid } from './simulated_android';
import { installSimulatedWechat, SIMULATED_WECHAT_CHANNEL, type WechatMode, wechatIdentityName } from './wechat';
import { WechatConsentStandIn, wechatDevSection } from './wechat_panel';

const ARGS = { appId: 'wx0123456789abcdef', state: 'ab'.repeat(24) };

function setup(mode: WechatMode = 'ask') {
  const sim = new SimulatedAndroid();
  let shown = 0;
  const wechat = installSimulatedWechat(sim, {
    showStandIn: () => {
      shown += 1;
    },
    random: (bytes) => bytes.fill(0xab),
  });
  wechat.setMode(mode);
  const authorize = () => sim.invoke(SIMULATED_WECHAT_CHANNEL, 'authorize', ARGS);
  return { sim, wechat, authorize, shown: () => shown };
}

describe('the simulated WeChat side', () => {
  it('answers with the state sent, a code of the chosen identity and one member more', async () => {
    const { wechat, authorize } = setup('allow');
    wechat.setIdentity('Amina');
    const reply = await authorize();
    expect(reply).toEqual({ state: ARGS.state, code: 'wxuser-amina-abababababababab', lang: 'zh_CN' });
    expect(Object.keys(reply as object)).toEqual(['state', 'code', 'lang']);
    expect(wechat.issuedCodes).toEqual(['wxuser-amina-abababababababab']);
  });

  it.each<[WechatMode, string, string]>([
    ['cancel', 'CANCELLED', '用户取消了微信授权'],
    ['not-installed', 'NOT_INSTALLED', '未安装微信'],
  ])('fails in mode %s as the Android side does', async (mode, code, message) => {
    const { authorize } = setup(mode);
    const error = await authorize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, details: message });
  });

  it('gives a reply that does not carry the state sent in mode malformed', async () => {
    const { authorize } = setup('malformed');
    expect(await authorize()).toMatchObject({ code: '' });
    expect(await authorize()).not.toMatchObject({ state: ARGS.state });
  });

  it('waits in mode ask for the user, showing the stand-in once', async () => {
    const { wechat, authorize, shown } = setup();
    const first = authorize();
    const second = authorize();
    expect(wechat.pending()).toMatchObject({ appId: ARGS.appId, state: ARGS.state });
    wechat.allow();
    await expect(first).resolves.toMatchObject({ state: ARGS.state });
    wechat.cancel();
    await expect(second).rejects.toMatchObject({ details: '用户取消了微信授权' });
    expect(wechat.pending()).toBeNull();
    expect(shown()).toBe(1);
  });

  it.each([
    ['  Ali Baba ', 'ali_baba'],
    ['wx-user', 'wx_user'],
    ['---', 'demo'],
    ['', 'demo'],
  ])('makes the identity %j a code-safe name %j', (name, expected) => {
    expect(wechatIdentityName(name)).toBe(expected);
  });
});

describe('the consent stand-in', () => {
  function renderStandIn() {
    const s = setup();
    render(
      <ThemeProvider theme={buildTheme(false)}>
        <WechatConsentStandIn wechat={s.wechat} />
      </ThemeProvider>,
    );
    return s;
  }

  it('opens for a waiting authorisation and allows it from the keyboard', async () => {
    const { authorize, wechat } = renderStandIn();
    expect(screen.queryByRole('dialog')).toBeNull();
    wechat.setIdentity('yusuf');
    let reply: Promise<unknown> = Promise.resolve();
    act(() => {
      reply = authorize();
    });
    const dialog = screen.getByRole('dialog', { name: '微信授权（模拟）' });
    expect(dialog).toHaveTextContent('微信用户：yusuf');
    expect(screen.getByRole('button', { name: '允许' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await expect(reply).resolves.toMatchObject({ code: expect.stringMatching(/^wxuser-yusuf-/) });
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('cancels with %s', async (_name, cancel) => {
    const { authorize } = renderStandIn();
    let reply: Promise<unknown> = Promise.resolve();
    act(() => {
      reply = authorize();
    });
    act(() => cancel());
    await expect(reply).rejects.toMatchObject({ details: '用户取消了微信授权' });
  });
});

it('switches the mode and the identity from the dev panel', () => {
  const { wechat } = setup();
  render(wechatDevSection(wechat).render(() => {}));
  const user = screen.getByRole('textbox', { name: 'WeChat user' });
  fireEvent.change(user, { target: { value: 'Fatima Z' } });
  fireEvent.blur(user);
  expect(wechat.identity).toBe('fatima_z');
  expect(user).toHaveValue('fatima_z');
  fireEvent.change(screen.getByRole('combobox', { name: 'authorize answers' }), { target: { value: 'not-installed' } });
  expect(wechat.mode).toBe('not-installed');
});
