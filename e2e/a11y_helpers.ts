import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** WCAG 2.1 levels A and AA: what every screen must pass. */
export const WCAG_21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
  readonly summaries: readonly string[];
}

/** Runs axe-core's WCAG 2.1 A and AA rules over the whole page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags([...WCAG_21_AA_TAGS]).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
    summaries: v.nodes.map((n) => n.failureSummary ?? ''),
  }));
}

/**
 * The system's text size: the browser's default font size, which rem units
 * follow, as a phone's text zoom does in the web view. Call before `openApp`.
 */
export async function useTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = () => document.documentElement.style.setProperty('font-size', `${p}%`);
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, percent);
}

/** The element that has the keyboard focus, described for a failure message. */
export function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? ''}] ${text}`;
  });
}

/** Whether the focused element is the given container or lies inside it. */
export function focusIsInside(container: Locator): Promise<boolean> {
  return container.evaluate((root) => root.contains(document.activeElement));
}

/**
 * Presses Tab (or Shift+Tab) `presses` times and checks after each press that
 * focus stays inside `container`; returns how many distinct stops it met.
 */
export async function expectTabStaysInside(
  page: Page,
  container: Locator,
  presses: number,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<number> {
  const seen = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const inside = await focusIsInside(container);
    expect(inside, `after ${i + 1} × ${key} focus is on ${await describeFocus(page)}`).toBe(true);
    seen.add(await describeFocus(page));
  }
  return seen.size;
}

/**
 * Presses Tab (or Shift+Tab) until the focus comes back to a stop it met
 * before, checking after each press that it stays inside `container`; fails
 * when it has not come round within `limit` presses. Returns the stops met.
 */
export async function expectTabCyclesInside(
  page: Page,
  container: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  limit = 60,
): Promise<number> {
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const where = await describeFocus(page);
    expect(await focusIsInside(container), `after ${i + 1} × ${key} focus is on ${where}`).toBe(true);
    // Tagged with the element itself: two stops may read alike.
    const stop = `${where} #${await page.evaluate(() => {
      const all = [...document.querySelectorAll('*')];
      return document.activeElement ? all.indexOf(document.activeElement) : -1;
    })}`;
    if (seen.has(stop)) return seen.size;
    seen.add(stop);
  }
  throw new Error(`${key} did not come round within ${limit} presses`);
}

/** The rename button of a prayer that still shows the word "改名": named by it, described by its tooltip. */
export function prayerRenameButton(page: Page, displayName: string): Locator {
  return page.getByRole('button', { name: '改名', exact: true, description: `修改${displayName}名称` });
}
