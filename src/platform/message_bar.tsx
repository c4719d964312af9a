import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../shared/change_notifier';
import { LayerZ } from './layers';

/** One-line messages shown for 4 seconds above the sheets; a new one replaces the one shown. */
export interface MessageBarState {
  readonly id: number;
  readonly text: string | null;
}

export class MessageBar {
  private state: MessageBarState = { id: 0, text: null };
  private readonly changes = new ChangeNotifier();

  show = (text: string): void => {
    this.state = { id: this.state.id + 1, text };
    this.emit();
  };

  hide = (id: number): void => {
    if (this.state.id !== id) return;
    this.state = { id, text: null };
    this.emit();
  };

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): MessageBarState => this.state;

  private emit(): void {
    this.changes.notify();
  }
}

export const messageBar = new MessageBar();

export const MESSAGE_DURATION_MS = 4000;

export function MessageBarHost({ bar = messageBar }: { bar?: MessageBar }) {
  const state = useSyncExternalStore(bar.subscribe, bar.getSnapshot);
  return (
    <Snackbar
      key={state.id}
      open={state.text !== null}
      message={state.text ?? ''}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') bar.hide(state.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: LayerZ.navigatorMessages, bottom: { xs: 96 } }}
      data-testid="message-bar"
    />
  );
}
