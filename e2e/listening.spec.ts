/*
 * Plays tracks in the listening tab and compares two views of the same state: what the panel shows
 * and what the simulated player reports through `withSim`. The panel follows the player by polling
 * its status on the page's timers, so several tests pause or advance the page clock to decide when
 * the panel may catch up, while the sound itself plays on. Demo packages and faults are set up
 * before the tab is opened and a track is tapped.
 */
import { expect, test } from '@playwright/test';
import {
  LISTENING_CHANNEL,
  openApp,
  openListening,
  screenshot,
  signInOnOpenSheet,
  trackCell,
  withSim,
} from './helpers';

/** What the simulated player reports now. */
function player(page: import('@playwright/test').Page) {
  return withSim(page, (velmaro) => velmaro.channels.listening.player());
}

test.describe('the listening tab plays', () => {
  test('the built-in track 1 of each language: the panel names it and its position moves on', async ({ page }) => {
    await openApp(page);
    await openListening(page);
    const panel = page.getByTestId('listening-player');
    // Chinese comes last on purpose: it stays loaded after the loop, which the highlight check and
    // the pause and stop steps below rely on.
    for (const [language, word, length] of [
      ['foreign', '外语', '0:30'],
      ['zh', '中文', '0:32'],
    ] as const) {
      await trackCell(page, language, 1).click();
      await expect(panel.getByTestId('listening-player-title')).toHaveText(`${word} · 001`);
      await expect(trackCell(page, language, 1)).toHaveAttribute('aria-current', 'true');
      await expect(panel.getByTestId('listening-duration')).toHaveText(length);
      // This waits until the position has moved on, which shows that playback advances and was not
      // merely announced.
      await expect(panel.getByTestId('listening-position')).not.toHaveText('0:00');
      expect(await player(page)).toMatchObject({ active: true, playing: true, loaded: { kind: 'builtin', language } });
      await expect(panel.getByRole('button', { name: '暂停' })).toBeVisible();
    }
    // Only the loaded cell is highlighted; the same number in the other column is not.
    await expect(trackCell(page, 'foreign', 1)).not.toHaveAttribute('aria-current');
    await screenshot(page, 'listening-playing');

    await panel.getByRole('button', { name: '暂停' }).click();
    await expect(panel.getByRole('button', { name: '继续播放' })).toBeVisible();
    // Pausing keeps the track loaded, so `active` stays true; only stopping clears it and removes
    // the panel.
    expect(await player(page)).toMatchObject({ active: true, playing: false });
    await panel.getByRole('button', { name: '继续播放' }).click();
    await expect(panel.getByRole('button', { name: '暂停' })).toBeVisible();
    await panel.getByRole('button', { name: '停止' }).click();
    await expect(panel).toHaveCount(0);
    expect(await player(page)).toMatchObject({ active: false });
  });

  test('a track that ends by itself: the next status poll clears the panel', async ({ page }) => {
    await openApp(page);
    await withSim(page, (velmaro) => velmaro.channels.listening.importDemo('zh-full'));
    await openListening(page);
    // Chinese track 1 of the demo package lasts six seconds; a guest may play it.
    await trackCell(page, 'zh', 1).click();
    const panel = page.getByTestId('listening-player');
    // Six seconds also proves that the imported track is loaded, since the built-in Chinese one
    // lasts 0:32.
    await expect(panel.getByTestId('listening-duration')).toHaveText('0:06');
    // From here on the app's timers run only when the test moves its clock; the sound plays on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // This poll runs in the test process, so the paused page clock does not hold it up; ten
    // seconds leave room for the six-second track.
    await expect.poll(async () => (await player(page)).active, { timeout: 10_000 }).toBe(false);
    // The player has finished, but the app has not asked since its timers stopped, so the panel is
    // still there.
    await expect(panel).toBeVisible();
    // Half a second of page time is enough for the next status poll to run.
    await page.clock.runFor(500);
    await expect(panel).toHaveCount(0);
    await expect(trackCell(page, 'zh', 1)).not.toHaveAttribute('aria-current');
    expect(await player(page)).toMatchObject({ active: false, loaded: null });
  });

  test('the progress slider seeks by keyboard in steps of seconds, once per key let go', async ({ page }) => {
    await openApp(page);
    await openListening(page);
    await trackCell(page, 'zh', 1).click();
    const panel = page.getByTestId('listening-player');
    await expect(panel.getByTestId('listening-duration')).toHaveText('0:32');
    // The app's timers stand still from here, so no status poll moves the position under the keys.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    const slider = panel.getByRole('slider', { name: '播放进度' });
    await slider.focus();
    const seekCount = () =>
      withSim(page, (velmaro, channel) => velmaro.calls(channel, 'seek').length, LISTENING_CHANNEL);
    const lastSeek = () =>
      withSim(page, (velmaro, channel) => velmaro.lastCall(channel, 'seek')?.args?.positionMs, LISTENING_CHANNEL);
    // The track may have played a little before the clock was paused, so the later positions are
    // counted from here and not from zero.
    const from = Number(await slider.getAttribute('aria-valuenow'));

    // Held down: a press and two repeats move 15 seconds; one seek when the key comes up.
    await page.keyboard.down('ArrowRight');
    // Pressing a key that is already down sends a repeat. Three key-downs of 5,000 ms each add up
    // to the 15,000 checked below.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', String(from + 15_000));
    // The slider has moved, yet the player must not have been asked to seek while the key is still
    // held.
    expect(await seekCount()).toBe(0);
    await page.keyboard.up('ArrowRight');
    await expect.poll(seekCount).toBe(1);
    expect(await lastSeek()).toBe(from + 15_000);
    // The sound plays on after the seek, so the position may already be past the target.
    await expect.poll(async () => (await player(page)).positionMs).toBeGreaterThanOrEqual(from + 15_000);

    await page.keyboard.press('Home');
    await expect.poll(seekCount).toBe(2);
    expect(await lastSeek()).toBe(0);
    // From 0 after Home, this key moves 30 seconds, which still lies inside the 32-second track.
    // The paused status poll keeps the start at exactly 0.
    await page.keyboard.press('PageUp');
    await expect.poll(seekCount).toBe(3);
    expect(await lastSeek()).toBe(30_000);
  });

  test('a page that unloads stops the track; a page kept for a return leaves it playing', async ({ page }) => {
    await openApp(page);
    await openListening(page);
    await trackCell(page, 'zh', 1).click();
    const panel = page.getByTestId('listening-player');
    await expect(panel.getByRole('button', { name: '暂停' })).toBeVisible();
    // The event is dispatched by hand, so the page stays open and its panel can still be
    // inspected. `persisted` true is how a browser marks a page it may bring back from its
    // back/forward cache.
    const hide = (persisted: boolean) =>
      page.evaluate(
        (kept) => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: kept })),
        persisted,
      );

    await hide(true);
    // A second of page time lets status polls run, so a track that had been stopped would have
    // lost its panel by now.
    await page.clock.runFor(1000);
    await expect(panel).toBeVisible();
    expect(await player(page)).toMatchObject({ active: true, playing: true });

    await hide(false);
    await expect(panel).toHaveCount(0);
    expect(await player(page)).toMatchObject({ active: false, loaded: null });
  });

  test('an imported track 1 that cannot play falls back to the built-in one with a message', async ({ page }) => {
    await openApp(page);
    await withSim(page, async (velmaro) => {
      await velmaro.channels.listening.importDemo('zh-full');
      // The fault has to be in place before the tap, because it concerns the imported track 1 that
      // would be tried first.
      velmaro.channels.listening.setFaults({ refuseImportedTrack1: true });
    });
    await openListening(page);
    await trackCell(page, 'zh', 1).click();
    await expect(page.getByTestId('message-bar')).toHaveText('导入音频暂不可播放，已切换内置试听');
    await expect(page.getByTestId('listening-player-title')).toHaveText('中文 · 001');
    // The title reads the same for the imported and the built-in track, so only the player's
    // `kind` shows that the fallback took place.
    expect(await player(page)).toMatchObject({ active: true, loaded: { kind: 'builtin', language: 'zh' } });
    await expect(page.getByTestId('listening-error')).toHaveCount(0);
  });

  test('a guest who taps track 3 gets the login centre: closed, nothing plays; signed in, the track starts', async ({
    page,
  }) => {
    await openApp(page);
    await withSim(page, (velmaro) => velmaro.channels.listening.importDemo('zh-full'));
    await openListening(page);
    const login = page.getByTestId('account-login-sheet');
    await trackCell(page, 'zh', 3).click();
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(login).toBeHidden();
    await expect(page.getByTestId('listening-player')).toHaveCount(0);
    await expect(page.getByTestId('listening-error')).toHaveCount(0);
    // Counts the play calls that reached the simulated channel, so even a track started and
    // stopped at once would be noticed.
    const plays = () => withSim(page, (velmaro) => velmaro.calls('com.orlevant.app/listening', 'play').length);
    expect(await plays()).toBe(0);

    // Closing the sheet started nothing, so the track is tapped anew. After the sign-in there is
    // no further tap: the app itself must remember the track and start it.
    await trackCell(page, 'zh', 3).click();
    await signInOnOpenSheet(page, '13800000401');
    await expect(page.getByTestId('listening-player-title')).toHaveText('中文 · 003');
    // The `package` kind with number 3 confirms that the imported track plays, not a built-in one.
    expect(await player(page)).toMatchObject({ active: true, loaded: { kind: 'package', number: 3 } });
  });
});
