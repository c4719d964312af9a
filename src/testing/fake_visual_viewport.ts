import { vi } from 'vitest';

/**
 * The browser's visual viewport, for views that follow an on-screen keyboard
 * laid over the page: `cover(px)` shrinks the viewport from the bottom as a
 * keyboard of that height would and tells the listeners. `restore` puts the
 * window's own (jsdom has none) back.
 */
export function fakeVisualViewport(windowHeight = 844) {
  const viewport = Object.assign(new EventTarget(), { height: windowHeight, offsetTop: 0 });
  vi.stubGlobal('innerHeight', windowHeight);
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  return {
    viewport,
    cover(keyboardHeight: number, offsetTop = 0): void {
      viewport.height = windowHeight - keyboardHeight - offsetTop;
      viewport.offsetTop = offsetTop;
      viewport.dispatchEvent(new Event('resize'));
    },
    restore(): void {
      Reflect.deleteProperty(window, 'visualViewport');
      vi.unstubAllGlobals();
    },
  };
}
