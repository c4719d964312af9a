import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ phone: false, write: vi.fn<(options: { string?: string }) => Promise<void>>() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.phone } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: native.write } }));

const { copyText } = await import('./clipboard');

function browserClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText === undefined ? undefined : { writeText },
  });
}

afterEach(() => {
  native.phone = false;
  native.write.mockReset();
  browserClipboard(undefined);
});

describe('copyText', () => {
  it('writes through the browser clipboard and reports it', async () => {
    const writeText = vi.fn(async () => {});
    browserClipboard(writeText);
    expect(await copyText('velmaro_service')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('velmaro_service');
  });

  it.each([
    ['a refused write', () => browserClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['no clipboard at all', () => browserClipboard(undefined)],
  ])('reports false for %s', async (_, arrange) => {
    arrange();
    expect(await copyText('x')).toBe(false);
  });

  it('uses the phone clipboard in the app, also when the page has one', async () => {
    native.phone = true;
    native.write.mockResolvedValue(undefined);
    const writeText = vi.fn(async () => {});
    browserClipboard(writeText);
    expect(await copyText('https://www.velmaro.example/')).toBe(true);
    expect(native.write).toHaveBeenCalledWith({ string: 'https://www.velmaro.example/' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('reports false when the phone clipboard fails', async () => {
    native.phone = true;
    native.write.mockRejectedValue(new Error('no clipboard service'));
    expect(await copyText('x')).toBe(false);
  });
});
