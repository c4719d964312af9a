import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Fragment, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LifecycleEmitter } from '../platform/lifecycle';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { listeningPackage, packageMap, trackList } from '../testing/listening_fixtures';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { clearSavedScrollPositions, nextMount, rowWindow } from './listening_list_scroll';
import { ListeningPage } from './listening_page';
import {
  keyboardSeekTarget,
  PlayerPanel,
  type PlayerPanelProps,
  SEEK_STEP_MS,
  sliderRange,
} from './listening_player_panel';
import { createListeningService, LISTENING_CHANNEL, ListeningPackage } from './listening_service';
import { TrackList, type TrackListProps } from './listening_track_list';

const theme = buildTheme(false);
const wrap = (ui: React.ReactElement) => render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

afterEach(() => clearSavedScrollPositions());

/** Renders the list and waits for the rows on screen, which follow the frame that opens it. */
async function wrapList(props: TrackListProps) {
  const view = wrap(<TrackList {...props} />);
  await screen.findByTestId('listen-row-1');
  return view;
}

function listProps(changes: Partial<TrackListProps> = {}): TrackListProps {
  return {
    packages: ListeningPackage.builtins,
    currentPackage: null,
    currentNumber: null,
    playing: false,
    loading: false,
    busy: false,
    avatar: <span data-testid="avatar" />,
    onPlay: vi.fn(),
    onImport: vi.fn(),
    onManage: vi.fn(),
    onRefresh: vi.fn(() => Promise.resolve()),
    ...changes,
  };
}

