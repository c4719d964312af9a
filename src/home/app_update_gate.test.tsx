import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher, BackPriority } from '../platform/back_dispatcher';
import { LifecycleEmitter } from '../platform/lifecycle';
import { ModalHost } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { FakeClock } from '../testing/fake_clock';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { releaseJson } from '../testing/release_fixture';
import { AppRelease, InstalledAppVersion } from './app_update';
import { AppUpdateGate, openAppUpdateSheet } from './app_update_gate';
import {
  AppUpdateGateController,
  AppUpdateSheetController,
  UPDATE_DEFERRED_KEY,
  type UpdateService,
} from './app_update_gate_controller';
import { AppUpdateSheet, InstalledVersionLabel } from './app_update_views';

function release(versionCode: number, minSupportedVersionCode: number, fallback = true): AppRelease {
  return AppRelease.parse(releaseJson(versionCode, minSupportedVersionCode, fallback ? {} : { fallbackUrl: null }));
}

function fakeService(installedCode: number, offered: AppRelease | null, over: Partial<UpdateService> = {}) {
  const service: UpdateService = {
    installedVersion: vi.fn(async () => new InstalledAppVersion('1.0.0', installedCode)),
    updatePolicy: vi.fn(async () => offered),
    latestRelease: vi.fn(async () => {
      throw new Error('Release unavailable');
    }),
    openDownload: vi.fn(async () => true),
    openFallback: vi.fn(async () => true),
    ...over,
  };
  return service;
}

function themed(node: ReactNode) {
  return <ThemeProvider theme={buildTheme(false)}>{node}</ThemeProvider>;
}

