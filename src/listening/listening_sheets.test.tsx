import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNavigatorContainer } from '../platform/layers';
import { LifecycleEmitter } from '../platform/lifecycle';
import { PlatformException } from '../platform/method_channel';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { listeningPackage, packageMap, trackList } from '../testing/listening_fixtures';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { AUDIO_MANAGER_TEST_ID, showListeningAudioManager } from './listening_audio_manager_sheet';
import { chooseListeningLanguage, LANGUAGE_CHOOSER_TEST_ID } from './listening_language_chooser';
import { clearSavedScrollPositions } from './listening_list_scroll';
import { ListeningPage } from './listening_page';
import { createListeningService, LISTENING_CHANNEL, type ListeningPackage } from './listening_service';

function mountHost(children?: React.ReactNode) {
  return render(
    <ThemeProvider theme={buildTheme(false)}>
      <div ref={setNavigatorContainer}>
        {children}
        <ModalHost />
      </div>
    </ThemeProvider>,
  );
}

afterEach(() => {
  act(() => modalStack.dismissAll());
  setNavigatorContainer(null);
  clearSavedScrollPositions();
});

const sheet = () => screen.getByTestId(AUDIO_MANAGER_TEST_ID);

function openManager(
  loader: () => Promise<readonly ListeningPackage[]>,
  onDelete: (ids: readonly string[]) => Promise<void> = async () => {},
) {
  let closed!: Promise<void>;
  act(() => {
    closed = showListeningAudioManager(loader, onDelete);
  });
  return closed;
}

