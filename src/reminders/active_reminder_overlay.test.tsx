import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backDispatcher } from '../platform/back_dispatcher';
import { setNavigatorContainer } from '../platform/layers';
import { LifecycleEmitter } from '../platform/lifecycle';
import { ModalHost, ModalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { stubReducedMotion } from '../testing/reduced_motion';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { swayAngle } from './active_reminder_card';
import { ActiveReminderOverlay } from './active_reminder_overlay';
import { ACTIVE_REMINDER_TEXTS, ActiveReminderPoller } from './active_reminder_poller';
import { AndroidReminderService, REMINDER_CHANNEL_NAME } from './android_reminder_service';

afterEach(() => {
  vi.unstubAllGlobals();
});

async function renderOverlay(first: ScriptedAnswer, releaseFocus?: () => void) {
  const fake = new ScriptedChannelTransport();
  fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', first);
  const service = new AndroidReminderService(fake);
  const poller = new ActiveReminderPoller({ service, lifecycle: new LifecycleEmitter('resumed'), releaseFocus });
  const onPageTap = vi.fn();
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ActiveReminderOverlay poller={poller}>
        <button type="button" onClick={onPageTap}>
          页面按钮
        </button>
        <input aria-label="名称" />
      </ActiveReminderOverlay>
    </ThemeProvider>,
  );
  await act(async () => {
    poller.start();
    await Promise.resolve();
  });
  // Wait for the first poll's reply.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { fake, poller, onPageTap };
}

const ring = (extra: Record<string, unknown> = {}) =>
  answer.value({ token: 't1', title: '晨礼 05:10', type: 'due', mode: 'ring', ...extra });

