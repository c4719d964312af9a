import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/method_channel';
import { SimulatedAndroid } from '../platform/simulated/simulated_android';
import { installSimulatedWechat, type WechatMode } from '../platform/simulated/wechat';
import { WechatLogin } from './wechat_login';

const APP_ID = 'wx0123456789abcdef';
const STATE = 'cd'.repeat(24);

function againstSimulatedSide(mode: WechatMode) {
  const sim = new SimulatedAndroid();
  installSimulatedWechat(sim).setMode(mode);
  return new WechatLogin(sim);
}

describe('WechatLogin against the simulated Android side', () => {
  it('takes a granted authorisation', async () => {
    const reply = await againstSimulatedSide('allow').authorize(APP_ID, STATE);
    expect(reply.state).toBe(STATE);
    expect(reply.code).toMatch(/^wxuser-demo-[a-f0-9]{16}$/);
  });

  it.each<[WechatMode, RegExp]>([
    ['cancel', /取消/],
    ['not-installed', /未安装微信/],
  ])('passes the Android side’s failure in mode %s on as it came', async (mode, message) => {
    const error = await againstSimulatedSide(mode)
      .authorize(APP_ID, STATE)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as Error).message).toMatch(message);
  });

  it('refuses a malformed reply', async () => {
    await expect(againstSimulatedSide('malformed').authorize(APP_ID, STATE)).rejects.toMatchObject({
      message: '微信授权结果无效，请重试',
    });
  });
});
