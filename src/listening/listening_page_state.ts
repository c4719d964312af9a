/**
 * The listening tab's state and every operation on it, without a view: the
 * package list and its loading, starting a track (with the sign-in for the
 * full tracks, the pairing check and the fall-back to the built-in track),
 * following the player by a 500 ms status poll, pause, resume, seek and stop.
 * Imports, the manage sheet and hand-overs work on it through a narrow door
 * (listening_imports).
 *
 * Two counters order the asynchronous steps: `loadGeneration` lets only the
 * newest load apply its result, `playbackGeneration` (raised by every stop and
 * by disposal) lets a playback step that was overtaken drop its result. After
 * every wait a step reads the live fields (`shown`, `userId`, the counters),
 * never values captured before the wait.
 */

import { own } from '../platform/json';
import type { LifecycleState } from '../platform/lifecycle';
import { ChangeNotifier } from '../shared/change_notifier';
import {
  chooseImport,
  type ListeningImportDoor,
  type ListeningSheets,
  manageAudio,
  receiveExternal,
} from './listening_imports';
import {
  defaultAfterFrame,
  type ListeningLifecycle,
  type ListeningPageInputs,
  type ListeningPageOptions,
  type ListeningPageService,
  type ListeningPageSnapshot,
  STATUS_POLL_MS,
} from './listening_page_model';
import {
  FIRST_FULL_TRACK,
  importFirstText,
  LISTENING_TEXTS,
  listeningErrorText,
  pack,
  pairingConflict,
  statusMilliseconds,
} from './listening_rules';
import { type ListeningLanguage, ListeningPackage } from './listening_service';

export class ListeningPageState {
  private readonly service: ListeningPageService;
  private readonly lifecycle: ListeningLifecycle;
  private readonly showMessage: (text: string) => void;
  private readonly sheets: ListeningSheets;
  private readonly afterFrame: (run: () => void) => void;
  private readonly pollMs: number;

  private externalToken: string | null;
  private userId: number | null;
  private onLogin: () => Promise<void>;

  private packages: readonly ListeningPackage[] = ListeningPackage.builtins;
  private currentPackage: ListeningPackage | null = null;
  private currentNumber: number | null = null;
  private loading = true;
  private busy = false;
  private playing = false;
  private managing = false;
  private error: string | null = null;
  private positionMs = 0;
  private durationMs = 0;
  private playbackGeneration = 0;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private loadGeneration = 0;
  private lastExternalToken: string | null = null;
  /** Raised by every error text shown, so a load clears only the texts shown before it began. */
  private errorsShown = 0;

  private readonly door: ListeningImportDoor = this.createDoor();
  private started = false;
  private shownFlag = true;
  private unsubscribeLifecycle: (() => void) | null = null;
  private snapshot: ListeningPageSnapshot;
  private readonly changes = new ChangeNotifier();

  constructor(options: ListeningPageOptions) {
    this.service = options.service;
    this.lifecycle = options.lifecycle;
    this.showMessage = options.showMessage;
    this.sheets = options.sheets;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.pollMs = options.pollMs ?? STATUS_POLL_MS;
    this.externalToken = options.externalToken;
    this.userId = options.userId;
    this.onLogin = options.onLogin;
    this.snapshot = this.buildSnapshot();
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): ListeningPageSnapshot => this.snapshot;

  /** Whether the page is still on screen; false for good once it was discarded. */
  get shown(): boolean {
    return this.shownFlag;
  }

