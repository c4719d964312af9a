import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WechatLogin } from '../../account/wechat_login';
import { buildTheme } from '../../shared/theme';
import { answer, ScriptedChannelTransport } from '../../testing/scripted_channel';
import { MissingPluginException, PlatformException } from '../method_channel';
import { SimulatedAndroid } from './simulated_android';
import { installSimulatedWechat, SIMULATED_WECHAT_CHANNEL, type WechatShareMode } from './wechat';
import { SHARE_STAND_IN_MS, WechatShareStandIn, wechatShareDevSection } from './wechat_share_panel';

const APP_ID = 'wx0123456789abcdef';
const URL = 'https://www.velmaro.example/';

function setup(mode: WechatShareMode = 'opened') {
  const sim = new SimulatedAndroid();
  let standIns = 0;
  const wechat = installSimulatedWechat(sim, {
    showShareStandIn: () => {
      standIns += 1;
    },
  });
  wechat.setShareMode(mode);
  return { sim, wechat, login: new WechatLogin(sim), standIns: () => standIns };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('shareWebpage against the simulated WeChat side', () => {
  it('opens WeChat with the page, records it and shows the stand-in once', async () => {
    const { sim, wechat, login, standIns } = setup();
    expect(await login.shareWebpage(APP_ID, URL)).toBe(true);
    expect(await login.shareWebpage(APP_ID, URL)).toBe(true);
    expect(wechat.shares).toEqual([
      { appId: APP_ID, url: URL },
      { appId: APP_ID, url: URL },
    ]);
    expect(standIns()).toBe(1);
    expect(sim.calls.filter((c) => c.method === 'shareWebpage')).toHaveLength(2);
    const call = sim.lastCall(SIMULATED_WECHAT_CHANNEL, 'shareWebpage');
    expect(call?.args).toEqual({ appId: APP_ID, url: URL });
    expect(Object.keys(call?.args ?? {})).toEqual(['appId', 'url']);
  });

  it.each<[WechatShareMode, unknown]>([
    ['not-installed', expect.objectContaining({ name: 'PlatformException', code: 'NOT_INSTALLED' })],
    ['error', expect.objectContaining({ name: 'PlatformException', code: 'SHARE_FAILED' })],
    ['missing', expect.any(MissingPluginException)],
  ])('fails in mode %s as the phone does, sharing nothing', async (mode, failure) => {
    const { wechat, login, standIns } = setup(mode);
    await expect(login.shareWebpage(APP_ID, URL)).rejects.toEqual(failure);
    expect(wechat.shares).toEqual([]);
    expect(standIns()).toBe(0);
  });

  it('answers false in mode false', async () => {
    const { wechat, login } = setup('false');
    expect(await login.shareWebpage(APP_ID, URL)).toBe(false);
    expect(wechat.shares).toEqual([]);
  });

  it.each([[null], ['true'], [1], [{ ok: true }]])('counts only a literal true as opened, not %j', async (reply) => {
    const channel = new ScriptedChannelTransport().on(SIMULATED_WECHAT_CHANNEL, 'shareWebpage', answer.value(reply));
    expect(await new WechatLogin(channel).shareWebpage(APP_ID, URL)).toBe(false);
  });

  it('passes an Android-side error on as it came', async () => {
    const channel = new ScriptedChannelTransport().on(
      SIMULATED_WECHAT_CHANNEL,
      'shareWebpage',
      answer.error('NOT_INSTALLED', '未安装微信'),
    );
    await expect(new WechatLogin(channel).shareWebpage(APP_ID, URL)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('the share stand-in and its dev panel section', () => {
  it('shows the shared page for a moment after each share', async () => {
    vi.useFakeTimers();
    const { wechat, login } = setup();
    render(
      <ThemeProvider theme={buildTheme(false)}>
        <WechatShareStandIn wechat={wechat} />
      </ThemeProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => login.shareWebpage(APP_ID, URL));
    expect(screen.getByRole('status')).toHaveTextContent(`已打开微信分享（模拟）${URL}`);
    act(() => vi.advanceTimersByTime(SHARE_STAND_IN_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('switches the answer from the dev panel', () => {
    const { wechat } = setup();
    render(wechatShareDevSection(wechat).render(() => {}));
    fireEvent.change(screen.getByRole('combobox', { name: 'shareWebpage answers' }), {
      target: { value: 'not-installed' },
    });
    expect(wechat.shareMode).toBe('not-installed');
  });
});
