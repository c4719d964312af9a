import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { MessageBarHost, messageBar } from '../platform/message_bar';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';

/** Renders a view with the app's one modal host and message bar, as the app's navigator holds them. */
export function renderWithModalHost(ui: ReactNode = null, options: { dark?: boolean } = {}) {
  const tree = (content: ReactNode): ReactElement => (
    <ThemeProvider theme={buildTheme(options.dark === true)}>
      {content}
      <ModalHost />
      <MessageBarHost />
    </ThemeProvider>
  );
  const result = render(tree(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(tree(next)) };
}

/** Clears what earlier tests left in the shared modal stack and message bar. */
export function resetModalHost(): void {
  act(() => {
    modalStack.dismissAll();
    for (const entry of modalStack.getSnapshot()) modalStack.remove(entry.id);
    messageBar.hide(messageBar.getSnapshot().id);
  });
}

/** The backdrop of the topmost MUI modal, where a tap beside a sheet lands. */
export function topBackdrop(): HTMLElement {
  const backdrops = document.querySelectorAll<HTMLElement>('.MuiBackdrop-root');
  const last = backdrops[backdrops.length - 1];
  if (last === undefined) throw new Error('no modal backdrop on screen');
  return last;
}
