import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setNavigatorContainer } from './layers';
import { focusTopModal, ModalHost, ModalStack, modalStack, sheetDragArea, warmModal } from './modal_host';
import { nextTask } from './tasks';

const SHEET_HEIGHT = 600;

function setup() {
  const stack = new ModalStack();
  render(
    <div ref={setNavigatorContainer}>
      <main>
        <button type="button">page button</button>
      </main>
      <ModalHost stack={stack} />
    </div>,
  );
  return stack;
}

afterEach(() => setNavigatorContainer(null));

function sheet(text: string) {
  return (
    <div>
      <div {...sheetDragArea}>
        <h2>{text}</h2>
        <button type="button">{`${text} button`}</button>
      </div>
      <p>{`${text} body`}</p>
    </div>
  );
}

/** Pointer events at given heights and times, as a finger or the mouse makes them. */
function pointer(target: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number, time: number) {
  const event = createEvent[type](target, { clientY: y, pointerId: 1, isPrimary: true, button: 0 });
  Object.defineProperty(event, 'timeStamp', { value: time });
  fireEvent(target, event);
}

function drag(target: Element, ys: readonly number[], stepMs = 40) {
  const paper = target.closest('.MuiDrawer-paper') as HTMLElement;
  paper.getBoundingClientRect = () => ({ height: SHEET_HEIGHT }) as DOMRect;
  // Event times count from the page's start; never 0.
  const start = 1000;
  pointer(target, 'pointerDown', ys[0]!, start);
  for (const [i, y] of ys.slice(1).entries()) pointer(target, 'pointerMove', y, start + (i + 1) * stepMs);
  pointer(target, 'pointerUp', ys.at(-1)!, start + (ys.length - 1) * stepMs);
}

describe('modal host: the page beneath a sheet', () => {
  it('is inert while a sheet is open, and so is a sheet beneath a dialog', async () => {
    const stack = setup();
    const main = screen.getByRole('main', { hidden: true });
    let closeSheet!: () => void;
    act(() => {
      void stack.show((close) => {
        closeSheet = () => close();
        return sheet('first');
      });
    });
    await screen.findByText('first body');
    expect(main).toHaveAttribute('inert');
    const sheetRoot = screen.getByText('first body').closest('.MuiDrawer-root')!;
    expect(sheetRoot).not.toHaveAttribute('inert');

    let closeDialog!: () => void;
    act(() => {
      void stack.show(
        (close) => {
          closeDialog = () => close();
          return <button type="button">dialog button</button>;
        },
        { kind: 'dialog' },
      );
    });
    await screen.findByText('dialog button');
    expect(sheetRoot).toHaveAttribute('inert');
    expect(main).toHaveAttribute('inert');

    act(() => closeDialog());
    expect(sheetRoot).not.toHaveAttribute('inert');
    expect(main).toHaveAttribute('inert');
    act(() => closeSheet());
    expect(main).not.toHaveAttribute('inert');
  });

  it('puts the focus into the topmost sheet on request', async () => {
    const stack = setup();
    expect(focusTopModal()).toBe(false);
    act(() => {
      void stack.show(() => sheet('only'));
    });
    await screen.findByText('only body');
    screen.getByText('page button').focus();
    expect(focusTopModal()).toBe(true);
    expect(screen.getByText('only body').closest('.MuiDrawer-paper')).toContainElement(
      document.activeElement as HTMLElement,
    );
  });
});

describe('modal host: a sheet that leaves in the next task', () => {
  it('settles at once with its first close, and starts its exit in the task after', async () => {
    const stack = setup();
    let save!: (value: string) => void;
    let result: string | undefined | 'pending' = 'pending';
    act(() => {
      void stack
        .show<string>(
          (close) => {
            save = close;
            return sheet('saving');
          },
          { exitInNextTask: true },
        )
        .then((value) => {
          result = value;
        });
    });
    await screen.findByText('saving body');
    act(() => save('saved'));
    // Dismissed by back before the exit has started: the first close stands.
    act(() => void stack.back());
    await Promise.resolve();
    expect(result).toBe('saved');
    expect(stack.getSnapshot().map((e) => e.open)).toEqual([true]);
    expect(screen.getByRole('main', { hidden: true })).toHaveAttribute('inert');
    await act(() => nextTask());
    expect(stack.getSnapshot().map((e) => e.open)).toEqual([false]);
    expect(screen.getByRole('main', { hidden: true })).not.toHaveAttribute('inert');
  });
});

const counted = { draws: 0 };

function Counted() {
  counted.draws++;
  return sheet('counted');
}

