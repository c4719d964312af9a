/**
 * How the listening tab holds up on a slow phone: Chromium with its CPU
 * slowed fourfold, the browser build, long tasks (over 50 ms) counted by a
 * PerformanceObserver while the tab opens and while its 116 rows are scrolled
 * through fast, top to bottom. Prints the median of several runs.
 *   npm run measure:listening              (five runs)
 *   MEASURE_RUNS=9 npm run measure:listening
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { type Page, test } from '@playwright/test';
import { withSim } from '../e2e/helpers';
import { report } from './measure';

const RUNS = Number(process.env.MEASURE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** How far the list moves per frame: a fling covers a screen in a few frames. */
const SCROLL_PX_PER_FRAME = 240;

interface Phase {
  /** Long tasks over 50 ms. */
  longTasks: number;
  /** The longest task seen (0 when none reached the browser's 50 ms reporting bar). */
  longestMs: number;
  /** Time beyond 50 ms, summed over the long tasks. */
  blockingMs: number;
  wallMs: number;
}

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
  }
}

async function installLongTaskObserver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks!.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Runs the step and reports the long tasks that began while it ran (and in the quiet half second after). */
async function measure(page: Page, step: () => Promise<void>): Promise<Phase> {
  const from = await page.evaluate(() => performance.now());
  await step();
  await page.waitForTimeout(500);
  const to = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    ([a, b]) => window.__longTasks!.filter((t) => t.start >= a! && t.start <= b!),
    [from, to],
  );
  const long = tasks.filter((t) => t.duration > LONG_TASK_MS);
  return {
    longTasks: long.length,
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    blockingMs: long.reduce((sum, t) => sum + t.duration - LONG_TASK_MS, 0),
    wallMs: to - from - 500,
  };
}

interface Point {
  x: number;
  y: number;
}

async function centreOf(page: Page, name: string): Promise<Point> {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps a tab and waits until its page is the one shown: the shell's own part of a tab switch. */
async function switchTab(page: Page, tab: Point, shown: string): Promise<void> {
  await page.mouse.click(tab.x, tab.y);
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]:not([aria-hidden])`) !== null,
    shown,
    { polling: 100 },
  );
}

/**
 * Taps the tab and waits until the list has loaded and every row is built.
 * Plain queries only: the test tool's own selector engine would add long
 * tasks of its own to what is measured.
 */
async function openTab(page: Page, tab: Point): Promise<void> {
  await page.mouse.click(tab.x, tab.y);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="listen-row-114"]') !== null &&
      document.querySelector('[data-testid="listening-progress"]') === null,
    null,
    { polling: 100 },
  );
}

/** Scrolls the list from top to bottom, one step per frame; resolves at the bottom. */
function flingToBottom(page: Page): Promise<void> {
  return page.getByTestId('listening-list').evaluate(
    (list, step) =>
      new Promise<void>((done) => {
        list.scrollTop = 0;
        const frame = () => {
          list.scrollTop += step;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    SCROLL_PX_PER_FRAME,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function summary(phases: Phase[]): string {
  const m = (key: keyof Phase) => Math.round(median(phases.map((p) => p[key])));
  const worst = Math.round(Math.max(...phases.map((p) => p.longestMs)));
  return `${m('longTasks')} over ${LONG_TASK_MS} ms, longest ${m('longestMs')} ms (worst run ${worst} ms), blocking ${m('blockingMs')} ms, ${m('wallMs')} ms`;
}

for (const withPackages of [false, true]) {
  const label = withPackages ? 'with the demo packages imported' : 'for a guest with no packages';
  test(`opening the listening tab and scrolling all 116 rows, ${label}, CPU ${CPU_SLOWDOWN}× slower`, async ({
    browser,
  }) => {
    const shell: Phase[] = [];
    const open: Phase[] = [];
    const scroll: Phase[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await installLongTaskObserver(page);
      await page.goto('/');
      await page.getByTestId('home-next-reminder-card').waitFor();
      if (withPackages) {
        await withSim(page, async (velmaro) => {
          await velmaro.channels.listening.importDemo('zh-full');
          await velmaro.channels.listening.importDemo('foreign-preview');
        });
      }
      const tabs = {
        home: await centreOf(page, '首页'),
        listening: await centreOf(page, '你听'),
        profile: await centreOf(page, '我的'),
      };
      await page.waitForTimeout(1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // For comparison: the same switch away from the home tab to a tab whose page is still empty.
      shell.push(await measure(page, () => switchTab(page, tabs.profile, 'page-profile')));
      await switchTab(page, tabs.home, 'page-home');
      await page.waitForTimeout(1000);
      open.push(await measure(page, () => openTab(page, tabs.listening)));
      scroll.push(await measure(page, () => flingToBottom(page)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
    process.stdout.write(`\nListening tab ${label}, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs:\n`);
    report({
      'home → empty profile tab (the shell alone)': summary(shell),
      'home → listening tab, all rows built': summary(open),
      'fling through 116 rows': summary(scroll),
    });
    mkdirSync('test-results', { recursive: true });
    writeFileSync(
      `test-results/measure-listening-${withPackages ? 'packages' : 'guest'}.json`,
      JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, shell, open, scroll }, null, 2),
    );
  });
}
