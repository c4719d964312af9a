import { describe, expect, it, vi } from 'vitest';
import { copyInBrowser } from './clipboard';

describe('copyInBrowser', () => {
  it.each([
    ['accepted', { writeText: () => Promise.resolve() }, true],
    [
      'refused (no permission, page not focused)',
      { writeText: () => Promise.reject(new Error('NotAllowedError')) },
      false,
    ],
    ['absent (page not secure)', undefined, false],
  ])('%s', async (_, clipboard, expected) => {
    await expect(
      copyInBrowser('velmaro_service', { clipboard } as unknown as Pick<Navigator, 'clipboard'>),
    ).resolves.toBe(expected);
  });

  it('puts exactly the given text on the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await copyInBrowser('微信号 velmaro_service', { clipboard: { writeText } } as unknown as Pick<
      Navigator,
      'clipboard'
    >);
    expect(writeText).toHaveBeenCalledWith('微信号 velmaro_service');
  });
});
