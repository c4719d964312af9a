import { describe, expect, it, vi } from 'vitest';
import { AccountAuthException } from '../account/account_auth_api';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { deferred } from '../testing/deferred';
import { listeningPackage, trackList } from '../testing/listening_fixtures';
import {
  type AudioManagerOptions,
  AudioManagerState,
  audioManagerSummary,
  deleteConfirmTitle,
  deleteErrorText,
  listeningPackageLabel,
  listeningStorageSize,
} from './listening_audio_manager';
import { ListeningPackage } from './listening_service';

describe('package labels', () => {
  it.each([
    ['tracks listed 3, 1, 2', 'zh', [3, 1, 2], '中文 001—003'],
    ['the foreign language', 'foreign', [1, 2], '外语 001—002'],
    ['another language word', 'ar', [5], '外语 005—005'],
    ['no tracks', 'zh', [], '中文 '],
    ['a whole collection', 'zh', trackList(1, 114).map((t) => t.number), '中文 001—114'],
  ])('%s reads "%s"', (_, language, numbers, label) => {
    const tracks = (numbers as number[]).map((number) => ({ number, title: `t${number}` }));
    expect(listeningPackageLabel(listeningPackage({ language, tracks }))).toBe(label);
  });
});

describe('storage sizes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 52428, '5.0 MB'],
    [5 * 1048576 + 52429, '5.1 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [3 * 1073741824 + 5368709, '3.00 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(listeningStorageSize(bytes)).toBe(text);
  });

  it('sums the listed packages in the summary', () => {
    expect(audioManagerSummary([])).toBe('已导入 0 个音频包 · 0 B');
    const two = [listeningPackage({ fileSize: 1024 }), listeningPackage({ packageId: 'b', fileSize: 512 })];
    expect(audioManagerSummary(two)).toBe('已导入 2 个音频包 · 1.5 KB');
  });
});

describe('deletion texts', () => {
  it.each([
    [
      'an Android-side error with a message',
      new PlatformException('x', '音频包删除失败，请重试'),
      '音频包删除失败，请重试',
    ],
    ['an Android-side error without one', new PlatformException('x', null), '删除失败，请重试'],
    ['an Android-side error with a blank one', new PlatformException('x', ' '), '删除失败，请重试'],
    ['an account failure', new AccountAuthException('登录已失效'), '登录已失效'],
    ['no Android implementation', new MissingPluginException('c', 'deletePackages'), '删除失败，请刷新后重试'],
    ['anything else', new TypeError('bad'), '删除失败，请刷新后重试'],
  ])('%s shows its text', (_, error, text) => {
    expect(deleteErrorText(error)).toBe(text);
  });

  it('asks about one package by its label and about several as clearing', () => {
    const one = listeningPackage({ tracks: trackList(1, 2) });
    expect(deleteConfirmTitle([one])).toBe('删除中文 001—002？');
    expect(deleteConfirmTitle([one, listeningPackage({ packageId: 'b' })])).toBe('清空已导入音频？');
  });
});

function managerWith(options: Partial<AudioManagerOptions> = {}) {
  const listed = [listeningPackage({ packageId: 'a' }), listeningPackage({ packageId: 'b', fileSize: 2048 })];
  const held: boolean[] = [];
  const manager = new AudioManagerState({
    loader: vi.fn(async () => listed),
    onDelete: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    holdOpen: (h) => held.push(h),
    ...options,
  });
  return { manager, held, listed, snap: () => manager.getSnapshot() };
}

