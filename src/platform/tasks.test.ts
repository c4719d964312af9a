import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { stillMoment } from './tasks';

/** A running animation of the page, ended (or cancelled) by the test. */
function runningAnimation() {
  const end = deferred<Animation>();
  const animation = { playState: 'running', finished: end.promise } as unknown as Animation & { playState: string };
  return {
    animation,
    finish: () => {
      animation.playState = 'finished';
      end.resolve(animation);
    },
    cancel: () => {
      animation.playState = 'idle';
      end.reject(new DOMException('cancelled', 'AbortError'));
    },
  };
}

function pageAnimations(list: () => Animation[]) {
  const asked = vi.fn(() => list().filter((a) => a.playState === 'running'));
  Object.defineProperty(document, 'getAnimations', { value: asked, configurable: true });
  return asked;
}

afterEach(() => {
  Reflect.deleteProperty(document, 'getAnimations');
  vi.useRealTimers();
});

describe('a still moment', () => {
  it('comes at once on a page where nothing moves', async () => {
    pageAnimations(() => []);
    await expect(stillMoment()).resolves.toBe(true);
  });

  it('waits out the motion by its end, asking for the animations again only then', async () => {
    const hint = runningAnimation();
    const fade = runningAnimation();
    let shown: Animation[] = [hint.animation];
    const asked = pageAnimations(() => shown);
    let still: boolean | undefined;
    void stillMoment().then((s) => {
      still = s;
    });
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([still, asked.mock.calls.length]).toEqual([undefined, 1]);
    // The motion ends and another starts (or was cancelled): both are waited out.
    shown = [hint.animation, fade.animation];
    hint.finish();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    expect(still).toBeUndefined();
    fade.cancel();
    await vi.waitFor(() => expect(still).toBe(true));
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it('is given up when the page never stops moving', async () => {
    vi.useFakeTimers();
    pageAnimations(() => [runningAnimation().animation]);
    const still = stillMoment(10_000);
    await vi.advanceTimersByTimeAsync(9_000);
    let settled = false;
    void still.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_100);
    await expect(still).resolves.toBe(false);
  });
});