describe('ActiveReminderOverlay', () => {
  it('is transparent while nothing rings', async () => {
    const { poller, onPageTap } = await renderOverlay(answer.value(null));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('active-reminder-route')).not.toHaveAttribute('aria-hidden');
    fireEvent.click(screen.getByText('页面按钮'));
    expect(onPageTap).toHaveBeenCalled();
    expect(backDispatcher.dispatch()).toBe(false);
    poller.dispose();
  });

  it('covers the pages with the ringing card, hides them and blocks back', async () => {
    const { poller } = await renderOverlay(ring());
    const card = screen.getByRole('dialog', { name: '正在提醒' });
    expect(card).toHaveTextContent('晨礼 05:10');
    expect(card).toHaveTextContent(ACTIVE_REMINDER_TEXTS.volumeHint);
    expect(card).not.toHaveTextContent(ACTIVE_REMINDER_TEXTS.advanceNote);
    const route = screen.getByTestId('active-reminder-route');
    expect(route).toHaveAttribute('aria-hidden', 'true');
    expect(route).toHaveAttribute('inert');
    expect(screen.getByTestId('active-alarm-sway')).toHaveAttribute('data-swaying', 'true');
    expect(backDispatcher.dispatch()).toBe(true);
    poller.dispose();
  });

  it('shows the advance note, the warning and the still vibration icon for a reminder that does not ring', async () => {
    const { poller } = await renderOverlay(ring({ type: 'advance', mode: 'silent', warning: '所选音频无法播放' }));
    const card = screen.getByRole('dialog', { name: '正在提醒' });
    expect(card).toHaveTextContent(ACTIVE_REMINDER_TEXTS.advanceNote);
    expect(card).toHaveTextContent('所选音频无法播放');
    expect(screen.queryByTestId('active-alarm-sway')).toBeNull();
    expect(screen.getByTestId('active-reminder-vibration')).toBeInTheDocument();
    poller.dispose();
  });

  it('keeps the alarm icon still when the system asks for reduced motion', async () => {
    stubReducedMotion(true);
    const { poller } = await renderOverlay(ring());
    expect(screen.getByTestId('active-alarm-sway')).toHaveAttribute('data-swaying', 'false');
    poller.dispose();
  });

  it('moves the focus from a field being typed in to the card, and back once the reminder has ended', async () => {
    const fake = new ScriptedChannelTransport();
    const reply = deferred<unknown>();
    fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', answer.deferred(reply.promise));
    const service = new AndroidReminderService(fake);
    const poller = new ActiveReminderPoller({ service, lifecycle: new LifecycleEmitter('resumed') });
    render(
      <ActiveReminderOverlay poller={poller}>
        <input aria-label="名称" />
      </ActiveReminderOverlay>,
    );
    const field = screen.getByLabelText('名称');
    field.focus();
    expect(field).toHaveFocus();
    await act(async () => {
      poller.start();
      reply.resolve({ token: 't1' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(field).not.toHaveFocus();
    expect(screen.getByRole('dialog', { name: '正在提醒' })).toHaveFocus();
    // Tab stays on the card: its button and the card itself.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(screen.getByRole('button', { name: ACTIVE_REMINDER_TEXTS.stop })).toHaveFocus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(screen.getByRole('dialog', { name: '正在提醒' })).toHaveFocus();

    fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', answer.value(null));
    await act(() => poller.refresh());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field).toHaveFocus();
    poller.dispose();
  });

  it('puts the focus into the sheet still open when the control it came from has gone', async () => {
    const fake = new ScriptedChannelTransport();
    fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', answer.value(null));
    const service = new AndroidReminderService(fake);
    const poller = new ActiveReminderPoller({ service, lifecycle: new LifecycleEmitter('resumed') });
    const stack = new ModalStack();
    render(
      <ActiveReminderOverlay poller={poller}>
        <div ref={setNavigatorContainer}>
          <button type="button">页面按钮</button>
          <ModalHost stack={stack} />
        </div>
      </ActiveReminderOverlay>,
    );
    act(() => {
      void stack.show(() => <button type="button">安排测试闹铃</button>);
    });
    const scheduled = await screen.findByText('安排测试闹铃');
    scheduled.focus();
    fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', ring());
    await act(() => poller.refresh());
    expect(screen.getByRole('dialog', { name: '正在提醒' })).toHaveFocus();
    // Meanwhile the sheet moved on and the button is gone.
    scheduled.remove();
    fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', answer.value(null));
    await act(() => poller.refresh());
    expect(screen.queryByRole('dialog', { name: '正在提醒' })).toBeNull();
    const paper = document.querySelector('.MuiDrawer-paper');
    expect(paper).toContainElement(document.activeElement as HTMLElement);
    act(() => stack.dismissAll());
    setNavigatorContainer(null);
    poller.dispose();
  });

  it('ends the reminder from its button, reading "正在结束…" meanwhile', async () => {
    const { fake, poller } = await renderOverlay(ring());
    const stop = deferred<unknown>();
    fake.on(REMINDER_CHANNEL_NAME, 'stopActiveReminder', answer.deferred(stop.promise));
    fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', answer.value(null));
    fireEvent.click(screen.getByRole('button', { name: ACTIVE_REMINDER_TEXTS.stop }));
    expect(screen.getByRole('button', { name: ACTIVE_REMINDER_TEXTS.stopping })).toBeDisabled();
    await act(async () => {
      stop.resolve(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backDispatcher.dispatch()).toBe(false);
    poller.dispose();
  });

  it('shows the failure message in the card when the stop is refused', async () => {
    const { fake, poller } = await renderOverlay(ring());
    fake.on(REMINDER_CHANNEL_NAME, 'stopActiveReminder', answer.value(false));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: ACTIVE_REMINDER_TEXTS.stop }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('alert')).toHaveTextContent(ACTIVE_REMINDER_TEXTS.stopFailed);
    expect(screen.getByRole('button', { name: ACTIVE_REMINDER_TEXTS.stop })).toBeEnabled();
    poller.dispose();
  });
});

describe('swayAngle', () => {
  it.each([
    [0, 0],
    // t = π/12: sin(π/2) × 0.14 × sin(π/12)
    [0.05, 0.14 * Math.sin(Math.PI / 12)],
    // t = π/2, the loudest point of the envelope, falls on a zero of the swing
    [0.3, 0],
    [0.6, 0],
    [0.8, 0],
    [1, 0],
  ])('at %f is %f rad', (v, angle) => {
    expect(swayAngle(v)).toBeCloseTo(angle, 10);
  });

  it('makes three full swings within 0.14 rad and rests for the last 40 % of each period', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => swayAngle(i / 1000));
    const largest = Math.max(...samples.map(Math.abs));
    expect(largest).toBeLessThanOrEqual(0.14);
    expect(largest).toBeGreaterThan(0.12);
    expect(samples.slice(600).every((a) => a === 0)).toBe(true);
    let changes = 0;
    for (let i = 2; i < 600; i++) if (Math.sign(samples[i]!) !== Math.sign(samples[i - 1]!)) changes++;
    expect(changes).toBe(5);
  });
});