describe('the manage sheet state', () => {
  it('lists the imported packages without the built-in ones and stops loading', async () => {
    const { manager, snap } = managerWith({
      loader: async () => [...ListeningPackage.builtins, listeningPackage({ packageId: 'a' })],
    });
    expect(snap()).toMatchObject({ loading: true, deleting: false, error: null, packages: [] });
    await manager.reload();
    expect(snap().loading).toBe(false);
    expect(snap().packages.map((p) => p.packageId)).toEqual(['a']);
  });

  it('shows its own text when the list cannot be read, keeps the list, and a later success keeps the text', async () => {
    const loader = vi
      .fn<AudioManagerOptions['loader']>()
      .mockResolvedValueOnce([listeningPackage({ packageId: 'a' })])
      .mockRejectedValueOnce(new PlatformException('x', 'gone'))
      .mockResolvedValueOnce([]);
    const { manager, snap } = managerWith({ loader });
    await manager.reload();
    await manager.reload();
    expect(snap()).toMatchObject({ loading: false, error: '无法读取已导入音频，请关闭后重试' });
    expect(snap().packages).toHaveLength(1);
    await manager.reload();
    expect(snap()).toMatchObject({ error: '无法读取已导入音频，请关闭后重试', packages: [] });
  });

  it('stops loading after a failed first list', async () => {
    const { manager, snap } = managerWith({ loader: async () => Promise.reject(new Error('x')) });
    await manager.reload();
    expect(snap()).toMatchObject({ loading: false, error: '无法读取已导入音频，请关闭后重试' });
  });

  it('deletes after a yes, in the order given, holding the sheet open until the list is read again', async () => {
    const deleted = deferred();
    const { manager, held, listed, snap } = managerWith({ onDelete: vi.fn(() => deleted.promise) });
    await manager.reload();
    const running = manager.delete(listed);
    await vi.waitFor(() => expect(snap().deleting).toBe(true));
    expect(held).toEqual([true]);
    // A second deletion meanwhile does nothing.
    await manager.delete(listed);
    deleted.resolve();
    await running;
    expect(snap()).toMatchObject({ deleting: false, error: null });
    expect(held).toEqual([true, false]);
  });

  it('passes the ids in order and asks with the right title', async () => {
    const onDelete = vi.fn(async () => {});
    const confirm = vi.fn(async () => true);
    const { manager, listed } = managerWith({ onDelete, confirm });
    await manager.delete([listed[1]!, listed[0]!]);
    expect(confirm).toHaveBeenCalledWith('清空已导入音频？');
    expect(onDelete).toHaveBeenCalledWith(['b', 'a']);
  });

  it.each([
    ['"取消"', false],
    ['a dismissed dialog', undefined],
  ])('deletes nothing after %s and leaves the error text', async (_, answer) => {
    const loader = vi.fn<AudioManagerOptions['loader']>().mockRejectedValueOnce(new Error('x')).mockResolvedValue([]);
    const onDelete = vi.fn(async () => {});
    const { manager, listed, snap } = managerWith({ loader, onDelete, confirm: async () => answer });
    await manager.reload();
    await manager.delete(listed);
    expect(onDelete).not.toHaveBeenCalled();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(snap().error).toBe('无法读取已导入音频，请关闭后重试');
  });

  it('does nothing for an empty list', async () => {
    const confirm = vi.fn(async () => true);
    const { manager } = managerWith({ confirm });
    await manager.delete([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('after a failed deletion reloads, so what the Android side did delete goes, and keeps the text', async () => {
    const remaining = [listeningPackage({ packageId: 'b' })];
    const loader = vi
      .fn<AudioManagerOptions['loader']>()
      .mockResolvedValueOnce([listeningPackage({ packageId: 'a' }), ...remaining])
      .mockResolvedValue(remaining);
    const { manager, snap } = managerWith({
      loader,
      onDelete: async () => Promise.reject(new PlatformException('delete_failed', null)),
    });
    await manager.reload();
    await manager.delete(snap().packages);
    expect(snap()).toMatchObject({ deleting: false, error: '删除失败，请重试' });
    expect(snap().packages.map((p) => p.packageId)).toEqual(['b']);
  });

  it('ends quietly when the sheet closed while the confirmation was open', async () => {
    const answer = deferred<boolean | undefined>();
    const onDelete = vi.fn(async () => {});
    const { manager, listed } = managerWith({ onDelete, confirm: () => answer.promise });
    const running = manager.delete(listed);
    manager.dispose();
    answer.resolve(true);
    await running;
    expect(onDelete).not.toHaveBeenCalled();
  });
});