describe('the track list', () => {
  it('heads the list with the title, the avatar and the two buttons, then the column heads', () => {
    wrap(<TrackList {...listProps()} />);
    const header = screen.getByTestId('listening-header');
    expect(within(header).getByRole('heading', { level: 1 })).toHaveTextContent('停下匆忙，用心感受');
    expect(within(header).getByTestId('avatar')).toBeInTheDocument();
    expect(within(header).getByRole('button', { name: '导入音频' })).toBeEnabled();
    expect(within(header).getByRole('button', { name: '管理音频' })).toBeEnabled();
    expect(screen.queryByTestId('listening-progress')).toBeNull();
    expect(screen.getByTestId('listening-column-heads')).toHaveTextContent(/^外语中文$/);
  });

  it.each([
    ['loading', { loading: true }, false, true],
    ['busy', { busy: true }, false, false],
  ])('while %s shows the progress bar and disables the buttons that start work', (_, state, importOn, manageOn) => {
    wrap(<TrackList {...listProps(state)} />);
    expect(screen.getByTestId('listening-progress')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '导入音频' }).hasAttribute('disabled')).toBe(!importOn);
    expect(screen.getByRole('button', { name: '管理音频' }).hasAttribute('disabled')).toBe(!manageOn);
  });

  it('runs the header buttons', async () => {
    const props = listProps();
    wrap(<TrackList {...props} />);
    await userEvent.click(screen.getByRole('button', { name: '导入音频' }));
    await userEvent.click(screen.getByRole('button', { name: '管理音频' }));
    expect(props.onImport).toHaveBeenCalledTimes(1);
    expect(props.onManage).toHaveBeenCalledTimes(1);
  });

  it('holds the header, the column heads and 114 rows of two cells, each a labelled button', async () => {
    wrap(<TrackList {...listProps()} />);
    const list = screen.getByTestId('listening-list');
    expect(list.children[0]).toBe(screen.getByTestId('listening-header'));
    expect(list.children[1]).toBe(screen.getByTestId('listening-column-heads'));
    // The frame that opens the list holds no rows; those on screen come next, then the others in batches.
    expect(screen.queryAllByTestId(/^listen-row-/)).toHaveLength(0);
    await screen.findByTestId('listen-row-1');
    expect(screen.getAllByTestId(/^listen-row-/).length).toBeLessThan(20);
    // The rows come in batches, each a render of its own: on a busy machine they take a while.
    await waitFor(() => expect(screen.getAllByTestId(/^listen-row-/)).toHaveLength(114), { timeout: 15_000 });
    for (let n = 1; n <= 114; n++) {
      const row = list.querySelector(`[data-testid="listen-row-${n}"]`)!;
      const [left, right] = Array.from(row.children);
      expect(left?.getAttribute('data-testid')).toBe(`listen-foreign-${n}`);
      expect(right?.getAttribute('data-testid')).toBe(`listen-zh-${n}`);
    }
    const nnn = (n: number) => String(n).padStart(3, '0');
    // Read straight from the elements: role queries over 228 cells are too slow for a busy test machine.
    const names = Array.from(list.querySelectorAll('button'))
      .map((b) => b.getAttribute('aria-label') ?? '')
      .filter((name) => /^(外语|中文) \d{3}$/.test(name));
    expect(names).toHaveLength(228);
    expect(names.slice(0, 4)).toEqual(['外语 001', '中文 001', '外语 002', '中文 002']);
    expect(names.at(-1)).toBe(`中文 ${nnn(114)}`);
  }, 30_000);

  it('blurs the titles by the rule and hides blurred ones from assistive technology', async () => {
    await wrapList(listProps());
    const title = (id: string) => screen.getByTestId(`${id}-title`);
    for (const id of ['listen-foreign-1', 'listen-zh-1', 'listen-zh-2', 'listen-foreign-3']) {
      expect(title(id)).toHaveAttribute('data-blurred', 'true');
      expect(title(id)).toHaveAttribute('aria-hidden', 'true');
    }
    expect(title('listen-zh-3')).toHaveAttribute('data-blurred', 'false');
    expect(screen.getByTestId('listen-foreign-1')).toHaveAccessibleDescription('点击播放');
    expect(screen.getByTestId('listen-zh-1')).toHaveAccessibleDescription('点击播放');
    expect(screen.getByTestId('listen-zh-3')).toHaveAccessibleDescription('第003首 待导入');
    expect(title('listen-foreign-1')).toHaveTextContent('Al-Fatihah');
    expect(title('listen-zh-1')).toHaveTextContent('开端章');
  });

  it('unblurs what an import brings and marks only the loaded cell of its own column', async () => {
    const zh = listeningPackage({ edition: 'full', tracks: trackList(1, 114) });
    const foreign = listeningPackage({
      packageId: 'f',
      language: 'foreign',
      edition: 'preview',
      tracks: trackList(1, 2),
    });
    await wrapList(
      listProps({ packages: [...ListeningPackage.builtins, zh, foreign], currentPackage: zh, currentNumber: 2 }),
    );
    expect(screen.getByTestId('listen-zh-1')).toHaveAccessibleDescription('t1 点击播放');
    expect(screen.getByTestId('listen-foreign-2')).toHaveAccessibleDescription('t2 点击播放');
    expect(screen.getByTestId('listen-foreign-3-title')).toHaveAttribute('data-blurred', 'true');
    expect(screen.getByTestId('listen-zh-2')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('listen-foreign-2')).not.toHaveAttribute('aria-current');
    expect(screen.getAllByRole('button', { current: true })).toHaveLength(1);
  });

  it('plays a tapped cell and takes no taps while busy', async () => {
    const props = listProps();
    const { rerender } = await wrapList(props);
    await userEvent.click(screen.getByRole('button', { name: '外语 005' }));
    expect(props.onPlay).toHaveBeenCalledWith('foreign', 5);
    rerender(
      <ThemeProvider theme={theme}>
        <TrackList {...props} busy />
      </ThemeProvider>,
    );
    const cell = screen.getByRole('button', { name: '中文 001' });
    expect(cell.closest('[role="group"]')).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(cell);
    expect(props.onPlay).toHaveBeenCalledTimes(1);
  });

  it('reloads on a pull past the top, turning the indicator until the load completes', async () => {
    const load = deferred();
    const props = listProps({ onRefresh: vi.fn(() => load.promise) });
    wrap(<TrackList {...props} />);
    const list = screen.getByTestId('listening-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(props.onRefresh).not.toHaveBeenCalled();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    expect(screen.getByTestId('listening-refresh-indicator')).toBeInTheDocument();
    fireEvent.touchEnd(list, { touches: [] });
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('listening-refresh-indicator')).toBeInTheDocument();
    await act(async () => load.resolve());
    expect(screen.queryByTestId('listening-refresh-indicator')).toBeNull();
  });

  it('draws only the rows near the screen, and follows the scrolling', async () => {
    await wrapList(listProps());
    const list = screen.getByTestId('listening-list');
    expect(screen.getByTestId('listen-zh-1-title')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('listen-zh-40')).toBeInTheDocument());
    expect(screen.queryByTestId('listen-zh-40-title')).toBeNull();
    // Undrawn cells say the same to assistive technology.
    expect(screen.getByTestId('listen-zh-40')).toHaveAccessibleDescription('第040首 待导入');
    list.scrollTop = 38 * 7.375 * 16;
    fireEvent.scroll(list);
    expect(screen.getByTestId('listen-zh-40-title')).toBeInTheDocument();
    expect(screen.queryByTestId('listen-zh-1-title')).toBeNull();
  });

  it('keeps its scroll position while the application runs', async () => {
    const first = await wrapList(listProps());
    const list = screen.getByTestId('listening-list');
    list.scrollTop = 60 * 7.375 * 16;
    fireEvent.scroll(list);
    first.unmount();
    wrap(<TrackList {...listProps()} />);
    expect(screen.getByTestId('listening-list').scrollTop).toBe(60 * 7.375 * 16);
    expect(await screen.findByTestId('listen-zh-62-title')).toBeInTheDocument();
    expect(screen.queryByTestId('listen-zh-1-title')).toBeNull();
  });

  it.each([
    ['at the top', 0, 0, { from: 0, to: 12 }],
    ['with the header partly shown', 100, 150, { from: 0, to: 11 }],
    ['in the middle', 150 + 118 * 50.5, 150, { from: 46, to: 62 }],
    ['past the end', 118 * 200, 150, { from: 114, to: 114 }],
  ])('draws the rows %s with four more on each side', (_, top, rowsTop, expected) => {
    expect(rowWindow(top, 844, rowsTop, 118)).toEqual(expected);
  });

  const w = (from: number, to: number) => ({ from, to });
  it.each([
    ['the rows on screen first', w(0, 6), w(0, 10), w(0, 0), w(0, 6)],
    ['then the rest of the drawn ones', w(0, 6), w(0, 10), w(0, 6), w(0, 10)],
    ['then a batch below', w(0, 6), w(0, 10), w(0, 10), w(0, 26)],
    ['from a kept position in the middle, its screen first', w(60, 66), w(56, 70), w(60, 60), w(60, 66)],
    ['and, once the end is reached, batches above', w(60, 66), w(56, 70), w(56, 114), w(40, 114)],
  ])('mounts %s', (_, shown, drawn, mounted, expected) => {
    expect(nextMount({ shown, drawn, mounted })).toEqual(expected);
  });
});

