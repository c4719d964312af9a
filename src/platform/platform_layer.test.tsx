import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinuteTicker } from '../home/minute_ticker';
import { FakeClock } from '../testing/fake_clock';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { BackDispatcher } from './back_dispatcher';
import { FetchHttpClient, HttpClientException } from './http';
import { LifecycleEmitter } from './lifecycle';
import { MethodChannel, MissingPluginException, PlatformException } from './method_channel';
import { type ModalHandle, ModalHost, ModalStack } from './modal_host';
import { EncodedPreferenceStore, type RawKeyValue } from './preferences';
import { SimulatedAndroid } from './simulated/simulated_android';

vi.mock('@capacitor/core', () => {
  const invoke = vi.fn();
  return { registerPlugin: () => ({ invoke }), Capacitor: { isNativePlatform: () => false }, __invoke: invoke };
});

describe('preferences', () => {
  it('lands writes in call order, whatever each write costs', async () => {
    const log: string[] = [];
    const delays = [30, 0, 10];
    const raw: RawKeyValue = {
      get: async () => null,
      set: async (key, value) => {
        await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        log.push(`${key}=${JSON.parse(value).v}`);
      },
      remove: async () => {},
    };
    const store = new EncodedPreferenceStore(raw);
    await Promise.all([store.setString('a', '1'), store.setString('a', '2'), store.setBool('b', true)]);
    expect(log).toEqual(['a=1', 'a=2', 'b=true']);
  });

  it('reports a refused write and reads typed values back', async () => {
    const store = new MemoryPreferenceStore({ list: ['x', 'y'] });
    store.refusedKeys.add('locked');
    expect(await store.setString('locked', 'v')).toBe(false);
    expect(await store.setStringList('ok', ['b', 'a'])).toBe(true);
    expect(await store.getStringList('ok')).toEqual(['b', 'a']);
    expect(await store.getStringList('list')).toEqual(['x', 'y']);
    expect(await store.getString('list')).toBeNull();
    expect(await store.remove('ok')).toBe(true);
    expect(await store.getStringList('ok')).toBeNull();
  });
});

describe('MethodChannel over the simulated side', () => {
  const sim = new SimulatedAndroid();
  sim.register('c', { ping: (args) => ({ echo: args?.v ?? null }) });
  const channel = new MethodChannel('c', sim);

  afterEach(() => sim.resetScenarios());

  it.each([
    ['normal', { kind: 'normal' } as const, { echo: 1 }],
    ['malformed', { kind: 'malformed', value: 42 } as const, 42],
  ])('%s reply', async (_, scenario, reply) => {
    sim.setScenario('c', 'ping', scenario);
    await expect(channel.invokeMethod('ping', { v: 1 })).resolves.toEqual(reply);
  });

  it('tells a missing implementation from an error of the Android side', async () => {
    await expect(channel.invokeMethod('nothing')).rejects.toBeInstanceOf(MissingPluginException);
    sim.setScenario('c', 'ping', { kind: 'missing' });
    await expect(channel.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginException);
    sim.setScenario('c', 'ping', { kind: 'error', code: 'E', message: 'boom' });
    await expect(channel.invokeMethod('ping')).rejects.toMatchObject({ code: 'E', details: 'boom' });
    expect(sim.calls.map((c) => c.method)).toContain('nothing');
  });
});

describe('Capacitor transport', () => {
  it.each([
    [{ value: null }, null],
    [{ value: false }, false],
    [{}, null],
    [{ value: { a: 1 } }, { a: 1 }],
  ])('unwraps %j', async (reply, value) => {
    const core = (await import('@capacitor/core')) as unknown as { __invoke: ReturnType<typeof vi.fn> };
    core.__invoke.mockResolvedValueOnce(reply);
    const { CapacitorChannelTransport } = await import('./capacitor_transport');
    await expect(new CapacitorChannelTransport().invoke('c', 'm', undefined)).resolves.toEqual(value);
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'no' }, MissingPluginException],
    [{ code: 'E_FAIL', message: 'bad' }, PlatformException],
  ])('turns %j into the right failure', async (error, type) => {
    const core = (await import('@capacitor/core')) as unknown as { __invoke: ReturnType<typeof vi.fn> };
    core.__invoke.mockRejectedValueOnce(error);
    const { CapacitorChannelTransport } = await import('./capacitor_transport');
    await expect(new CapacitorChannelTransport().invoke('c', 'm', undefined)).rejects.toBeInstanceOf(type);
  });
});

