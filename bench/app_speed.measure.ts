/**
 * Start-up and interaction figures on a mid-range phone: the browser build in
 * Debian's Chromium with the CPU slowed fourfold (DevTools protocol), each
 * figure the median of five runs in a fresh browser context; and the gzip
 * size of the phone build's first chunk. Prints one table.
 *   npm run measure                 (five runs)
 *   MEASURE_RUNS=9 npm run measure
 *
 * Every time is read inside the page, on the page's own clock. A tap on
 * "设置" counts from the press's event time to the presentation of the first
 * frame drawn after its click was handled, as the browser's own Event Timing
 * reports it (the time INP is built from, in steps of 8 ms). The card at
 * start-up, which no tap brings, counts to the frame after it appeared: a
 * requestAnimationFrame, then a message posted from it. That message can run
 * well after its frame, behind the frames and timers the page has queued, so
 * the openings read it too, as a second figure beside the first. Long tasks
 * are the browser's own (PerformanceObserver, over 50 ms). Main-thread time
 * is what DevTools counts as task time.
 *
 * The sheet is closed between its two openings as on a phone, by a tap on the
 * dimmed page above it. A key (Escape) would leave the page in keyboard mode:
 * the focus going back to "设置" would light its focus ring, a pulsing ripple
 * the second tap must first take down, which no phone user sees.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, type Page, test } from '@playwright/test';
import { settingsSeed } from '../e2e/helpers';
import { storedPreference } from '../src/platform/preferences';
import { heading, median, report } from './measure';

const RUNS = Number(process.env.MEASURE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const SCROLL_HINT_MS = 3600;
const PHONE_BUILD = 'test-results/phone-build';
const SCROLL_HINT_SEEN = 'kovrin.home_location_scroll_guide_seen.v1';

const GOALS = {
  firstChunkKb: 160,
  cardMs: 1000,
  startLongTaskMs: 200,
  sheetFirstMs: 300,
  sheetSecondMs: 150,
  saveLongTaskMs: 100,
  hintRatio: 2,
};

declare global {
  interface Window {
    __measure?: {
      longTasks: { start: number; duration: number }[];
      /** The clicks the browser timed (those over 16 ms): when each came, and when its next frame was presented. */
      clicks: { start: number; end: number }[];
      drawn: Record<string, number>;
      /** When the frame in which a view first showed began (its animation callback). */
      frames: Record<string, number>;
      taps: Record<string, number>;
      whenDrawn(testId: string, name: string): void;
      armTap(name: string): void;
    };
  }
}

