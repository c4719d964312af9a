import { registerPlugin } from '@capacitor/core';
import { type ChannelArgs, type ChannelTransport, MissingPluginException, PlatformException } from './method_channel';

/**
 * The native plugin that fronts every method channel on the phone. Replies
 * come back wrapped as { value }, so that a null reply stays null.
 */
export interface NativeChannels {
  invoke(options: { channel: string; method: string; args: ChannelArgs | null }): Promise<unknown>;
}

// Capacitor plugin objects are proxies: keep them in a module constant.
const NativeChannelsPlugin = registerPlugin<NativeChannels>('VelmaroChannels');

/** The codes by which the native side (or Capacitor, for a plugin that is not there) says nothing handles a call. */
const MISSING_CODES: ReadonlySet<string> = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED']);

/** A rejection the native side reported: it carries a code. */
function nativeCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export class CapacitorChannelTransport implements ChannelTransport {
  constructor(private readonly plugin: NativeChannels = NativeChannelsPlugin) {}

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this.plugin.invoke({ channel, method, args: args ?? null });
    } catch (error) {
      const code = nativeCode(error);
      // Anything without a code (a fault in the bridge or in this page) is no answer of the Android side.
      if (code === null) throw error;
      if (MISSING_CODES.has(code)) throw new MissingPluginException(channel, method);
      const message = (error as { message?: unknown }).message;
      throw new PlatformException(code, typeof message === 'string' ? message : null);
    }
    // A bare value (not wrapped) is the reply itself.
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return reply === undefined ? null : reply;
    if (!Object.hasOwn(reply, 'value')) return null;
    const value = (reply as { value?: unknown }).value;
    return value === undefined ? null : value;
  }
}