describe('HTTP client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after its limit with a timeout failure', async () => {
    const client = new FetchHttpClient(() => new Promise(() => {}));
    const result = client.send({ method: 'GET', url: 'https://x.example/a', timeoutMs: 12_000 });
    const check = expect(result).rejects.toThrow(/timeout/i);
    await vi.advanceTimersByTimeAsync(12_000);
    await check;
  });

  it('reports a connection fault as its own type', async () => {
    const client = new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.send({ method: 'GET', url: 'https://x.example' })).rejects.toBeInstanceOf(HttpClientException);
  });
});

describe('modal host and back', () => {
  it('resolves with the result, or nothing when dismissed; a locked sheet refuses back', async () => {
    const stack = new ModalStack();
    render(<ModalHost stack={stack} />);
    let first!: Promise<string | undefined>;
    act(() => {
      first = stack.show<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    await userEvent.click(await screen.findByText('pick'));
    await expect(first).resolves.toBe('picked');

    let locked!: Promise<string | undefined>;
    let open!: Promise<string | undefined>;
    act(() => {
      locked = stack.show<string>(() => <span>locked</span>, { dismissible: false });
      open = stack.show<string>(() => <span>top</span>, { kind: 'dialog' });
    });
    expect(await screen.findByText('top')).toBeInTheDocument();
    act(() => {
      expect(stack.back()).toBe(true);
    });
    await expect(open).resolves.toBeUndefined();
    act(() => {
      expect(stack.back()).toBe(true);
    });
    expect(stack.openCount).toBe(1);
    act(() => stack.dismissAll());
    await expect(locked).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('locked')).not.toBeInTheDocument());
  });

  it('keeps a held modal open against backdrop and back, and lets a back-only sheet go by back alone', async () => {
    const stack = new ModalStack();
    render(<ModalHost stack={stack} />);
    let handle!: ModalHandle;
    let sheet!: Promise<string | undefined>;
    act(() => {
      sheet = stack.show<string>((close, h) => {
        handle = h;
        return (
          <button type="button" onClick={() => close('done')}>
            finish
          </button>
        );
      });
    });
    await screen.findByText('finish');
    const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;
    act(() => handle.holdOpen(true));
    fireEvent.click(backdrop());
    act(() => {
      expect(stack.back()).toBe(true);
    });
    expect(stack.openCount).toBe(1);
    // Its own close still works while held.
    await userEvent.click(screen.getByText('finish'));
    await expect(sheet).resolves.toBe('done');

    let backOnly!: Promise<string | undefined>;
    act(() => {
      backOnly = stack.show<string>(() => <span>binding</span>, { dismissible: false, closeOnBack: true });
    });
    await screen.findByText('binding');
    fireEvent.click([...document.querySelectorAll('.MuiBackdrop-root')].at(-1) as HTMLElement);
    expect(stack.openCount).toBe(1);
    act(() => {
      stack.back();
    });
    await expect(backOnly).resolves.toBeUndefined();
  });

  it('asks the topmost layer first', () => {
    const back = new BackDispatcher();
    const seen: string[] = [];
    back.register(100, () => seen.push('modal') > 0);
    const unregister = back.register(300, () => seen.push('ringing') > 0);
    back.register(200, () => seen.push('gate') < 0);
    back.dispatch();
    unregister();
    back.dispatch();
    expect(seen).toEqual(['ringing', 'gate', 'modal']);
  });
});

describe('MinuteTicker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function tickerRig() {
    const clock = new FakeClock(new Date(2026, 0, 1, 10, 0, 30));
    vi.setSystemTime(clock.now());
    const lifecycle = new LifecycleEmitter('resumed');
    const ticker = new MinuteTicker(clock, lifecycle);
    const seen: number[] = [];
    const unsubscribe = ticker.subscribe(() => seen.push(ticker.getSnapshot()));
    return { clock, lifecycle, seen, unsubscribe };
  }

  it('ticks at each minute boundary while resumed and once on every return', () => {
    const { clock, lifecycle, seen, unsubscribe } = tickerRig();
    clock.advance(30_010);
    vi.advanceTimersByTime(30_010);
    expect(seen).toEqual([1]);
    lifecycle.emit('paused');
    vi.advanceTimersByTime(180_000);
    expect(seen).toEqual([1]);
    lifecycle.emit('resumed');
    expect(seen).toEqual([1, 2]);
    unsubscribe();
    vi.advanceTimersByTime(180_000);
    expect(seen).toEqual([1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops ticking when the application is detached', () => {
    const { lifecycle, seen, unsubscribe } = tickerRig();
    lifecycle.emit('detached');
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toEqual([]);
    unsubscribe();
  });
});