/** Installed before the app's own code: the long tasks, and the frame in which a view first showed. */
function instrument() {
  const m: NonNullable<Window['__measure']> = {
    longTasks: [],
    clicks: [],
    drawn: {},
    frames: {},
    taps: {},
    whenDrawn(testId, name) {
      const found = () => document.querySelector(`[data-testid="${testId}"]`) !== null;
      const drawn = () =>
        requestAnimationFrame(() => {
          m.frames[name] ??= performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            m.drawn[name] ??= performance.now();
          };
          channel.port2.postMessage(null);
        });
      if (found()) return drawn();
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        drawn();
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    armTap(name) {
      addEventListener('pointerdown', (e) => (m.taps[name] = e.timeStamp), { capture: true, once: true });
    },
  };
  window.__measure = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'click') m.clicks.push({ start: e.startTime, end: e.startTime + e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  m.whenDrawn('home-next-reminder-card', 'card');
}

/** Notifications on (so a save hands over 4,000 alarms), the scroll hint already seen. */
const SEED = {
  ...settingsSeed({ cityCode: 'shanghai', notificationsEnabled: true }),
  [SCROLL_HINT_SEEN]: true,
};

function seedScript(entries: [string, string][]) {
  if (sessionStorage.getItem('velmaro-measure-seeded')) return;
  sessionStorage.setItem('velmaro-measure-seeded', '1');
  for (const [key, value] of entries) localStorage.setItem(key, value);
}

const seedEntries = (seed: Record<string, string | boolean>): [string, string][] =>
  Object.entries(seed).map(([key, value]) => [`velmaro:${key}`, JSON.stringify(storedPreference(value))]);

async function slowPage(
  browser: Browser,
  options: { seeded: boolean; reducedMotion?: 'reduce' | 'no-preference' },
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ reducedMotion: options.reducedMotion ?? 'no-preference' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  if (options.seeded) await page.addInitScript(seedScript, seedEntries(SEED));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

const measured = (page: Page) => page.evaluate(() => window.__measure!);

/** Main-thread task time in the page so far, in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((x) => x.name === 'TaskDuration')!.value * 1000;
}

interface StartUp {
  cardMs: number;
  longestMs: number;
  over: number;
}

/**
 * Waits for the page's own instrument to record the card's frame, reading it from outside through the DevTools
 * protocol. A locator would inject Playwright's selector engine into the page first: some 90 ms of script at this
 * slowdown, run in the middle of the start-up it measures and counted in its figures, which no phone runs.
 */
async function whenCardDrawn(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__measure?.drawn.card ?? null',
      returnByValue: true,
    });
    if (result.value !== null) return;
    if (Date.now() > deadline) throw new Error('the home card was not drawn within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function startUp(browser: Browser): Promise<StartUp> {
  const { page, cdp, close } = await slowPage(browser, { seeded: true });
  await page.goto('/', { waitUntil: 'commit' });
  await whenCardDrawn(cdp);
  await page.waitForTimeout(3200);
  const { longTasks, drawn } = await measured(page);
  await close();
  const early = longTasks.filter((t) => t.start < 3000);
  return {
    cardMs: drawn.card!,
    longestMs: Math.max(0, ...early.map((t) => t.duration)),
    over: early.filter((t) => t.duration > GOALS.startLongTaskMs).length,
  };
}

interface Opening {
  /** From the tap to the presentation of the frame drawn after its click, which holds the sheet. */
  presentedMs: number;
  /** From the tap to the message posted from that frame's animation callback. */
  messageMs: number;
}

/** Taps "设置" in the Fajr row and times the sheet's showing both ways. */
async function openSheet(page: Page, name: string): Promise<Opening> {
  await page.evaluate((n) => {
    window.__measure!.armTap(n);
    window.__measure!.whenDrawn('prayer-reminder-sheet', n);
  }, name);
  await page.getByTestId('prayer-row-Fajr').getByRole('button', { name: '设置' }).tap();
  await page.waitForFunction((n) => window.__measure!.drawn[n] !== undefined, name);
  // The browser reports a click's timing once its frame has been presented: the first click from the tap on.
  const presented = await page.waitForFunction(
    (n) => {
      const m = window.__measure!;
      return m.clicks.find((c) => c.start >= m.taps[n]! - 1)?.end ?? null;
    },
    name,
    { timeout: 5000 },
  );
  const end = (await presented.jsonValue()) as number;
  const { drawn, taps } = await measured(page);
  const tap = taps[name]!;
  return { presentedMs: end - tap, messageMs: drawn[name]! - tap };
}

/** Closes the open sheet as a phone user does: a tap on the dimmed page above it. */
async function closeSheetByScrim(page: Page): Promise<void> {
  const sheet = page.getByTestId('prayer-reminder-sheet');
  const box = (await sheet.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
  await sheet.waitFor({ state: 'hidden' });
}

interface SheetAndSave {
  first: Opening;
  second: Opening;
  saveLongestMs: number;
}

async function sheetAndSave(browser: Browser): Promise<SheetAndSave> {
  const { page, close } = await slowPage(browser, { seeded: true });
  await page.goto('/');
  await page.getByTestId('home-next-reminder-card').waitFor();
  // Start-up done: the stored settings applied and the first hand-over sent.
  await page.waitForTimeout(3500);
  const sheet = page.getByTestId('prayer-reminder-sheet');
  const first = await openSheet(page, 'first');
  await closeSheetByScrim(page);
  await page.waitForTimeout(1000);
  const second = await openSheet(page, 'second');
  await sheet.getByRole('button', { name: '震动' }).tap();
  await page.waitForTimeout(500);
  const saveAt = await page.evaluate(() => performance.now());
  await sheet.getByRole('button', { name: '保存' }).first().tap();
  await page.getByText('提醒设置已保存。').waitFor();
  await page.waitForTimeout(1500);
  const { longTasks } = await measured(page);
  await close();
  const afterSave = longTasks.filter((t) => t.start >= saveAt);
  return { first, second, saveLongestMs: Math.max(0, ...afterSave.map((t) => t.duration)) };
}

/**
 * Main-thread time while the first-launch scroll hint moves: from the moment
 * it is seen here to the end of its motion, 3.6 s after its first frame, read
 * on the page's own clock. Counting a fixed 3.6 s from the moment it is seen
 * ran past the motion's end by the time it took to see it, into the work the
 * page does once its motion is over (the sheet drawn ahead of its first use).
 */
async function scrollHint(browser: Browser, reducedMotion: 'reduce' | 'no-preference'): Promise<number> {
  const { page, cdp, close } = await slowPage(browser, { seeded: false, reducedMotion });
  await page.addInitScript(() => window.__measure!.whenDrawn('home-location-scroll-hint', 'hint'));
  await page.goto('/');
  await page.waitForFunction(() => window.__measure!.frames.hint !== undefined);
  const before = await taskTime(cdp);
  await page.evaluate(async (motionMs) => {
    const end = window.__measure!.frames.hint! + motionMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - performance.now())));
  }, SCROLL_HINT_MS);
  const ms = (await taskTime(cdp)) - before;
  await close();
  return ms;
}

