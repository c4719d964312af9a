import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LifecycleEmitter } from '../platform/lifecycle';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { ALL_GRANTED, type StatusMap, setupRig, statusAnswer } from '../testing/reminder_fixtures';
import { answer } from '../testing/scripted_channel';
import {
  openReminderSetupChecklist,
  REMINDER_SETUP_CHECKLIST_TEST_ID,
  ReminderSetupChecklistSheet,
} from './reminder_setup_checklist_sheet';
import { CHECKLIST_TEXTS, ReminderChecklistState } from './reminder_setup_checklist_state';
import {
  AUTOSTART_CONFIRMATION_KEY,
  BACKGROUND_CONFIRMATION_KEY,
  NOTIFICATION_DISPLAY_CONFIRMATION_KEY,
} from './reminder_system_status';

interface SheetOptions {
  status?: StatusMap | null;
  seed?: Record<string, string | boolean>;
  notifications?: boolean;
  exact?: boolean;
  apply?: (n: boolean, e: boolean) => Promise<void>;
}

async function renderSheet(options: SheetOptions = {}) {
  const rig = setupRig(options.seed);
  if (options.status !== null) rig.status(statusAnswer(options.status ?? ALL_GRANTED));
  const onApply = vi.fn(options.apply ?? (async () => {}));
  const checklist = new ReminderChecklistState({
    controller: rig.controller,
    notificationsEnabled: options.notifications ?? true,
    exactReminderEnabled: options.exact ?? true,
    onApply,
  });
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ReminderSetupChecklistSheet checklist={checklist} onClose={onClose} />
    </ThemeProvider>,
  );
  await act(async () => {
    checklist.show();
    await rig.controller.refresh();
  });
  return { ...rig, checklist, onApply, onClose };
}

const row = (id: string) => screen.getByTestId(`reminder-task-${id}`);
const switchOf = (title: string) => screen.getByRole('switch', { name: title });
const confirmBox = (id: string) => within(screen.getByTestId(`reminder-confirm-${id}`)).getByRole('checkbox');