describe('the manage sheet', () => {
  it('with nothing imported shows the empty text and keeps the clear button disabled', async () => {
    mountHost();
    openManager(async () => []);
    expect(sheet()).toHaveAccessibleName('管理音频');
    expect(within(sheet()).getByRole('heading', { name: '管理音频' })).toBeInTheDocument();
    await within(sheet()).findByText('暂无已导入音频');
    expect(within(sheet()).getByTestId('listening-audio-summary')).toHaveTextContent('已导入 0 个音频包 · 0 B');
    expect(within(sheet()).getByRole('button', { name: '清空已导入音频' })).toBeDisabled();
    expect(within(sheet()).getByTestId('listening-audio-note')).toHaveTextContent(
      '仅删除 App 内音频，保留原下载文件与内置试听。删除后可重新导入。',
    );
    expect(screen.queryByTestId('listening-audio-progress')).toBeNull();
  });

  it('lists each package with its label and size, and its delete button is described by the row', async () => {
    mountHost();
    const pkgs = [
      listeningPackage({ packageId: 'a', tracks: trackList(1, 114), fileSize: 3 * 1048576 }),
      listeningPackage({ packageId: 'b', language: 'foreign', tracks: trackList(1, 2), fileSize: 1536 }),
    ];
    openManager(async () => pkgs);
    const rowA = await within(sheet()).findByTestId('listening-audio-row-a');
    expect(rowA).toHaveTextContent('中文 001—1143.0 MB');
    expect(within(sheet()).getByTestId('listening-audio-summary')).toHaveTextContent('已导入 2 个音频包 · 3.0 MB');
    const deletes = within(sheet()).getAllByRole('button', { name: '删除' });
    expect(deletes.map((b) => b.getAttribute('aria-describedby') !== null)).toEqual([true, true]);
    expect(deletes[1]).toHaveAccessibleDescription('外语 001—002');
    expect(within(sheet()).getByRole('button', { name: '清空已导入音频' })).toBeEnabled();
  });

  it('asks with the one-package title when the clear button meets one package, and deletes after yes', async () => {
    mountHost();
    const onDelete = vi.fn(async () => {});
    openManager(async () => [listeningPackage({ packageId: 'a', tracks: trackList(1, 3) })], onDelete);
    const user = userEvent.setup();
    await user.click(await within(sheet()).findByRole('button', { name: '清空已导入音频' }));
    const dialog = await screen.findByTestId('listening-delete-dialog');
    expect(within(dialog).getByText('删除中文 001—003？')).toBeInTheDocument();
    expect(
      within(dialog).getByText('仅删除 App 内的音频副本，保留原下载文件与内置试听。删除后需要重新导入。'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledWith(['a']));
  });

  it('deletes nothing after "取消"', async () => {
    mountHost();
    const onDelete = vi.fn(async () => {});
    openManager(async () => [listeningPackage({ packageId: 'a' })], onDelete);
    const user = userEvent.setup();
    await user.click(await within(sheet()).findByRole('button', { name: '删除' }));
    await user.click(
      within(await screen.findByTestId('listening-delete-dialog')).getByRole('button', { name: '取消' }),
    );
    await waitFor(() => expect(screen.queryByTestId('listening-delete-dialog')).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('refuses to close while a deletion runs, then closes again; a failure shows its text', async () => {
    mountHost();
    const deleting = deferred();
    const listed = [listeningPackage({ packageId: 'a' }), listeningPackage({ packageId: 'b' })];
    const closed = openManager(
      async () => listed,
      () => deleting.promise,
    );
    let done = false;
    void closed.then(() => {
      done = true;
    });
    const user = userEvent.setup();
    await user.click((await within(sheet()).findAllByRole('button', { name: '删除' }))[0]!);
    await user.click(
      within(await screen.findByTestId('listening-delete-dialog')).getByRole('button', { name: '确认删除' }),
    );
    await waitFor(() => expect(within(sheet()).getByRole('button', { name: '关闭' })).toBeDisabled());
    for (const button of within(sheet()).getAllByRole('button', { name: '删除' })) expect(button).toBeDisabled();
    expect(within(sheet()).getByRole('button', { name: '清空已导入音频' })).toBeDisabled();
    expect(screen.getByTestId('listening-audio-progress')).toBeInTheDocument();
    act(() => {
      modalStack.back();
    });
    await act(async () => {});
    expect(done).toBe(false);
    expect(sheet()).toBeInTheDocument();

    await act(async () => deleting.reject(new PlatformException('delete_failed', '音频包删除失败，请重试')));
    expect(await within(sheet()).findByTestId('listening-audio-error')).toHaveTextContent('音频包删除失败，请重试');
    expect(within(sheet()).getByRole('button', { name: '关闭' })).toBeEnabled();
    await user.click(within(sheet()).getByRole('button', { name: '关闭' }));
    await closed;
  });
});

describe('the language chooser', () => {
  function open() {
    let chosen!: Promise<string | null>;
    act(() => {
      chosen = chooseListeningLanguage();
    });
    return chosen;
  }

  it('offers Chinese first, then the foreign language, and closes with the one tapped', async () => {
    mountHost();
    const chosen = open();
    const chooser = screen.getByTestId(LANGUAGE_CHOOSER_TEST_ID);
    expect(chooser).toHaveAccessibleName('导入音频');
    expect(within(chooser).getByRole('heading', { name: '导入音频' })).toBeInTheDocument();
    expect(within(chooser).getByText('请选择要导入的音频语言')).toBeInTheDocument();
    expect(within(chooser).getByText('选择语言后，从手机中选择音频包')).toBeInTheDocument();
    const tiles = within(chooser)
      .getAllByRole('button')
      .filter((b) => b.textContent?.startsWith('导入'));
    expect(tiles.map((b) => b.textContent)).toEqual(['导入中文音频', '导入外语音频']);
    await userEvent.click(tiles[1]!);
    await expect(chosen).resolves.toBe('foreign');
  });

  it.each([
    ['its close button', () => userEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['back', async () => act(() => void modalStack.back())],
  ])('gives no language when closed by %s', async (_, close) => {
    mountHost();
    const chosen = open();
    await close();
    await expect(chosen).resolves.toBeNull();
  });
});

describe('the page with its sheets', () => {
  it('opens the manage sheet from its header and takes the list the Android side has after it', async () => {
    const fake = new ScriptedChannelTransport();
    const imported = packageMap({ packageId: 'zh-a', tracks: trackList(1, 3) });
    fake.on(LISTENING_CHANNEL, 'packages', answer.value([imported]), answer.value([imported]), answer.value([]));
    fake.on(LISTENING_CHANNEL, 'stop', answer.value(null));
    fake.on(LISTENING_CHANNEL, 'deletePackages', answer.value(null));
    mountHost(
      <ListeningPage
        service={createListeningService(fake)}
        externalToken={null}
        avatar={null}
        userId={null}
        onLogin={async () => {}}
        lifecycle={new LifecycleEmitter()}
        afterFrame={(run) => run()}
      />,
    );
    await waitFor(() => expect(screen.queryByTestId('listening-progress')).toBeNull());
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '管理音频' }));
    await within(sheet()).findByTestId('listening-audio-row-zh-a');
    await user.click(within(sheet()).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(fake.callsTo('packages')).toHaveLength(3));
    expect(screen.getByTestId('listen-zh-3')).toHaveAccessibleDescription('第003首 待导入');
  });
});
