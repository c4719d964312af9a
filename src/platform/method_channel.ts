import { type JsonFault, objectValue } from './json';
/**
 * One client for every method channel to the Android side. A call fails in
 * one of three ways that callers treat differently:
 *  - MissingPluginException: nothing on the Android side handles the call;
 *  - PlatformException: the Android side handled it and reported an error;
 *  - anything else (a transport fault, or a reply of the wrong shape found
 *    by the caller's own reader).
 */

export type ChannelValue = null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };
/** Argument maps keep their key order (plain objects keep insertion order for string keys). */
export type ChannelArgs = { [key: string]: ChannelValue } | undefined;

export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    readonly details: string | null = null,
  ) {
    super(details === null ? `PlatformException(${code})` : `PlatformException(${code}, ${details})`);
  }
}

export function isMissingPlugin(error: unknown): error is MissingPluginException {
  return error instanceof MissingPluginException;
}

export function isPlatformError(error: unknown): error is PlatformException {
  return error instanceof PlatformException;
}

/** What carries calls to the Android side: the Capacitor bridge, the simulated side, or a test fake. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
}

/** One named channel over the transport it is given (chosen at start-up: the bridge, the simulated side or a fake). */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T | null> {
    return this.transport.invoke(this.name, method, args).then((value) => (value === undefined ? null : (value as T)));
  }
}

// Channel replies are read strictly: a wrong shape fails the call with a ChannelReplyError.

export class ChannelReplyError extends Error {
  override readonly name = 'ChannelReplyError';
}

/** The fault the JSON toolkit's readers raise on a channel reply. */
export const channelReplyFault: JsonFault = (message) => new ChannelReplyError(message);

export function readMap(value: unknown, what: string): Record<string, unknown> {
  return objectValue(value, what, channelReplyFault);
}