function panelProps(changes: Partial<PlayerPanelProps> = {}): PlayerPanelProps {
  return {
    language: 'zh',
    number: 7,
    playing: true,
    positionMs: 30_000,
    durationMs: 60_000,
    onToggle: vi.fn(),
    onStop: vi.fn(),
    onDrag: vi.fn(),
    onSeek: vi.fn(),
    ...changes,
  };
}

describe('the player panel', () => {
  it('names the track and offers pause and stop while playing, resume while paused', async () => {
    const props = panelProps();
    const { rerender } = wrap(<PlayerPanel {...props} />);
    expect(screen.getByTestId('listening-player-title')).toHaveTextContent('中文 · 007');
    await userEvent.click(screen.getByRole('button', { name: '暂停' }));
    await userEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    expect(props.onStop).toHaveBeenCalledTimes(1);
    rerender(
      <ThemeProvider theme={theme}>
        <PlayerPanel {...props} language="foreign" playing={false} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('listening-player-title')).toHaveTextContent('外语 · 007');
    expect(screen.getByRole('button', { name: '继续播放' })).toBeInTheDocument();
  });

  it('disables the slider below a length of 1 and reads 0:00 twice', () => {
    wrap(<PlayerPanel {...panelProps({ positionMs: 0, durationMs: 0 })} />);
    const slider = screen.getByRole('slider', { name: '播放进度' });
    expect(slider).toBeDisabled();
    expect(slider).toHaveAttribute('aria-valuemax', '1');
    expect(screen.getByTestId('listening-position')).toHaveTextContent('0:00');
    expect(screen.getByTestId('listening-duration')).toHaveTextContent('0:00');
  });

  it('stands at its end when the position is past the length, while the text shows the position', () => {
    wrap(<PlayerPanel {...panelProps({ positionMs: 75_000, durationMs: 60_000 })} />);
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuenow', '60000');
    expect(slider).toHaveAttribute('aria-valuetext', '播放进度1:00，共1:00');
    expect(screen.getByTestId('listening-position')).toHaveTextContent('1:15');
  });

  it.each([
    [0, 0, { max: 1, value: 0, disabled: true }],
    [500, 0.5, { max: 1, value: 0.5, disabled: true }],
    [5, 1, { max: 1, value: 1, disabled: false }],
    [-5, 100, { max: 100, value: 0, disabled: false }],
  ])('position %d of length %d gives %j', (position, duration, expected) => {
    expect(sliderRange(position, duration)).toEqual(expected);
  });

  it('follows a drag to the millisecond and seeks once, where it is released', () => {
    const props = panelProps();
    wrap(<PlayerPanel {...props} />);
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuetext', '播放进度0:30，共1:00');
    const root = screen.getByTestId('listening-slider');
    // The slider's track 600 px wide: one pixel is 100 ms, a finer step than any key's.
    root.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 600, height: 20 });
    // jsdom keeps no pointer capture.
    root.hasPointerCapture = () => false;
    const finger = { pointerId: 1, pointerType: 'touch', clientY: 10 };
    fireEvent.pointerDown(root, { ...finger, button: 0, buttons: 1, clientX: 150 });
    fireEvent.pointerMove(document, { ...finger, buttons: 1, clientX: 151.23 });
    expect(props.onDrag).toHaveBeenCalledWith(15_000);
    expect(props.onDrag).toHaveBeenLastCalledWith(15_123);
    expect(props.onSeek).not.toHaveBeenCalled();
    fireEvent.pointerUp(document, { ...finger, button: 0, clientX: 151.23 });
    expect(props.onSeek).toHaveBeenCalledTimes(1);
    expect(props.onSeek).toHaveBeenLastCalledWith(15_123);
  });

  it('moves by keys in steps of seconds and seeks once when the key is let go', () => {
    const props = panelProps({ positionMs: 30_000, durationMs: 100_000 });
    wrap(<PlayerPanel {...props} />);
    const slider = screen.getByRole('slider');
    // A held key: one press and two repeats, then the key is let go.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight', repeat: true });
    fireEvent.keyDown(slider, { key: 'ArrowRight', repeat: true });
    expect((props.onDrag as ReturnType<typeof vi.fn>).mock.calls).toEqual([[35_000], [40_000], [45_000]]);
    expect(props.onSeek).not.toHaveBeenCalled();
    // The panel shows where the key took it, not the position the controller reported before.
    expect(screen.getByTestId('listening-position')).toHaveTextContent('0:45');
    expect(slider).toHaveAttribute('aria-valuetext', '播放进度0:45，共1:40');
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    expect((props.onSeek as ReturnType<typeof vi.fn>).mock.calls).toEqual([[45_000]]);
    expect(screen.getByTestId('listening-position')).toHaveTextContent('0:30');

    // A key pressed and the focus lost before it is let go still seeks, once.
    fireEvent.keyDown(slider, { key: 'PageDown' });
    fireEvent.blur(slider);
    fireEvent.keyUp(slider, { key: 'PageDown' });
    expect((props.onSeek as ReturnType<typeof vi.fn>).mock.calls).toEqual([[45_000], [0]]);
  });

  it.each([
    ['ArrowRight', false, 35_000],
    ['ArrowUp', false, 35_000],
    ['ArrowLeft', false, 25_000],
    ['ArrowDown', false, 25_000],
    ['ArrowRight', true, 60_000],
    ['ArrowLeft', true, 0],
    ['PageUp', false, 60_000],
    ['PageDown', false, 0],
    ['Home', false, 0],
    ['End', false, 100_000],
    ['Enter', false, null],
    ['a', false, null],
  ] as const)('from 0:30 of 1:40, %s (Shift %s) moves to %s', (key, shift, expected) => {
    expect(keyboardSeekTarget(key, shift, 30_000, 100_000)).toBe(expected);
  });

  it.each([
    ['PageUp', 90_000, 100_000],
    ['ArrowRight', 98_000, 100_000],
    ['ArrowLeft', 3_000, 0],
  ] as const)('%s from %d stays within the length', (key, from, expected) => {
    expect(keyboardSeekTarget(key, false, from, 100_000)).toBe(expected);
  });

  it('a screen reader steps by the arrow step, while the finger keeps the fine one', () => {
    wrap(<PlayerPanel {...panelProps()} />);
    expect(screen.getByRole('slider')).toHaveAttribute('step', String(SEEK_STEP_MS));
  });
});

