import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { installScheduledReminders } from './scheduled_reminders';
import { scheduledRemindersDevSection } from './scheduled_reminders_panel';
import { SimulatedAndroid } from './simulated_android';

let dispose: (() => void) | null = null;
afterEach(() => dispose?.());

it('shows and changes the simulated system status', () => {
  const sim = new SimulatedAndroid();
  const ctrl = installScheduledReminders(sim, { now: () => 0, playRingtone: () => () => {} });
  dispose = ctrl.dispose;
  render(scheduledRemindersDevSection(sim, ctrl).render(() => {}));
  const oppo = () => screen.getByRole('checkbox', { name: 'isOppoDevice' });
  expect(oppo()).not.toBeChecked();
  fireEvent.click(oppo());
  expect(ctrl.getState().status.isOppoDevice).toBe(true);
  expect(oppo()).toBeChecked();
  // A change made elsewhere (the Playwright hook) shows as well.
  act(() => ctrl.setStatus({ isOppoDevice: false }));
  expect(oppo()).not.toBeChecked();
});

it('sets how late alarms come without exact alarms', () => {
  const sim = new SimulatedAndroid();
  const ctrl = installScheduledReminders(sim, { now: () => 0, playRingtone: () => () => {} });
  dispose = ctrl.dispose;
  render(scheduledRemindersDevSection(sim, ctrl).render(() => {}));
  expect(screen.getByText(/inexact \(\+30 s\)/)).toBeInTheDocument();
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'inexact delay' }));
  fireEvent.click(screen.getByRole('option', { name: '5 min' }));
  expect(ctrl.getState().inexactDelayMs).toBe(5 * 60_000);
  expect(screen.getByText(/inexact \(\+300 s\)/)).toBeInTheDocument();
});