describe('modal host: what it draws again', () => {
  it("draws a modal's content once: its hold, a dialog above it and its own close leave the content as it is", async () => {
    const stack = setup();
    counted.draws = 0;
    let close!: () => void;
    let hold!: (held: boolean) => void;
    act(() => {
      void stack.show((c, handle) => {
        close = () => c();
        hold = (held) => handle.holdOpen(held);
        return <Counted />;
      });
    });
    await screen.findByText('counted body');
    const first = counted.draws;
    act(() => hold(true));
    act(() => hold(false));
    let closeDialog!: () => void;
    act(() => {
      void stack.show(
        (c) => {
          closeDialog = () => c();
          return <button type="button">dialog button</button>;
        },
        { kind: 'dialog' },
      );
    });
    await screen.findByText('dialog button');
    act(() => closeDialog());
    act(() => close());
    expect(screen.getByText('counted body')).toBeInTheDocument();
    expect(counted.draws).toBe(first);
  });
});

describe('modal host: drag down to close', () => {
  it.each([
    ['the handle, past a third of the height', 'handle', [100, 200, 300, 350], true],
    ['the header, past a third of the height', 'header', [100, 200, 300, 350], true],
    ['the handle, a short slow drag', 'handle', [100, 120, 140, 150], false],
    ['a button in the header', 'button', [100, 200, 300, 350], false],
    ['the body of the sheet', 'body', [100, 200, 300, 350], false],
  ])('on %s: closes %s', async (_, where, ys, closes) => {
    const stack = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = stack.show(() => sheet('drag'));
    });
    await screen.findByText('drag body');
    const target = {
      handle: () => screen.getByTestId('sheet-drag-handle'),
      header: () => screen.getByText('drag'),
      button: () => screen.getByText('drag button'),
      body: () => screen.getByText('drag body'),
    }[where as 'handle']();
    act(() => drag(target, ys));
    if (closes) {
      await expect(result).resolves.toBeUndefined();
      expect(stack.openCount).toBe(0);
    } else {
      expect(stack.openCount).toBe(1);
      const paper = target.closest('.MuiDrawer-paper') as HTMLElement;
      expect(paper.style.transform).toMatch(/^(none|)$/);
    }
  });

  it('never closes a sheet that may not be dismissed', async () => {
    const stack = setup();
    act(() => {
      void stack.show(() => sheet('locked'), { dismissible: false });
    });
    await screen.findByText('locked body');
    act(() => drag(screen.getByTestId('sheet-drag-handle'), [100, 300, 500, 650], 8));
    expect(stack.openCount).toBe(1);
    const paper = screen.getByText('locked body').closest('.MuiDrawer-paper') as HTMLElement;
    expect(paper.style.transform).not.toMatch(/translateY/);
  });

  it('a quick flick closes it after a short way', async () => {
    const stack = setup();
    act(() => {
      void stack.show(() => sheet('flick'));
    });
    await screen.findByText('flick body');
    act(() => drag(screen.getByTestId('sheet-drag-handle'), [100, 130, 170], 16));
    await waitFor(() => expect(stack.openCount).toBe(0));
  });
});

const warmDraws = { count: 0 };

function Warm() {
  warmDraws.count++;
  return (
    <button type="button" data-testid="warm">
      warm
    </button>
  );
}

describe('modal host: a warm-up drawing', () => {
  it('draws the content once without ever putting it in the page, and resolves once it is gone', async () => {
    render(
      <div ref={setNavigatorContainer}>
        <button type="button">page button</button>
        <ModalHost stack={modalStack} />
      </div>,
    );
    const pageButton = screen.getByText('page button');
    pageButton.focus();
    warmDraws.count = 0;
    const seen: boolean[] = [];
    const observer = new MutationObserver(() => seen.push(document.querySelector('[data-testid="warm"]') !== null));
    observer.observe(document.body, { childList: true, subtree: true });
    const warmed = warmModal(() => <Warm />);
    // Drawn, and its effects run, as the act ends; done a frame later.
    await act(async () => {});
    await warmed;
    await act(async () => {});
    observer.disconnect();
    expect(warmDraws.count).toBeGreaterThan(0);
    expect(seen).not.toContain(true);
    expect(screen.queryByTestId('warm')).toBeNull();
    expect(pageButton).toHaveFocus();
    expect(pageButton).not.toHaveAttribute('inert');
  });

  it.each([
    ['a press', () => fireEvent.pointerDown(screen.getByText('page button'))],
    ['a key', () => fireEvent.keyDown(screen.getByText('page button'), { key: 'Tab' })],
  ])('draws nothing once the user has given %s, and still resolves', async (_, input) => {
    render(
      <div ref={setNavigatorContainer}>
        <button type="button">page button</button>
        <ModalHost stack={modalStack} />
      </div>,
    );
    input();
    warmDraws.count = 0;
    const warmed = warmModal(() => <Warm />);
    await act(async () => {});
    await warmed;
    expect(warmDraws.count).toBe(0);
    expect(screen.queryByTestId('warm')).toBeNull();
  });
});