describe('the listening page', () => {
  function mount(packages: ScriptedAnswer[], extra: Record<string, ScriptedAnswer> = {}, strict = false) {
    const fake = new ScriptedChannelTransport();
    fake.on(LISTENING_CHANNEL, 'packages', ...packages);
    for (const m of ['stop', 'playBuiltin', 'play']) fake.on(LISTENING_CHANNEL, m, answer.value(null));
    fake.on(
      LISTENING_CHANNEL,
      'status',
      answer.value({ active: true, playing: true, positionMs: 61_000, durationMs: 120_000 }),
    );
    for (const [m, a] of Object.entries(extra)) fake.on(LISTENING_CHANNEL, m, a);
    const messages: string[] = [];
    const Outer = strict ? StrictMode : Fragment;
    const view = wrap(
      <Outer>
        <ListeningPage
          service={createListeningService(fake)}
          externalToken={null}
          avatar={null}
          userId={null}
          onLogin={() => Promise.resolve()}
          lifecycle={new LifecycleEmitter()}
          showMessage={(text) => messages.push(text)}
          afterFrame={() => {}}
          pollMs={20}
        />
      </Outer>,
    );
    return { fake, view, messages };
  }

  it('shows a failed load above the list and reloads from the error row', async () => {
    mount([answer.missing(), answer.value([packageMap({ tracks: trackList(1, 114) })])]);
    expect(await screen.findByTestId('listening-error')).toHaveTextContent('请在 Android App 中使用音频导入与播放');
    expect(screen.queryByTestId('listening-progress')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    const cell = await screen.findByRole('button', { name: '中文 001' });
    await waitFor(() => expect(cell).toHaveAccessibleDescription('t1 点击播放'));
    expect(screen.queryByTestId('listening-error')).toBeNull();
  });

  it('plays a tapped track, shows the panel with the polled position, and hides it on stop', async () => {
    const { fake } = mount([answer.value([])]);
    await userEvent.click(await screen.findByRole('button', { name: '外语 001' }));
    expect(fake.callsTo('playBuiltin')[0]?.args).toEqual({ language: 'foreign', number: 1 });
    expect(await screen.findByTestId('listening-player-title')).toHaveTextContent('外语 · 001');
    await waitFor(() => expect(screen.getByTestId('listening-position')).toHaveTextContent('1:01'));
    expect(screen.getByTestId('listening-duration')).toHaveTextContent('2:00');
    await userEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(screen.queryByTestId('listening-player')).toBeNull();
  });

  it('works after React mounts it twice', async () => {
    const { fake } = mount([answer.value([])], {}, true);
    await userEvent.click(await screen.findByRole('button', { name: '中文 001' }));
    expect(await screen.findByTestId('listening-player-title')).toHaveTextContent('中文 · 001');
    expect(fake.callsTo('playBuiltin')).toHaveLength(1);
  });

  it('sends "stop" when the page is discarded', async () => {
    const { fake, view } = mount([answer.value([])]);
    await screen.findByRole('button', { name: '外语 001' });
    view.unmount();
    expect(fake.calls.at(-1)?.method).toBe('stop');
  });
});
