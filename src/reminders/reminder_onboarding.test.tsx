import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { FakeClock } from '../testing/fake_clock';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { GRANTED_SCHEDULE_REPLY } from '../testing/reminder_fixtures';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { AndroidReminderService, REMINDER_CHANNEL_NAME } from './android_reminder_service';
import {
  NewcomerReminderGuide,
  type NewcomerReminderGuideProps,
  openTestReminderSheet,
  TEST_REMINDER_SHEET_TEST_ID,
  TestReminderSheet,
} from './reminder_onboarding';
import {
  AUTOSTART_CONFIRMATION_KEY,
  BACKGROUND_CONFIRMATION_KEY,
  NOTIFICATION_DISPLAY_CONFIRMATION_KEY,
  ReminderSetupController,
} from './reminder_system_status';
import { TestReminderController } from './test_reminder_controller';

const START = new Date(2026, 2, 10, 9, 0, 0).getTime();
const MIN = 60_000;
const granted = GRANTED_SCHEDULE_REPLY;

const theme = buildTheme(false);
const wrap = (ui: ReactElement) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

describe('TestReminderSheet', () => {
  let fake: ScriptedChannelTransport;
  let clock: FakeClock;
  let controller: TestReminderController | null;
  const onScheduled = vi.fn<(dueAt: Date | null) => void>();
  const onResult = vi.fn<(result: string) => void>();
  const onOpenNotificationSettings = vi.fn();
  const onOpenSupport = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    fake = new ScriptedChannelTransport();
    clock = new FakeClock(START);
    controller = null;
    vi.clearAllMocks();
  });

  afterEach(() => {
    controller?.dispose();
    vi.useRealTimers();
  });

  function sheet(options: { at?: Date | null; result?: string | null; support?: boolean } = {}) {
    controller = new TestReminderController({
      service: new AndroidReminderService(fake),
      clock,
      initialScheduledAt: options.at ?? null,
      initialResult: options.result ?? null,
      onScheduled,
      onResult,
    });
    wrap(
      <TestReminderSheet
        controller={controller}
        onOpenNotificationSettings={onOpenNotificationSettings}
        onOpenSupport={options.support === false ? undefined : onOpenSupport}
      />,
    );
  }

  const onTest = (...answers: ScriptedAnswer[]) => fake.on(REMINDER_CHANNEL_NAME, 'testReminder', ...answers);
  const onCancel = (...answers: ScriptedAnswer[]) => fake.on(REMINDER_CHANNEL_NAME, 'cancelTestReminder', ...answers);
  const button = (name: string) => screen.getByRole('button', { name });
  const queryButton = (name: string) => screen.queryByRole('button', { name });

  async function click(name: string) {
    await act(async () => {
      fireEvent.click(button(name));
    });
  }

  function elapse(ms: number) {
    act(() => {
      for (let left = ms; left > 0; left -= 100) {
        clock.advance(Math.min(100, left));
        vi.advanceTimersByTime(Math.min(100, left));
      }
    });
  }

  it('shows the form with its defaults', () => {
    sheet();
    expect(screen.getByRole('heading', { name: '设置测试闹铃' })).toBeInTheDocument();
    expect(screen.getByText('设好后锁屏，检查手机能否收到提醒。测试只响一次。')).toBeInTheDocument();
    expect(button('1 分钟后')).toHaveAttribute('aria-pressed', 'true');
    expect(button('响铃')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox')).toHaveTextContent('铃声1');
    expect(button('安排测试闹铃')).toBeEnabled();
    expect(screen.queryByTestId('test-reminder-question')).toBeNull();
  });

  it('offers the ten numbered ringtones and hides them for a vibration test', async () => {
    sheet();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `铃声${i + 1}`));
    await act(async () => {
      fireEvent.click(options[2]!);
    });
    await click('震动');
    expect(screen.queryByRole('combobox')).toBeNull();
    onTest(answer.value(granted));
    await click('安排测试闹铃');
    expect(fake.callsTo('testReminder')[0]!.args).toMatchObject({ mode: 'vibration', soundCode: 'ringtone_3' });
  });

  it('counts down, reads 00:00 under a minute, then asks and takes one answer', async () => {
    onTest(answer.value(granted));
    sheet();
    await click('安排测试闹铃');
    expect(screen.getByTestId('test-reminder-countdown')).toHaveTextContent('测试已安排 · 00:01 后');
    expect(screen.getByText('现在可以锁屏，等待测试提醒。')).toBeInTheDocument();
    expect(queryButton('安排测试闹铃')).toBeNull();
    elapse(1_000);
    expect(screen.getByTestId('test-reminder-countdown')).toHaveTextContent('测试已安排 · 00:00 后');
    elapse(59_000);
    expect(screen.queryByTestId('test-reminder-countdown')).toBeNull();
    expect(screen.getByText('已到测试时间，锁屏后收到这次提醒了吗？')).toBeInTheDocument();
    expect(button('再安排一次测试')).toBeEnabled();

    await click('我收到了');
    expect(screen.getByText('已确认收到测试提醒。')).toBeInTheDocument();
    expect(queryButton('我收到了')).toBeNull();
    expect(queryButton('没收到')).toBeNull();
    expect(onResult).toHaveBeenCalledWith('received');
    await click('没响铃？联系微信客服');
    expect(onOpenSupport).toHaveBeenCalledTimes(1);
  });

  it('shows a stored "missed" answer on reopening, and the support button works without a target', async () => {
    sheet({ at: new Date(START - MIN), result: 'missed', support: false });
    expect(screen.getByText('已记录未收到测试提醒。')).toBeInTheDocument();
    await click('没响铃？联系微信客服');
    expect(button('再安排一次测试')).toBeEnabled();
  });

  it('asks for notification permission when count 0 comes with notifications refused', async () => {
    onTest(answer.value({ scheduledCount: 0, notificationGranted: false }));
    sheet();
    await click('安排测试闹铃');
    expect(screen.getByTestId('test-reminder-message')).toHaveTextContent('请先开启通知权限，再安排测试闹铃。');
    await click('去设置通知权限');
    expect(onOpenNotificationSettings).toHaveBeenCalledTimes(1);
    expect(button('安排测试闹铃')).toBeEnabled();
  });

  it('shows the retry text and no permission button when notifications are fine', async () => {
    onTest(answer.value({ ...granted, scheduledCount: 0 }));
    sheet();
    await click('安排测试闹铃');
    expect(screen.getByTestId('test-reminder-message')).toHaveTextContent('暂时无法安排测试，请稍后重试。');
    expect(queryButton('去设置通知权限')).toBeNull();
  });

  it('disables the form and the cancel button while a request runs', async () => {
    const reply = deferred<unknown>();
    onTest(answer.deferred(reply.promise));
    sheet();
    await click('安排测试闹铃');
    expect(button('安排测试闹铃')).toBeDisabled();
    expect(button('2 分钟后')).toBeDisabled();
    expect(button('震动')).toBeDisabled();
    await act(async () => reply.resolve({ ...granted, exactAlarmGranted: false }));
    expect(screen.getByTestId('test-reminder-message')).toHaveTextContent('系统未允许精确提醒，试响可能延后。');

    const cancelReply = deferred<unknown>();
    onCancel(answer.deferred(cancelReply.promise));
    await click('取消测试闹铃');
    expect(button('取消测试闹铃')).toBeDisabled();
    await act(async () => cancelReply.resolve(false));
    expect(button('取消测试闹铃')).toBeEnabled();
    expect(screen.getByTestId('test-reminder-countdown')).toBeInTheDocument();
    expect(screen.getByTestId('test-reminder-message')).toHaveTextContent('暂时无法取消，请稍后重试。');
  });

  it('frees the form after a malformed reply and shows the failure text', async () => {
    onTest(answer.value([1]));
    sheet();
    await click('安排测试闹铃');
    expect(button('安排测试闹铃')).toBeEnabled();
    expect(screen.getByTestId('test-reminder-message')).toHaveTextContent('暂时无法安排测试，请稍后重试。');
  });

  it('goes back to the form after a confirmed cancel', async () => {
    onCancel(answer.value(true));
    sheet({ at: new Date(START + 2 * MIN) });
    expect(screen.getByTestId('test-reminder-countdown')).toHaveTextContent('00:02');
    await click('取消测试闹铃');
    expect(screen.getByTestId('test-reminder-message')).toHaveTextContent('已取消测试闹铃。');
    expect(button('安排测试闹铃')).toBeEnabled();
    expect(onScheduled).toHaveBeenCalledWith(null);
  });
});

