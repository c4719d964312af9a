import { type Theme, ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MessageBarHost, messageBar } from '../platform/message_bar';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';

function HostTree({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      {children}
      <ModalHost />
      <MessageBarHost />
    </ThemeProvider>
  );
}

const lightTheme = buildTheme(false);
const darkTheme = buildTheme(true);

function LightHost({ children }: { children: ReactNode }) {
  return <HostTree theme={lightTheme}>{children}</HostTree>;
}

function DarkHost({ children }: { children: ReactNode }) {
  return <HostTree theme={darkTheme}>{children}</HostTree>;
}

/**
 * Renders `ui` with the app's one modal host and message bar in the app's
 * theme (light unless `dark`), as the app's navigator holds them, so sheets
 * and dialogs opened through `showModal` and messages appear as in the app.
 * `rerender` keeps the theme and both hosts.
 */
export function renderWithModalHost(ui: ReactNode = <span />, options: { dark?: boolean } = {}) {
  return render(ui, { wrapper: options.dark === true ? DarkHost : LightHost });
}

/**
 * Clears what a test left in the shared modal stack and message bar: every
 * modal closed and its entry removed (without waiting for its exit), and the
 * message hidden, so the next test starts with neither.
 */
export function dismissAllModals(): void {
  act(() => {
    modalStack.dismissAll();
    for (const entry of modalStack.getSnapshot()) modalStack.remove(entry.id);
    messageBar.hide(messageBar.getSnapshot().id);
  });
}

/** The backdrop of the topmost modal, where a tap beside a sheet lands. */
export function topBackdrop(): HTMLElement {
  const backdrops = document.querySelectorAll<HTMLElement>('.MuiBackdrop-root');
  const top = backdrops[backdrops.length - 1];
  if (!top) throw new Error('no modal backdrop on screen');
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