/** The phone build's first chunk (the entry script), what index.html loads beside it, and what the entry asks for at once. */
function phoneFirstChunk() {
  execFileSync('npx', ['vite', 'build', '--outDir', PHONE_BUILD, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const html = readFileSync(join(PHONE_BUILD, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)![1]!;
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]!);
  const sizes = [entry, ...preloads].map((file) => {
    const bytes = readFileSync(join(PHONE_BUILD, file));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  // What the entry itself asks for as soon as it runs: the start-up's code after React, in a task of its own.
  const entryText = readFileSync(join(PHONE_BUILD, entry), 'utf8');
  const asked = [...entryText.matchAll(/import\([`'"]\.\/([^`'"]+\.js)[`'"]\)/g)].map((m) => join('assets', m[1]!));
  const next = asked.map((file) => gzipSync(readFileSync(join(PHONE_BUILD, file)), { level: 9 }).length);
  return {
    entry,
    raw: sizes.reduce((n, s) => n + s.raw, 0),
    gzip: sizes.reduce((n, s) => n + s.gzip, 0),
    files: sizes.length,
    nextGzip: next.reduce((n, s) => n + s, 0),
    nextFiles: next.length,
  };
}

test(`start-up, the one-prayer sheet, a save and the scroll hint, CPU ${CPU_SLOWDOWN}× slower`, async ({ browser }) => {
  const chunk = phoneFirstChunk();
  const starts: StartUp[] = [];
  const sheets: SheetAndSave[] = [];
  const hint: number[] = [];
  const still: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    starts.push(await startUp(browser));
    sheets.push(await sheetAndSave(browser));
    hint.push(await scrollHint(browser, 'no-preference'));
    still.push(await scrollHint(browser, 'reduce'));
  }
  const m = <T>(list: T[], key: keyof T) => median(list.map((x) => x[key] as number));
  const ms = (v: number) => `${Math.round(v)} ms`;
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  const card = m(starts, 'cardMs');
  const longest = m(starts, 'longestMs');
  const runsOver = starts.filter((s) => s.over > 0).length;
  const opening = (which: 'first' | 'second', key: keyof Opening) => median(sheets.map((s) => s[which][key]));
  const first = opening('first', 'presentedMs');
  const second = opening('second', 'presentedMs');
  const save = m(sheets, 'saveLongestMs');
  const moving = median(hint);
  const resting = median(still);
  const kb = chunk.gzip / 1000;
  heading(`Velmaro on a slow phone: CPU ${CPU_SLOWDOWN}× slower, 390×844, medians of ${RUNS} runs`);
  report({
    'first chunk, phone build (gzip -9)': `${kb.toFixed(1)} kB in ${chunk.files} file(s), ${(chunk.raw / 1000).toFixed(1)} kB raw — goal ≤ ${GOALS.firstChunkKb} kB: ${verdict(kb <= GOALS.firstChunkKb)}`,
    '  asked for by it as it runs': `${(chunk.nextGzip / 1000).toFixed(1)} kB in ${chunk.nextFiles} file(s); with the first chunk ${((chunk.gzip + chunk.nextGzip) / 1000).toFixed(1)} kB`,
    'home card drawn after navigation': `${ms(card)} — goal ≤ ${GOALS.cardMs} ms: ${verdict(card <= GOALS.cardMs)}`,
    'longest task in the first 3 s': `${ms(longest)} (runs with one over ${GOALS.startLongTaskMs} ms: ${runsOver} of ${RUNS}) — goal ≤ ${GOALS.startLongTaskMs} ms: ${verdict(runsOver === 0)}`,
    'tap "设置" → sheet drawn, first opening': `${ms(first)} — goal ≤ ${GOALS.sheetFirstMs} ms: ${verdict(first <= GOALS.sheetFirstMs)}`,
    'tap "设置" → sheet drawn, second opening': `${ms(second)} — goal ≤ ${GOALS.sheetSecondMs} ms: ${verdict(second <= GOALS.sheetSecondMs)}`,
    '  the two, read by the frame message': `${ms(opening('first', 'messageMs'))} and ${ms(opening('second', 'messageMs'))}`,
    'saving a one-prayer change: longest task': `${save === 0 ? 'none over 50 ms' : ms(save)} — goal ≤ ${GOALS.saveLongTaskMs} ms: ${verdict(save <= GOALS.saveLongTaskMs)}`,
    'scroll hint: main-thread time over 3.6 s': `${ms(moving)}, with reduced motion ${ms(resting)}: ${(moving / resting).toFixed(2)}× — goal ≤ ${GOALS.hintRatio}×: ${verdict(moving <= GOALS.hintRatio * resting)}`,
  });
  mkdirSync('test-results', { recursive: true });
  writeFileSync(
    'test-results/measure-app-speed.json',
    JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, chunk, starts, sheets, hint, still }, null, 2),
  );
});