describe('ReminderSetupChecklistSheet', () => {
  it('shows the five tasks in order, numbered, with the progress of the switches held', async () => {
    await renderSheet({ seed: { [AUTOSTART_CONFIRMATION_KEY]: true } });
    const titles = ['允许通知', '精确提醒', '允许后台运行', '开启自启动', '通知显示设置'];
    const ids = ['notifications', 'exact', 'background', 'autostart', 'notification-display'];
    ids.forEach((id, i) => {
      expect(screen.getByTestId(`reminder-task-number-${id}`)).toHaveTextContent(String(i + 1));
      expect(row(id)).toHaveTextContent(titles[i]!);
    });
    expect(screen.getByTestId('reminder-progress')).toHaveTextContent('3/5');
    expect(screen.getByText('还有2项待完成')).toBeInTheDocument();
    expect(within(row('notifications')).getByText('已开启')).toBeInTheDocument();
  });

  it('describes each repeated button by the title of its row', async () => {
    await renderSheet({ status: { ...ALL_GRANTED, exactAlarmGranted: false } });
    const titles = ['允许后台运行', '开启自启动', '通知显示设置'];
    const described = (name: string) =>
      screen.getAllByRole('button', { name }).map((b) => b.getAttribute('aria-describedby'));
    const textOf = (ids: (string | null)[]) => ids.map((id) => document.getElementById(id ?? '')?.textContent);
    expect(textOf(described('去设置 →'))).toEqual(titles);
    expect(textOf(described('查看操作步骤'))).toEqual(titles);
    expect(
      screen.getAllByRole('checkbox', { name: '我已设置' }).map((c) => c.getAttribute('aria-describedby')),
    ).toEqual(described('去设置 →'));
    expect(screen.getByRole('button', { name: '检查系统授权 ›' })).toHaveAccessibleDescription('精确提醒');
  });

  it('shows 5/5 and the finished line when every task is done', async () => {
    await renderSheet({
      seed: {
        [BACKGROUND_CONFIRMATION_KEY]: 'confirmed',
        [AUTOSTART_CONFIRMATION_KEY]: true,
        [NOTIFICATION_DISPLAY_CONFIRMATION_KEY]: true,
      },
    });
    expect(screen.getByTestId('reminder-progress')).toHaveTextContent('5/5');
    expect(screen.getByText('设置检查已完成')).toBeInTheDocument();
  });

  it('shows the checking state until the first load has ended', async () => {
    const rig = setupRig();
    const reply = deferred<unknown>();
    rig.status(answer.deferred(reply.promise));
    const checklist = new ReminderChecklistState({
      controller: rig.controller,
      notificationsEnabled: true,
      exactReminderEnabled: true,
      onApply: async () => {},
    });
    render(
      <ThemeProvider theme={buildTheme(false)}>
        <ReminderSetupChecklistSheet checklist={checklist} onClose={() => {}} />
      </ThemeProvider>,
    );
    act(() => checklist.show());
    expect(screen.getByText('检查中')).toBeInTheDocument();
    expect(screen.getByText('正在检查设置…')).toBeInTheDocument();
    expect(screen.queryByTestId('reminder-progress')).toBeNull();
    await act(async () => {
      reply.resolve({ ...ALL_GRANTED });
      await rig.controller.refresh();
    });
    expect(screen.getByTestId('reminder-progress')).toHaveTextContent('2/5');
  });

  it('turning notifications off applies (off, off) and leaves the exact switch off and disabled', async () => {
    const s = await renderSheet();
    fireEvent.click(switchOf('允许通知'));
    await waitFor(() => expect(switchOf('允许通知')).not.toBeChecked());
    expect(s.onApply).toHaveBeenCalledWith(false, false);
    expect(switchOf('精确提醒')).not.toBeChecked();
    expect(switchOf('精确提醒')).toBeDisabled();
  });

  it('turning notifications on while the system refuses them asks for the system authorization', async () => {
    await renderSheet({ notifications: false, status: { ...ALL_GRANTED, notificationGranted: false } });
    fireEvent.click(switchOf('允许通知'));
    expect(await screen.findByText(CHECKLIST_TEXTS.authorizationPending)).toBeInTheDocument();
    expect(within(row('notifications')).getByRole('button', { name: '检查系统授权 ›' })).toBeEnabled();
    expect(within(row('notifications')).getByText('待开启')).toBeInTheDocument();
  });

  it('a failing apply keeps both switches and shows the retry message', async () => {
    await renderSheet({
      apply: async () => {
        throw new Error('save failed');
      },
    });
    fireEvent.click(switchOf('允许通知'));
    expect(await screen.findByText(CHECKLIST_TEXTS.actionFailed)).toBeInTheDocument();
    expect(switchOf('允许通知')).toBeChecked();
    expect(switchOf('精确提醒')).toBeChecked();
  });

  it('disables every switch, check box and action while an action runs; guides stay usable', async () => {
    const applied = deferred<void>();
    await renderSheet({ apply: () => applied.promise });
    fireEvent.click(switchOf('允许通知'));
    await waitFor(() => expect(switchOf('允许通知')).toBeDisabled());
    expect(switchOf('精确提醒')).toBeDisabled();
    expect(screen.getByTestId('reminder-task-action-autostart')).toBeDisabled();
    expect(confirmBox('autostart')).toBeDisabled();
    expect(screen.getByTestId('reminder-skip-background')).toBeDisabled();
    fireEvent.click(within(row('autostart')).getByRole('button', { name: '查看操作步骤' }));
    expect(screen.getByTestId('reminder-guide-autostart')).toHaveTextContent('找到“Velmaro”，打开自启动开关');
    await act(async () => applied.resolve());
    await waitFor(() => expect(switchOf('允许通知')).toBeEnabled());
  });

  it.each([
    ['a phone that is not an OPPO device', { ...ALL_GRANTED, isOppoDevice: false }, true, '进入电池或后台运行设置'],
    ['an OPPO phone', { ...ALL_GRANTED, isOppoDevice: true }, false, '进入“耗电管理”或“电池使用”'],
    ['no status', null, false, '进入电池或后台运行设置'],
  ])('the background row on %s: skip offered %s, guide step %s', async (_, status, skip, step) => {
    await renderSheet({ status });
    expect(screen.queryByTestId('reminder-skip-background') !== null).toBe(skip);
    fireEvent.click(within(row('background')).getByRole('button', { name: '查看操作步骤' }));
    const guide = screen.getByTestId('reminder-guide-background');
    expect(guide).toHaveTextContent('操作指引');
    expect(guide).toHaveTextContent(step);
    expect(guide).toHaveTextContent('OPPO手机必做，其他手机若不做此步骤也不影响响铃的情况下可以跳过此项设置。');
    expect(within(row('background')).getByRole('button', { name: '收起操作步骤' })).toBeInTheDocument();
  });

  it('skipping marks the background task done and turns into an undo', async () => {
    const s = await renderSheet();
    fireEvent.click(screen.getByTestId('reminder-skip-background'));
    await waitFor(() => expect(screen.getByTestId('reminder-skip-background')).toHaveTextContent('撤销跳过'));
    expect(s.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBe('skipped');
    expect(screen.getByTestId('reminder-progress')).toHaveTextContent('3/5');
    expect(confirmBox('background')).not.toBeChecked();
    fireEvent.click(screen.getByTestId('reminder-skip-background'));
    await waitFor(() => expect(screen.getByTestId('reminder-skip-background')).toHaveTextContent('跳过'));
    expect(s.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBeNull();
  });

  it('under a background restriction: the check box is disabled, no skip, and the restriction line shows', async () => {
    await renderSheet({ status: { ...ALL_GRANTED, backgroundRestricted: true } });
    expect(confirmBox('background')).toBeDisabled();
    expect(screen.queryByTestId('reminder-skip-background')).toBeNull();
    expect(screen.getByText('系统仍限制后台运行，请先检查设置。')).toBeInTheDocument();
  });

  it('ticking the background box stores "confirmed"; unticking erases it', async () => {
    const s = await renderSheet();
    fireEvent.click(confirmBox('background'));
    await waitFor(() => expect(confirmBox('background')).toBeChecked());
    expect(s.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBe('confirmed');
    fireEvent.click(confirmBox('background'));
    await waitFor(() => expect(confirmBox('background')).not.toBeChecked());
    expect(s.prefs.peek(BACKGROUND_CONFIRMATION_KEY)).toBeNull();
  });

  it('keeps the notification-display box unticked and disabled while system notifications are off', async () => {
    await renderSheet({
      status: { ...ALL_GRANTED, notificationGranted: false },
      seed: { [NOTIFICATION_DISPLAY_CONFIRMATION_KEY]: true },
    });
    expect(confirmBox('notification-display')).not.toBeChecked();
    expect(confirmBox('notification-display')).toBeDisabled();
  });

  it('"去设置 →" on the notification-display row sends "notifications" and opens its guide', async () => {
    const s = await renderSheet();
    s.guide(answer.value('notifications'));
    fireEvent.click(screen.getByTestId('reminder-task-action-notification-display'));
    expect(await screen.findByTestId('reminder-guide-notification-display')).toHaveTextContent(
      '打开「允许通知」「置顶通知」，勾选「锁屏」「横幅」',
    );
    expect(s.fake.callsTo('openReminderGuideSettings')[0]?.args).toEqual({ target: 'notifications' });
  });

  it('"去设置 →" on the auto-start row answered with another page opens the guide and explains', async () => {
    const s = await renderSheet();
    s.guide(answer.value('background'));
    fireEvent.click(screen.getByTestId('reminder-task-action-autostart'));
    expect(await screen.findByText(CHECKLIST_TEXTS.autostartFallback)).toBeInTheDocument();
    expect(screen.getByTestId('reminder-guide-autostart')).toHaveTextContent(
      '部分华为机型搜不到自启动，则需保证app后台一直打开，不要上滑清理进程',
    );
  });

  it('without a status: switch badges read "待确认" and "重试" refreshes', async () => {
    const s = await renderSheet({ status: null });
    expect(screen.getByText('暂时无法读取系统状态')).toBeInTheDocument();
    expect(within(row('notifications')).getByText('待确认')).toBeInTheDocument();
    expect(within(row('exact')).getByText('待确认')).toBeInTheDocument();
    s.status(statusAnswer(ALL_GRANTED));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByText('暂时无法读取系统状态')).toBeNull());
    expect(within(row('notifications')).getByText('已开启')).toBeInTheDocument();
  });

  it('offers the lock-screen card only while full-screen reminders are refused', async () => {
    const s = await renderSheet({ status: { ...ALL_GRANTED, fullScreenIntentGranted: false } });
    expect(screen.getByText('开启全屏提醒后，锁屏时可显示提醒页，并用音量加减键结束本次提醒。')).toBeInTheDocument();
    s.guide(answer.value('notifications'));
    fireEvent.click(screen.getByRole('button', { name: '开启锁屏提醒' }));
    expect(await screen.findByText(CHECKLIST_TEXTS.fullscreenFallback)).toBeInTheDocument();
    expect(s.fake.callsTo('openReminderGuideSettings')[0]?.args).toEqual({ target: 'fullscreen' });
  });

  it('has no lock-screen card when the phone does not say full-screen reminders are refused', async () => {
    await renderSheet({ status: { notificationGranted: true } });
    expect(screen.queryByText('允许锁屏提醒')).toBeNull();
  });

  it('closes through its close button', async () => {
    const s = await renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('openReminderSetupChecklist', () => {
  it('opens the sheet, refreshes on each return to the foreground while open, and resolves when closed', async () => {
    const rig = setupRig();
    rig.status(statusAnswer(ALL_GRANTED));
    const lifecycle = new LifecycleEmitter('resumed');
    render(
      <ThemeProvider theme={buildTheme(false)}>
        <ModalHost stack={modalStack} />
      </ThemeProvider>,
    );
    let closed = false;
    let opening!: Promise<void>;
    act(() => {
      opening = openReminderSetupChecklist({
        controller: rig.controller,
        notificationsEnabled: true,
        exactReminderEnabled: true,
        onApply: async () => {},
        lifecycle,
      }).then(() => {
        closed = true;
      });
    });
    const sheet = await screen.findByTestId(REMINDER_SETUP_CHECKLIST_TEST_ID);
    expect(within(sheet).getByText('提醒设置')).toBeInTheDocument();
    await waitFor(() => expect(within(sheet).getByTestId('reminder-progress')).toHaveTextContent('2/5'));
    expect(rig.statusCalls()).toBe(1);
    await act(async () => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      await rig.controller.refresh();
    });
    expect(rig.statusCalls()).toBe(2);
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await act(async () => opening);
    expect(closed).toBe(true);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(rig.statusCalls()).toBe(2);
  });
});