describe('openTestReminderSheet', () => {
  afterEach(() => {
    act(() => modalStack.dismissAll());
  });

  it('opens a full-height sheet and still reports a test scheduled after it closed', async () => {
    const fake = new ScriptedChannelTransport();
    const reply = deferred<unknown>();
    fake.on(REMINDER_CHANNEL_NAME, 'testReminder', answer.deferred(reply.promise));
    const onScheduled = vi.fn<(dueAt: Date | null) => void>();
    const clock = new FakeClock(START);
    wrap(<ModalHost />);

    let closed = false;
    let opened!: Promise<void>;
    act(() => {
      opened = openTestReminderSheet({
        service: new AndroidReminderService(fake),
        clock,
        initialScheduledAt: null,
        initialResult: null,
        onScheduled,
        onResult: () => {},
        onOpenNotificationSettings: async () => {},
      }).then(() => {
        closed = true;
      });
    });
    const paper = screen.getByTestId(TEST_REMINDER_SHEET_TEST_ID);
    await act(async () => {
      fireEvent.click(within(paper).getByRole('button', { name: '安排测试闹铃' }));
    });
    await act(async () => {
      modalStack.dismissAll();
      await opened;
    });
    expect(closed).toBe(true);
    expect(onScheduled).not.toHaveBeenCalled();
    await act(async () => reply.resolve(granted));
    expect(onScheduled).toHaveBeenCalledWith(new Date(START + MIN));
  });
});

