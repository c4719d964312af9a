import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeVisualViewport } from '../testing/fake_visual_viewport';
import { keyboardInset, useKeyboardInset } from './keyboard_inset';

let fake: ReturnType<typeof fakeVisualViewport> | undefined;
afterEach(() => {
  fake?.restore();
  fake = undefined;
});

describe('the keyboard inset', () => {
  it.each([
    ['no keyboard', 0, 0, 0],
    ['a keyboard of 300 laid over the page', 300, 0, 300],
    ['the page scrolled up by 100 above it', 200, 100, 200],
  ])('is %s: %i', (_, keyboard, offsetTop, expected) => {
    fake = fakeVisualViewport();
    fake.cover(keyboard, offsetTop);
    expect(keyboardInset(window)).toBe(expected);
  });

  it('is 0 where the browser has no visual viewport, and never negative', () => {
    expect(keyboardInset({ innerHeight: 844, visualViewport: null } as unknown as Window)).toBe(0);
    fake = fakeVisualViewport();
    fake.viewport.height = 900;
    expect(keyboardInset(window)).toBe(0);
  });

  it('counts a keyboard already open when the view comes', () => {
    fake = fakeVisualViewport();
    fake.cover(250);
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(250);
  });

  it('follows the keyboard as it opens and closes', () => {
    fake = fakeVisualViewport();
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => fake?.cover(280));
    expect(result.current).toBe(280);
    act(() => fake?.cover(0));
    expect(result.current).toBe(0);
  });

  it('stays true between views: a keyboard that opened while none was shown is counted by the next', () => {
    fake = fakeVisualViewport();
    const first = renderHook(() => useKeyboardInset());
    first.unmount();
    fake.cover(240);
    const second = renderHook(() => useKeyboardInset());
    const third = renderHook(() => useKeyboardInset());
    expect([second.result.current, third.result.current]).toEqual([240, 240]);
    act(() => fake?.cover(0));
    expect([second.result.current, third.result.current]).toEqual([0, 0]);
  });
});
