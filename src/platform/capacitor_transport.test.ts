import { describe, expect, it } from 'vitest';
import { CapacitorChannelTransport, type NativeChannels } from './capacitor_transport';
import { MissingPluginException, PlatformException } from './method_channel';

/** The native bridge, scripted: resolves or rejects with what it is given, and records each call. */
function bridge(outcome: { resolve: unknown } | { reject: unknown }) {
  const calls: unknown[] = [];
  const plugin: NativeChannels = {
    invoke: async (options) => {
      calls.push(options);
      if ('reject' in outcome) throw outcome.reject;
      return outcome.resolve;
    },
  };
  return { transport: new CapacitorChannelTransport(plugin), calls };
}

const CHANNEL = 'com.orlevant.app/scheduled_reminders';

describe('the Capacitor channel transport', () => {
  it('sends the channel, the method and the argument map (null for none)', async () => {
    const { transport, calls } = bridge({ resolve: { value: true } });
    await transport.invoke(CHANNEL, 'stopActiveReminder', { token: 't' });
    await transport.invoke(CHANNEL, 'activeReminder', undefined);
    expect(calls).toEqual([
      { channel: CHANNEL, method: 'stopActiveReminder', args: { token: 't' } },
      { channel: CHANNEL, method: 'activeReminder', args: null },
    ]);
  });

  it.each([
    ['a wrapped map', { value: { scheduledCount: 3 } }, { scheduledCount: 3 }],
    ['a wrapped null', { value: null }, null],
    ['a wrapped false', { value: false }, false],
    ['an empty result', {}, null],
    ['no result', undefined, null],
    ['null', null, null],
    ['a bare true', true, true],
    ['a bare number', 3, 3],
    ['a bare text', 'notifications', 'notifications'],
    ['a bare list', [{ locality: '北京市' }], [{ locality: '北京市' }]],
  ])('reads %s', async (_, result, expected) => {
    await expect(bridge({ resolve: result }).transport.invoke(CHANNEL, 'm', undefined)).resolves.toEqual(expected);
  });

  it.each([
    ['UNIMPLEMENTED', MissingPluginException],
    ['NOT_IMPLEMENTED', MissingPluginException],
    ['SCHEDULE_FAILED', PlatformException],
  ])('turns a native rejection with the code %s into its channel failure', async (code, type) => {
    const { transport } = bridge({ reject: Object.assign(new Error('native says no'), { code }) });
    const failure = await transport.invoke(CHANNEL, 'schedule', undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (failure instanceof PlatformException) expect(failure).toMatchObject({ code, details: 'native says no' });
  });

  it.each([
    ['a TypeError of the bridge', new TypeError("Cannot use 'in' operator")],
    ['an error without a code', new Error('bridge broke')],
    ['an error with an empty code', Object.assign(new Error('x'), { code: '' })],
    ['a thrown text', 'boom'],
  ])('passes %s on as it is', async (_, thrown) => {
    const { transport } = bridge({ reject: thrown });
    await expect(transport.invoke(CHANNEL, 'schedule', undefined)).rejects.toBe(thrown);
  });
});