describe('NewcomerReminderGuide', () => {
  const allGranted = { notificationGranted: true, appNotificationsEnabled: true, exactAlarmGranted: true };
  const allConfirmed = {
    [BACKGROUND_CONFIRMATION_KEY]: 'confirmed',
    [AUTOSTART_CONFIRMATION_KEY]: true,
    [NOTIFICATION_DISPLAY_CONFIRMATION_KEY]: true,
  };
  let setups: ReminderSetupController[] = [];

  afterEach(() => {
    for (const setup of setups) setup.dispose();
    setups = [];
  });

  function setupController(status: unknown, seed: Record<string, string | boolean> = {}) {
    const fake = new ScriptedChannelTransport().on(REMINDER_CHANNEL_NAME, 'permissionStatus', answer.value(status));
    const setup = new ReminderSetupController({
      preferences: new MemoryPreferenceStore(seed),
      transport: fake,
    });
    setups.push(setup);
    return setup;
  }

  function guide(props: Partial<NewcomerReminderGuideProps> & { controller: ReminderSetupController }) {
    const all: NewcomerReminderGuideProps = {
      namesConfirmed: false,
      cityName: null,
      configuredCount: 0,
      notificationsEnabled: true,
      exactReminderEnabled: true,
      onOpenPermissions: vi.fn(),
      onTest: vi.fn(),
      ...props,
    };
    wrap(<NewcomerReminderGuide {...all} />);
    return all;
  }

  const status = (n: number) => screen.getByTestId(`newcomer-guide-status-${n}`);
  const step = (n: number) => screen.getByTestId(`newcomer-guide-step-${n}`);
  const progress = () => screen.getByTestId('newcomer-guide-progress');

  it('shows every step to do, and row 4 checking until the controller is loaded', async () => {
    const setup = setupController(allGranted, allConfirmed);
    guide({ controller: setup });
    expect(screen.getByRole('heading', { name: '新人指引' })).toBeInTheDocument();
    expect(screen.getByText('前 3 项在首页完成。')).toBeInTheDocument();
    expect(progress()).toHaveTextContent('已完成 0/4');
    expect(within(step(1)).getByText('确认 5 项名称')).toBeInTheDocument();
    expect(status(1)).toHaveTextContent('待确认');
    expect(status(2)).toHaveTextContent('待确认');
    expect(status(3)).toHaveTextContent('0/5');
    expect(within(step(4)).getByText('重要！决定是否响铃')).toBeInTheDocument();
    expect(status(4)).toHaveTextContent('检查中 ›');
    expect(step(4)).toHaveAttribute('data-done', 'false');

    await act(() => setup.refresh());
    expect(status(4)).toHaveTextContent('已完成 ›');
    expect(progress()).toHaveTextContent('已完成 1/4');
  });

  it.each([
    ['all three first steps done', { namesConfirmed: true, cityName: '上海', configuredCount: 5 }, 3],
    ['four prayers configured', { namesConfirmed: true, cityName: '上海', configuredCount: 4 }, 2],
  ])('counts %s', (_, props, done) => {
    guide({ controller: setupController(null), ...props });
    expect(status(1)).toHaveTextContent('已确认');
    expect(status(2)).toHaveTextContent('上海');
    expect(status(3)).toHaveTextContent(`${props.configuredCount}/5`);
    expect(step(3)).toHaveAttribute('data-done', String(props.configuredCount === 5));
    expect(progress()).toHaveTextContent(`已完成 ${done}/4`);
  });

  it.each([
    ['notifications switched off', allGranted, allConfirmed, false, '还差2项 ›'],
    ['nothing confirmed yet', allGranted, {}, true, '还差3项 ›'],
    ['no status from the Android side', null, allConfirmed, true, '还差3项 ›'],
  ])('row 4 with %s reads the tasks left', async (_, reply, seed, notifications, text) => {
    const setup = setupController(reply, seed);
    await setup.refresh();
    guide({ controller: setup, notificationsEnabled: notifications, exactReminderEnabled: notifications });
    expect(status(4)).toHaveTextContent(text);
    expect(step(4)).toHaveAttribute('data-done', 'false');
  });

  it('cuts a long city name with an ellipsis, keeping the whole name as its title', () => {
    const name = '新疆维吾尔自治区伊犁哈萨克自治州霍尔果斯市';
    guide({ controller: setupController(null), cityName: name });
    expect(status(2)).toHaveTextContent(name);
    expect(status(2)).toHaveAttribute('title', name);
    expect(status(2)).toHaveStyle({ maxWidth: '105px', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  });

  it('opens the checklist from row 4 only, and the test sheet from its button', () => {
    const props = guide({ controller: setupController(null) });
    fireEvent.click(step(1));
    fireEvent.click(step(2));
    fireEvent.click(step(3));
    expect(props.onOpenPermissions).not.toHaveBeenCalled();
    fireEvent.click(step(4));
    expect(props.onOpenPermissions).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '测试下是否响铃（可选）' }));
    expect(props.onTest).toHaveBeenCalledTimes(1);
  });

  it('takes the pale green card in the light theme', () => {
    guide({ controller: setupController(null) });
    expect(screen.getByTestId('newcomer-reminder-guide')).toHaveStyle({
      backgroundColor: '#E1F1E6',
      border: '1px solid #C6DFCE',
    });
  });
});