  /** The page appeared: follow the lifecycle, load the list, then take up a waiting hand-over. */
  start(): void {
    if (this.started || !this.shownFlag) return;
    this.started = true;
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => this.onLifecycle(state));
    void this.load();
    this.afterFrame(() => {
      if (this.shownFlag) void this.receiveExternal();
    });
  }

  /** The page was discarded (the user left the tab): nothing plays on, and no late result applies. */
  dispose(): void {
    if (!this.shownFlag) return;
    this.shownFlag = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.playbackGeneration += 1;
    this.cancelStatusTimer();
    this.service.stop().catch(() => {});
  }

  /** New inputs from the home screen; the page's state survives them. */
  updateInputs(inputs: ListeningPageInputs): void {
    if (!this.shownFlag) return;
    const tokenChanged = inputs.externalToken !== this.externalToken;
    const userChanged = inputs.userId !== this.userId;
    this.externalToken = inputs.externalToken;
    this.userId = inputs.userId;
    this.onLogin = inputs.onLogin;
    if (tokenChanged || (userChanged && inputs.userId !== null)) {
      this.afterFrame(() => {
        if (this.shownFlag) void this.receiveExternal();
      });
    }
    if (userChanged) {
      // A new account (or none) must neither hear the last one's track nor see its packages.
      void this.stop();
      void this.load();
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (!this.shownFlag) return;
    if (state === 'resumed') {
      void this.load();
      if (this.currentPackage !== null) void this.pollStatus(this.playbackGeneration);
    } else if (state === 'detached') {
      void this.stop();
    }
    // Going to the background leaves the player alone.
  }

  // ---------------------------------------------------------------------------
  // Loading

  /** Reloads the package list; completes when done and never fails. */
  async load(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const user = this.userId;
    const errorsBefore = this.errorsShown;
    const stillCurrent = () => this.shownFlag && this.userId === user && this.loadGeneration === generation;
    try {
      const listed = await this.service.packages();
      if (!stillCurrent()) return;
      this.packages = [...ListeningPackage.builtins, ...listed.filter((p) => !p.isBuiltin)];
      // A failure that came while the list was read (a hand-over, a start) is newer than this load.
      if (this.errorsShown === errorsBefore) this.error = null;
      this.loading = false;
      this.emit();
    } catch (error) {
      if (!stillCurrent()) return;
      this.setError(listeningErrorText(error));
      this.loading = false;
      this.emit();
    }
  }

  /** Shows the text for a failure while the page is shown; nothing else changes. */
  showError(error: unknown): void {
    if (!this.shownFlag) return;
    this.setError(listeningErrorText(error));
    this.emit();
  }

  private setError(text: string): void {
    this.error = text;
    this.errorsShown += 1;
  }

  /**
   * Asks a guest to sign in, then reloads the list. It does not say whether
   * the guest signed in: callers read `userId` again afterwards.
   */
  async ensureLogin(): Promise<void> {
    if (this.userId === null) await this.onLogin();
    if (this.shownFlag) await this.load();
  }

  // ---------------------------------------------------------------------------
  // Playback

  /** A tap on a track cell. */
  async play(language: ListeningLanguage, number: number): Promise<void> {
    if (this.busy) return;
    if (number >= FIRST_FULL_TRACK && this.userId === null) {
      try {
        await this.ensureLogin();
      } catch (error) {
        this.showError(error);
        return;
      }
      if (!this.shownFlag || this.userId === null) return;
      // Another start or a hand-over may have begun while the login centre was open.
      if (this.busy) return;
    }
    const chosen = pack(this.packages, language, number);
    if (chosen === null || !chosen.hasTrack(number)) {
      this.setError(importFirstText(language, number));
      this.emit();
      return;
    }
    if (pairingConflict(this.packages, chosen, language, number)) {
      this.setError(LISTENING_TEXTS.pairingMismatch);
      this.emit();
      return;
    }
    this.busy = true;
    this.error = null;
    this.emit();
    try {
      await this.stop();
      const g = this.playbackGeneration;
      try {
        let playingPackage = chosen;
        try {
          await this.service.play(chosen, number);
        } catch (error) {
          const fallBack = number === 1 && !chosen.isBuiltin && this.shownFlag && this.playbackGeneration === g;
          if (!fallBack) throw error;
          await this.service.stop().catch(() => {});
          if (!this.shownFlag || this.playbackGeneration !== g) return;
          playingPackage = ListeningPackage.builtin(language);
          await this.service.play(playingPackage, 1);
          if (this.shownFlag && this.playbackGeneration === g) this.showBuiltinFallback();
        }
        if (this.shownFlag && this.playbackGeneration === g) {
          this.currentPackage = playingPackage;
          this.currentNumber = number;
          this.playing = true;
          this.emit();
          this.startStatusTimer(g);
        } else {
          // Overtaken by a stop while the Android side started it: unload what it started.
          await this.service.stop().catch(() => {});
        }
      } catch (error) {
        if (this.playbackGeneration === g) this.showError(error);
      }
    } finally {
      if (this.shownFlag) {
        this.busy = false;
        this.emit();
      }
    }
  }

  /** One status request; a reply that belongs to an earlier start or a discarded page is dropped. */
  async pollStatus(g: number): Promise<void> {
    try {
      const reply = await this.service.status();
      if (!this.shownFlag || this.playbackGeneration !== g) return;
      if (own(reply, 'active') !== true) {
        // The track ended by itself or was stopped elsewhere.
        await this.stop();
        return;
      }
      const playing = own(reply, 'playing') === true;
      const positionMs = statusMilliseconds(reply, 'positionMs');
      const durationMs = statusMilliseconds(reply, 'durationMs');
      if (playing === this.playing && positionMs === this.positionMs && durationMs === this.durationMs) return;
      this.playing = playing;
      this.positionMs = positionMs;
      this.durationMs = durationMs;
      this.emit();
    } catch (error) {
      if (this.playbackGeneration !== g) return;
      await this.stop();
      this.showError(error);
    }
  }

  /** The panel's play/pause button; the icon follows the next status poll. */
  async togglePlayback(): Promise<void> {
    const g = this.playbackGeneration;
    try {
      if (this.playing) await this.service.pause();
      else if (this.currentPackage !== null) await this.service.resume();
    } catch (error) {
      // A failure of a track that was stopped meanwhile must not stop the next one.
      if (this.playbackGeneration !== g) return;
      await this.stop();
      this.showError(error);
    }
  }

  /** Stops and unloads; failures of "stop" are ignored. */
  async stop(): Promise<void> {
    this.playbackGeneration += 1;
    this.cancelStatusTimer();
    this.currentPackage = null;
    this.currentNumber = null;
    if (this.shownFlag) {
      this.playing = false;
      this.positionMs = 0;
      this.durationMs = 0;
      this.emit();
    }
    await this.service.stop().catch(() => {});
  }

  /** The slider is dragged: the position follows the finger until the next poll. */
  dragTo(positionMs: number): void {
    if (!this.shownFlag || this.currentPackage === null) return;
    const value = Math.trunc(positionMs);
    if (value === this.positionMs) return;
    this.positionMs = value;
    this.emit();
  }

  /** The slider is released: the player moves there; a failure shows its text and playback goes on. */
  async seek(positionMs: number): Promise<void> {
    const g = this.playbackGeneration;
    try {
      await this.service.seek(Math.trunc(positionMs));
    } catch (error) {
      if (this.playbackGeneration === g) this.showError(error);
    }
  }

  /** The imported track 1 could not play, so the built-in one does. */
  private showBuiltinFallback(): void {
    this.showMessage(LISTENING_TEXTS.builtinFallback);
  }

  private startStatusTimer(g: number): void {
    this.cancelStatusTimer();
    this.statusTimer = setInterval(() => void this.pollStatus(g), this.pollMs);
  }

  private cancelStatusTimer(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  // ---------------------------------------------------------------------------
  // Imports, the manage sheet and hand-overs (their steps are in listening_imports)

  /** The header's "导入音频". */
  chooseImport(): Promise<void> {
    return chooseImport(this.door);
  }

  /** The header's "管理音频". */
  manageAudio(): Promise<void> {
    return manageAudio(this.door);
  }

  /** Takes up the file handed over under the current `externalToken`, if there is one to take up. */
  receiveExternal(): Promise<void> {
    return receiveExternal(this.door);
  }

  private createDoor(): ListeningImportDoor {
    const page = this;
    return {
      get service() {
        return page.service;
      },
      get shown() {
        return page.shownFlag;
      },
      get userId() {
        return page.userId;
      },
      get externalToken() {
        return page.externalToken;
      },
      get busy() {
        return page.busy;
      },
      get managing() {
        return page.managing;
      },
      get loadedPackageId() {
        return page.currentPackage?.packageId ?? null;
      },
      get sheets() {
        return page.sheets;
      },
      get lastExternalToken() {
        return page.lastExternalToken;
      },
      set lastExternalToken(token: string | null) {
        page.lastExternalToken = token;
      },
      beginAction() {
        page.busy = true;
        page.error = null;
        page.emit();
      },
      endAction() {
        if (!page.shownFlag) return;
        page.busy = false;
        page.emit();
      },
      setManaging(managing) {
        if (!page.shownFlag) return;
        page.managing = managing;
        page.emit();
      },
      replacePackages(packages) {
        if (!page.shownFlag) return;
        page.packages = packages;
        page.emit();
      },
      onLogin: () => page.onLogin(),
      ensureLogin: () => page.ensureLogin(),
      stop: () => page.stop(),
      load: () => page.load(),
      showError: (error) => page.showError(error),
      showMessage: (text) => page.showMessage(text),
      nextFrame: () => new Promise<void>((resolve) => page.afterFrame(resolve)),
    };
  }

  // ---------------------------------------------------------------------------

  private buildSnapshot(): ListeningPageSnapshot {
    return Object.freeze({
      packages: this.packages,
      currentPackage: this.currentPackage,
      currentNumber: this.currentNumber,
      loading: this.loading,
      busy: this.busy,
      playing: this.playing,
      managing: this.managing,
      error: this.error,
      positionMs: this.positionMs,
      durationMs: this.durationMs,
    });
  }

  private emit(): void {
    this.snapshot = this.buildSnapshot();
    this.changes.notify();
  }
}
