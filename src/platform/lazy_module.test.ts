import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once for every caller and tells its views when the code has come', async () => {
    const code = deferred<{ name: string }>();
    const importer = vi.fn(() => code.promise);
    const module = lazyModule(importer);
    const redraw = vi.fn();
    module.subscribe(redraw);
    const first = module.load();
    const second = module.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(module.get()).toBeNull();
    code.resolve({ name: 'page' });
    await expect(first).resolves.toEqual({ name: 'page' });
    await expect(second).resolves.toEqual({ name: 'page' });
    expect(module.get()).toEqual({ name: 'page' });
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('loads again after a load that failed', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const module = lazyModule(importer);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.get()).toBeNull();
    await expect(module.load()).resolves.toBe('code');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('stops telling a view that has gone', async () => {
    const module = lazyModule(async () => 1);
    const redraw = vi.fn();
    module.subscribe(redraw)();
    await module.load();
    expect(redraw).not.toHaveBeenCalled();
  });
});
