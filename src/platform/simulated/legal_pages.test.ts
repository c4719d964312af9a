import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../method_channel';
import { installLegalPages, LEGAL_PAGE_TEST_ID, LEGAL_PAGES_CHANNEL } from './legal_pages';
import { SimulatedAndroid } from './simulated_android';

function setUp() {
  document.body.innerHTML = '<div id="app"><button id="behind">behind</button></div>';
  const sim = new SimulatedAndroid();
  const pages = installLegalPages(sim);
  const channel = new MethodChannel(LEGAL_PAGES_CHANNEL, sim);
  return { sim, pages, open: (path: unknown) => channel.invokeMethod('open', { path: path as string }) };
}

const standIn = () => document.querySelector<HTMLElement>(`[data-testid="${LEGAL_PAGE_TEST_ID}"]`);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('simulated legal pages', () => {
  it.each([
    ['terms', '用户协议', true],
    ['privacy', '隐私政策', true],
    ['sdk-list', 'SDK 清单', true],
    ['cookies', '页面不存在', false],
  ])('shows "%s" above the app as %s and records the call', async (key, title, reply) => {
    const { pages, open } = setUp();
    await expect(open(key)).resolves.toBe(reply);
    expect(standIn()?.querySelector('h1')?.textContent).toBe(title);
    expect(standIn()?.getAttribute('role')).toBe('dialog');
    expect(pages.opened).toEqual([key]);
    expect(pages.shownPage()).toBe(key);
  });

  it('writes a key it does not know as text, never as markup', async () => {
    const { open } = setUp();
    await open('<img src=x onerror=alert(1)>');
    expect(standIn()?.querySelector('img')).toBeNull();
    expect(standIn()?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('keeps the app behind untouchable until its close control, then gives the focus back', async () => {
    const { pages, open } = setUp();
    const behind = document.getElementById('behind') as HTMLButtonElement;
    behind.focus();
    await open('terms');
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    const close = standIn()?.querySelector('button') as HTMLButtonElement;
    expect(document.activeElement).toBe(close);
    close.click();
    expect(standIn()).toBeNull();
    expect(pages.shownPage()).toBeNull();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(behind);
  });

  it('takes the back key for itself, so the sheet behind stays open', async () => {
    const { open } = setUp();
    const windowBack = vi.fn();
    window.addEventListener('keydown', windowBack);
    try {
      await open('privacy');
      standIn()
        ?.querySelector('button')
        ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(standIn()).toBeNull();
      expect(windowBack).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', windowBack);
    }
  });

  it('answers with a missing implementation or an error when switched to them, showing nothing', async () => {
    const { sim, pages, open } = setUp();
    sim.setScenario(LEGAL_PAGES_CHANNEL, 'open', { kind: 'missing' });
    await expect(open('terms')).rejects.toBeInstanceOf(MissingPluginException);
    sim.setScenario(LEGAL_PAGES_CHANNEL, 'open', { kind: 'error', code: 'E', message: 'no browser' });
    await expect(open('terms')).rejects.toBeInstanceOf(PlatformException);
    expect(standIn()).toBeNull();
    expect(pages.opened).toEqual([]);
    // Both calls reached the side; the log keeps the arguments of the latest.
    expect(sim.calls.map((c) => c.method)).toEqual(['open', 'open']);
    expect(sim.lastCall(LEGAL_PAGES_CHANNEL, 'open')?.args).toEqual({ path: 'terms' });
  });
});
