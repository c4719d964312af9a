/**
 * The Android back button (Escape in the browser) asks the topmost layer
 * first: the ringing card, then the update gate, then the open sheets and
 * dialogs from the newest down. A handler returns true when it took the press.
 */
export type BackHandler = () => boolean;

export const BackPriority = Object.freeze({ modal: 100, gate: 200, ringing: 300 });

interface Entry {
  priority: number;
  order: number;
  handler: BackHandler;
}

export class BackDispatcher {
  private readonly entries: Entry[] = [];
  private order = 0;

  register(priority: number, handler: BackHandler): () => void {
    const entry: Entry = { priority, order: this.order++, handler };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** True when some layer took the press. */
  dispatch(): boolean {
    const ordered = [...this.entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const entry of ordered) if (entry.handler()) return true;
    return false;
  }
}

export const backDispatcher = new BackDispatcher();

let listening = false;

/** Escape in the browser; the phone's back button is wired by the Capacitor start-up. */
export function listenForBrowserBack(target: Window = window): void {
  if (listening) return;
  listening = true;
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (backDispatcher.dispatch()) event.preventDefault();
  });
}
