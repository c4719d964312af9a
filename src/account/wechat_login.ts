/**
 * The WeChat SDK on the Android side. Its failures (the user cancelling in
 * WeChat, WeChat not installed) reach the caller as the channel raised them.
 */
import { isJsonObject, own } from '../platform/json';
import { type ChannelTransport, type ChannelValue, MethodChannel } from '../platform/method_channel';
import { AccountAuthException } from './account_errors';

export const WECHAT_CHANNEL_NAME = 'kovrin/wechat_login';

export const WECHAT_CONFIG_INVALID_MESSAGE = '微信登录配置无效，请稍后重试';
export const WECHAT_REPLY_INVALID_MESSAGE = '微信授权结果无效，请重试';

export const WECHAT_APP_ID = /^wx[a-fA-F0-9]{16}$/;
const WECHAT_STATE = /^[a-f0-9]{48}$/;

/** The authorisation reply, every member in the order the Android side gave them. */
export type WechatAuthorization = Readonly<Record<string, ChannelValue>>;

export class WechatLogin {
  private readonly channel: MethodChannel;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(WECHAT_CHANNEL_NAME, transport);
  }

  /**
   * Asks WeChat to authorise the sign-in. A reply is taken only when it
   * carries the state that was sent and a non-empty code.
   */
  async authorize(appId: string, state: string): Promise<WechatAuthorization> {
    if (!WECHAT_APP_ID.test(appId) || !WECHAT_STATE.test(state)) {
      throw new AccountAuthException(WECHAT_CONFIG_INVALID_MESSAGE);
    }
    const reply = await this.channel.invokeMethod('authorize', { appId, state });
    if (
      !isJsonObject(reply) ||
      own(reply, 'state') !== state ||
      typeof own(reply, 'code') !== 'string' ||
      own(reply, 'code') === ''
    ) {
      throw new AccountAuthException(WECHAT_REPLY_INVALID_MESSAGE);
    }
    return reply as WechatAuthorization;
  }

  /**
   * Hands a web page to WeChat to send to a friend. True only when the
   * Android side says WeChat opened with it; a missing WeChat comes back as
   * the channel error "NOT_INSTALLED", other failures as they were raised.
   */
  async shareWebpage(appId: string, url: string): Promise<boolean> {
    const reply = await this.channel.invokeMethod('shareWebpage', { appId, url });
    return reply === true;
  }
}
