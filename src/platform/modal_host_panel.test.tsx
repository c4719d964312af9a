import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../shared/theme';
import { setNavigatorContainer } from './layers';
import { type CloseModal, type ModalHandle, ModalHost, ModalStack } from './modal_host';
import { SIDE_PANEL_BARRIER_TEST_ID, SIDE_PANEL_EXIT_MS } from './side_panel';

function host() {
  const stack = new ModalStack();
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ModalHost stack={stack} />
    </ThemeProvider>,
  );
  return stack;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('side panels', () => {
  it('close with nothing from a tap on their named barrier', async () => {
    const stack = host();
    let result: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      result = stack.show<string>(
        (close) => (
          <button type="button" onClick={() => close('x')}>
            entry
          </button>
        ),
        { kind: 'panel', label: '更多', barrierLabel: '关闭更多设置' },
      );
    });
    const barrier = screen.getByTestId(SIDE_PANEL_BARRIER_TEST_ID);
    expect(barrier).toHaveAccessibleName('关闭更多设置');
    expect(screen.getByRole('dialog', { name: '更多' })).toContainElement(
      screen.getByRole('button', { name: 'entry' }),
    );
    fireEvent.click(barrier);
    await expect(result).resolves.toBeUndefined();
  });

  it('keep a panel that may not be dismissed open on a barrier tap', () => {
    const stack = host();
    act(() => {
      void stack.show(() => <p>content</p>, { kind: 'panel', barrierLabel: '关闭', dismissible: false });
    });
    fireEvent.click(screen.getByTestId(SIDE_PANEL_BARRIER_TEST_ID));
    expect(stack.openCount).toBe(1);
  });
});

describe('results after the exit', () => {
  it('settles only once the modal has left the screen when asked to', async () => {
    vi.useFakeTimers();
    const stack = host();
    const settled = vi.fn();
    act(() => {
      void stack
        .show<string>(
          (close) => (
            <button type="button" onClick={() => close('chosen')}>
              entry
            </button>
          ),
          {
            kind: 'panel',
            settleAfterExit: true,
          },
        )
        .then(settled);
    });
    fireEvent.click(screen.getByRole('button', { name: 'entry' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SIDE_PANEL_EXIT_MS - 50);
    });
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'entry', hidden: true })).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByRole('button', { name: 'entry', hidden: true })).toBeNull();
    expect(settled).toHaveBeenCalledWith('chosen');
  });
});

describe('isTopmost', () => {
  it('holds only for the open modal above every other open one', () => {
    const stack = host();
    const closes: CloseModal<never>[] = [];
    const open = () =>
      act(() => {
        void stack.show((close) => {
          if (!closes.includes(close)) closes.push(close);
          return <p>sheet</p>;
        });
      });
    open();
    open();
    const [first, second] = closes as [CloseModal<never>, CloseModal<never>];
    expect([stack.isTopmost(first), stack.isTopmost(second)]).toEqual([false, true]);
    act(() => second());
    expect([stack.isTopmost(first), stack.isTopmost(second)]).toEqual([true, false]);
    act(() => first());
    expect(stack.isTopmost(first)).toBe(false);
  });
});

describe('modal names', () => {
  it.each(['sheet', 'dialog'] as const)('names a %s by its label', (kind) => {
    const stack = host();
    act(() => {
      void stack.show(() => <p>content</p>, { kind, label: '帮助与反馈', testId: 'named' });
    });
    expect(screen.getByTestId('named')).toHaveAccessibleName('帮助与反馈');
  });
});

describe('side panels among the other modals', () => {
  function hostInLayer() {
    const stack = new ModalStack();
    render(
      <ThemeProvider theme={buildTheme(false)}>
        <div ref={setNavigatorContainer}>
          <main>
            <button type="button">page button</button>
          </main>
          <ModalHost stack={stack} />
        </div>
      </ThemeProvider>,
    );
    return stack;
  }

  afterEach(() => setNavigatorContainer(null));

  it('makes the page and a sheet beneath it inert, and a held panel ignores its barrier and back', async () => {
    const stack = hostInLayer();
    const main = screen.getByRole('main', { hidden: true });
    act(() => {
      void stack.show(() => <p>sheet body</p>);
    });
    const sheetRoot = (await screen.findByText('sheet body')).closest('.MuiDrawer-root')!;
    let handle!: ModalHandle;
    let result: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      result = stack.show<string>(
        (close, h) => {
          handle = h;
          return (
            <button type="button" onClick={() => close('done')}>
              panel button
            </button>
          );
        },
        { kind: 'panel', label: '更多', barrierLabel: '关闭' },
      );
    });
    await screen.findByRole('button', { name: 'panel button' });
    expect(main).toHaveAttribute('inert');
    expect(sheetRoot).toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: '更多' }).closest('[inert]')).toBeNull();

    act(() => handle.holdOpen(true));
    fireEvent.click(screen.getByTestId(SIDE_PANEL_BARRIER_TEST_ID));
    expect(stack.back()).toBe(true);
    expect(stack.openCount).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'panel button' }));
    await expect(result).resolves.toBe('done');
    expect(sheetRoot).not.toHaveAttribute('inert');
  });

  it.each(['sheet', 'dialog', 'panel'] as const)('gives a %s both its label and its extra paper styles', (kind) => {
    const stack = host();
    act(() => {
      void stack.show(() => <p>content</p>, { kind, label: '帮助', testId: 'paper', paperSx: { outlineWidth: 7 } });
    });
    const paper = screen.getByTestId('paper');
    expect(paper).toHaveAccessibleName('帮助');
    expect(getComputedStyle(paper).outlineWidth).toBe('7px');
  });
});
