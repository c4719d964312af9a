import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';

/**
 * Renders the app's one modal host (and `ui` beside it) in the light theme,
 * so that sheets and dialogs opened through `showModal` appear as in the app.
 */
const theme = buildTheme(false);

function WithModalHost({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <ModalHost />
      {children}
    </ThemeProvider>
  );
}

/** `rerender` keeps the theme and the host. */
export function renderWithModalHost(ui: ReactElement = <span />) {
  return render(ui, { wrapper: WithModalHost });
}

/** Closes whatever a test left open, so the next test starts with no modal. */
export function dismissAllModals(): void {
  act(() => modalStack.dismissAll());
}

/** The backdrop of the topmost modal: a tap outside it. */
export function topBackdrop(): HTMLElement {
  const backdrops = document.querySelectorAll<HTMLElement>('.MuiBackdrop-root');
  const top = backdrops[backdrops.length - 1];
  if (!top) throw new Error('no modal is open');
  return top;
}

/** Whether a promise has settled, without waiting for it. */
export function settledState<T>(promise: Promise<T>): { readonly settled: boolean; readonly value: T | undefined } {
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then(
    (value) => {
      state.settled = true;
      state.value = value;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}
