import { useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../shared/change_notifier';
import { lazyModule, useLazyModule } from './lazy_module';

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

/** The bar's drawing: loaded with the first message. */
const barView = lazyModule(() => import('./message_bar_view'));

/** Loads the bar's drawing; resolves once it can show a message at once. */
export async function loadMessageBarView(): Promise<void> {
  await barView.load();
}

export function MessageBarHost({ bar = messageBar }: { bar?: MessageBar }) {
  const state = useSyncExternalStore(bar.subscribe, bar.getSnapshot);
  const View = useLazyModule(barView)?.MessageBarView;
  const waiting = state.text !== null && !View;
  useEffect(() => {
    // A failed load is asked again with the next message.
    if (waiting) barView.load().catch(() => {});
  }, [waiting]);
  return View ? <View bar={bar} state={state} /> : null;
}
