/**
 * What the listening page is given and what it shows: the client it borrows
 * (all but the home screen's hand-over poll), the lifecycle it follows, the
 * home screen's inputs, and the snapshot the views draw.
 */
import type { Lifecycle } from '../platform/lifecycle';
import type { ListeningSheets } from './listening_imports';
import type { AndroidListeningService, ListeningPackage } from './listening_service';

export const STATUS_POLL_MS = 500;

/** What the page asks of the listening client: everything but the home screen's hand-over poll. */
export type ListeningPageService = Omit<AndroidListeningService, 'pendingExternal'>;

/** The application's lifecycle as the page follows it. */
export type ListeningLifecycle = Pick<Lifecycle, 'subscribe'>;

/** What the home screen hands the page, afresh whenever its own state changes. */
export interface ListeningPageInputs {
  readonly externalToken: string | null;
  /** The signed-in user's id; null for a guest. */
  readonly userId: number | null;
  /** Opens the login centre; completes once it has closed and its result was applied. */
  readonly onLogin: () => Promise<void>;
}

export interface ListeningPageOptions extends ListeningPageInputs {
  readonly service: ListeningPageService;
  readonly lifecycle: ListeningLifecycle;
  /** The one-line message bar (4 seconds). */
  readonly showMessage: (text: string) => void;
  /** The language chooser and the manage sheet. */
  readonly sheets: ListeningSheets;
  /** Runs a function once the frame being drawn has been shown. */
  readonly afterFrame?: (run: () => void) => void;
  readonly pollMs?: number;
}

export interface ListeningPageSnapshot {
  /** The two built-in packages, then the imported ones in the Android side's order. */
  readonly packages: readonly ListeningPackage[];
  /** The package of the loaded track; set together with `currentNumber`. */
  readonly currentPackage: ListeningPackage | null;
  readonly currentNumber: number | null;
  /** The package list has not been loaded yet; never true again once a load applied. */
  readonly loading: boolean;
  /** A start of playback, an import or a hand-over runs. */
  readonly busy: boolean;
  /** The loaded track plays, as last reported. */
  readonly playing: boolean;
  /** The manage sheet is open. */
  readonly managing: boolean;
  readonly error: string | null;
  readonly positionMs: number;
  readonly durationMs: number;
}

export function defaultAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