/** A page with state of its own, to see that it survives the gate. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      count {count}
    </button>
  );
}

function mountGate(service: UpdateService) {
  const preferences = new MemoryPreferenceStore();
  const gate = new AppUpdateGateController({
    preferences,
    lifecycle: new LifecycleEmitter('resumed'),
    clock: new FakeClock(Date.UTC(2026, 2, 9, 23, 30)),
    createService: () => service,
  });
  const dispatcher = new BackDispatcher();
  const pageBack = vi.fn(() => true);
  dispatcher.register(BackPriority.modal, pageBack);
  render(
    themed(
      <AppUpdateGate controller={gate} dispatcher={dispatcher}>
        <Counter />
      </AppUpdateGate>,
    ),
  );
  return { gate, preferences, dispatcher, pageBack };
}

describe('AppUpdateGate', () => {
  it('holds the app in place before its controller comes, then offers the release over it', async () => {
    const gate = new AppUpdateGateController({
      preferences: new MemoryPreferenceStore(),
      lifecycle: new LifecycleEmitter('resumed'),
      clock: new FakeClock(Date.UTC(2026, 2, 9, 23, 30)),
      createService: () => fakeService(11, release(12, 11)),
    });
    const ui = (controller: AppUpdateGateController | null) =>
      themed(
        <AppUpdateGate controller={controller} dispatcher={new BackDispatcher()}>
          <Counter />
        </AppUpdateGate>,
      );
    const view = render(ui(null));
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    const page = screen.getByRole('button', { name: 'count 1' });
    expect(screen.getByTestId('update-gate-content')).not.toHaveAttribute('inert');
    view.rerender(ui(gate));
    act(() => gate.start());
    expect(await screen.findByTestId('update-gate-optional')).toBeInTheDocument();
    // The same page, with its state: the gate's coming did not build it again.
    expect(screen.getByRole('button', { name: 'count 1', hidden: true })).toBe(page);
  });

  it('shows the optional card over the app, and puts it off with "稍后再说"', async () => {
    const t = mountGate(fakeService(11, release(12, 11)));
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => t.gate.start());

    const card = await screen.findByTestId('update-gate-optional');
    const view = within(card);
    expect(view.getByText('Velmaro')).toBeInTheDocument();
    expect(view.getByText('发现新版本')).toBeInTheDocument();
    expect(view.getByText('让提醒更稳定')).toBeInTheDocument();
    expect(view.getByTestId('update-gate-versions')).toHaveTextContent('最新 v1.12.0（12） · 当前 v1.0.0（11）');
    expect(view.getByText('本次更新')).toBeInTheDocument();
    const notes = view.getAllByTestId('update-note');
    expect(notes.map((n) => n.textContent)).toEqual(['修复提醒不响', '   优化定位速度']);
    expect(view.queryByText('必须更新')).toBeNull();
    expect(view.queryByText('已安装更新？重新检查')).toBeNull();
    expect(view.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    expect(view.getByRole('button', { name: '下载遇到问题？使用备用下载' })).toBeEnabled();
    expect(view.getByText('覆盖安装即可保留原有设置和音频')).toBeInTheDocument();

    const content = screen.getByTestId('update-gate-content');
    expect(content).toHaveAttribute('inert');
    expect(content).toHaveAttribute('aria-hidden', 'true');

    await userEvent.click(view.getByRole('button', { name: '稍后再说' }));
    expect(screen.queryByTestId('update-gate-optional')).toBeNull();
    await waitFor(() => expect(t.preferences.peek(UPDATE_DEFERRED_KEY)).toBe('12:2026-03-10'));
    expect(content).not.toHaveAttribute('inert');
    // The page beneath kept its state, and the control that had the focus has it again.
    expect(screen.getByRole('button', { name: 'count 1' })).toBe(content.querySelector('button'));
    expect(screen.getByRole('button', { name: 'count 1' })).toHaveFocus();
  });

  it('holds the focus in the card while it shows: Tab goes round its own controls', async () => {
    const t = mountGate(fakeService(11, release(12, 11)));
    act(() => t.gate.start());
    const card = await screen.findByTestId('update-gate-optional');
    expect(card).toHaveFocus();
    const user = userEvent.setup();
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await user.tab();
      expect(card).toContainElement(document.activeElement as HTMLElement);
      seen.add(document.activeElement?.textContent ?? '');
    }
    expect(seen.size).toBeGreaterThan(3);
  });

  it('puts the optional card off with the back button, which the page beneath never sees', async () => {
    const t = mountGate(fakeService(11, release(12, 11)));
    act(() => t.gate.start());
    await screen.findByTestId('update-gate-optional');
    act(() => {
      expect(t.dispatcher.dispatch()).toBe(true);
    });
    expect(screen.queryByTestId('update-gate-optional')).toBeNull();
    expect(t.pageBack).not.toHaveBeenCalled();
    // Hidden, the gate leaves the back button to the page.
    expect(t.dispatcher.dispatch()).toBe(true);
    expect(t.pageBack).toHaveBeenCalledTimes(1);
  });

  it('shows the forced page, which back cannot leave', async () => {
    const service = fakeService(10, release(12, 11, false));
    const t = mountGate(service);
    act(() => t.gate.start());

    const page = await screen.findByTestId('update-gate-forced');
    const view = within(page);
    for (const text of [
      '必须更新',
      '更新后继续使用',
      '此版本包含重要修复，请更新后继续使用Velmaro。',
      '已设置的闹铃仍会按原设置提醒',
    ]) {
      expect(view.getByText(text)).toBeInTheDocument();
    }
    expect(view.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(view.queryByRole('button', { name: '稍后再说' })).toBeNull();
    expect(view.queryByRole('button', { name: '下载遇到问题？使用备用下载' })).toBeNull();

    act(() => {
      expect(t.dispatcher.dispatch()).toBe(true);
    });
    expect(t.pageBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-gate-forced')).toBeInTheDocument();
    expect(t.preferences.peek(UPDATE_DEFERRED_KEY)).toBeNull();

    await userEvent.click(view.getByRole('button', { name: '已安装更新？重新检查' }));
    await waitFor(() => expect(service.installedVersion).toHaveBeenCalledTimes(2));
  });

  it('shows why a download did not open, and blocks the buttons while one opens', async () => {
    let finish!: (value: boolean) => void;
    const service = fakeService(10, release(12, 11), {
      openDownload: vi.fn(
        () =>
          new Promise<boolean>((resolve) => {
            finish = resolve;
          }),
      ),
    });
    const t = mountGate(service);
    act(() => t.gate.start());
    const view = within(await screen.findByTestId('update-gate-forced'));
    await userEvent.click(view.getByRole('button', { name: '立即更新' }));
    expect(view.getByRole('button', { name: '立即更新' })).toBeDisabled();
    expect(view.getByRole('button', { name: '下载遇到问题？使用备用下载' })).toBeDisabled();
    expect(view.getByRole('button', { name: '已安装更新？重新检查' })).toBeDisabled();
    await act(async () => finish(false));
    expect(view.getByRole('alert')).toHaveTextContent('无法打开下载，请重试或使用备用下载。');
    expect(view.getByRole('button', { name: '立即更新' })).toBeEnabled();
  });
});

describe('AppUpdateSheet', () => {
  function mountSheet(service: UpdateService) {
    const controller = new AppUpdateSheetController({ service, siteHost: 'www.velmaro.example' });
    const onClose = vi.fn();
    render(themed(<AppUpdateSheet controller={controller} onClose={onClose} />));
    return { controller, onClose };
  }

  it('offers a newer release', async () => {
    const t = mountSheet(fakeService(11, release(12, 0)));
    expect(screen.getByText('检查更新')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => t.controller.check());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('当前版本：v1.0.0（构建 11）')).toBeInTheDocument();
    expect(screen.getByText('发现新版本：v1.12.0（构建 12）')).toBeInTheDocument();
    expect(screen.getByText('下载后请覆盖安装，不要先卸载，以保留本机设置和音频。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下载更新' }));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('says when the installed version is the latest', async () => {
    const t = mountSheet(fakeService(12, release(12, 0)));
    await act(() => t.controller.check());
    expect(screen.getByText('当前已是最新版本，无需更新。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下载更新' })).toBeNull();
  });

  it('offers "重试" after a failed check', async () => {
    const service = fakeService(11, null);
    const t = mountSheet(service);
    await act(() => t.controller.check());
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法检查更新，请检查网络后重试。');
    vi.mocked(service.latestRelease).mockResolvedValueOnce(release(12, 0));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('发现新版本：v1.12.0（构建 12）')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('opens through the modal host and resolves once closed', async () => {
    render(themed(<ModalHost />));
    let closed = false;
    const opened = openAppUpdateSheet({ service: fakeService(12, release(12, 0)), siteHost: 'x' }).then(() => {
      closed = true;
    });
    const sheet = await screen.findByTestId('app-update-sheet');
    expect(await within(sheet).findByText('当前已是最新版本，无需更新。')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await opened;
    expect(closed).toBe(true);
  });
});

describe('InstalledVersionLabel', () => {
  it('reads the version once and shows it', async () => {
    const service = fakeService(7, null);
    render(
      <StrictMode>
        <InstalledVersionLabel service={service} />
      </StrictMode>,
    );
    expect(screen.getByTestId('installed-version-label')).toHaveTextContent('时间管理与日常提醒 · 读取版本中…');
    await waitFor(() =>
      expect(screen.getByTestId('installed-version-label')).toHaveTextContent('时间管理与日常提醒 · v1.0.0（构建 7）'),
    );
    expect(service.installedVersion).toHaveBeenCalledTimes(1);
  });

  it('says when the version cannot be read', async () => {
    const service = fakeService(7, null, { installedVersion: vi.fn(() => Promise.reject(new Error('x'))) });
    render(<InstalledVersionLabel service={service} />);
    await waitFor(() => expect(screen.getByTestId('installed-version-label')).toHaveTextContent('版本信息暂不可用'));
  });
});
