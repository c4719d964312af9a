import { registerPlugin } from '@capacitor/core';
import { type ChannelArgs, type ChannelTransport, MissingPluginException, PlatformException } from './method_channel';

/**
 * The native plugin that fronts every method channel on the phone. Single
 * values come back wrapped as { value }, so that a null reply stays null.
 */
interface NativeChannels {
  invoke(options: { channel: string; method: string; args: ChannelArgs | null }): Promise<{ value?: unknown }>;
}

// Capacitor plugin objects are proxies: keep them in a module constant.
const NativeChannelsPlugin = registerPlugin<NativeChannels>('VelmaroChannels');

interface CapacitorError {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

export class CapacitorChannelTransport implements ChannelTransport {
  async invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown> {
    let reply: { value?: unknown } | undefined;
    try {
      reply = await NativeChannelsPlugin.invoke({ channel, method, args: args ?? null });
    } catch (raw) {
      const error = (raw ?? {}) as CapacitorError;
      const code = typeof error.code === 'string' ? error.code : '';
      if (code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED') throw new MissingPluginException(channel, method);
      const message = typeof error.message === 'string' ? error.message : null;
      throw new PlatformException(code || 'error', message);
    }
    if (reply === undefined || reply === null || !('value' in reply)) return null;
    return reply.value === undefined ? null : reply.value;
  }
}
