/**
 * How audio packages reach the listening page: a file handed over by another
 * application, a file the user picks (after choosing its language), and the
 * manage sheet that deletes imported packages. Each works on the page only
 * through `ListeningImportDoor`, a few named operations of its controller.
 */
import type { ListeningPageService } from './listening_page_state';
import { languageWord } from './listening_rules';

/** What the import flows may read and do on the listening page; every read is live. */
export interface ListeningImportDoor {
  readonly service: ListeningPageService;
  /** False for good once the page was discarded. */
  readonly shown: boolean;
  readonly userId: number | null;
  readonly externalToken: string | null;
  readonly busy: boolean;
  readonly managing: boolean;
  /** The hand-over token last taken up, or null. */
  lastExternalToken: string | null;
  /** An import or a hand-over begins: the page is busy and its error text goes. */
  beginAction(): void;
  /** It ended: the page is no longer busy (if still shown). */
  endAction(): void;
  /** Opens the login centre; completes once it has closed and its result was applied. */
  onLogin(): Promise<void>;
  /** Asks a guest to sign in, then reloads the list. */
  ensureLogin(): Promise<void>;
  stop(): Promise<void>;
  load(): Promise<void>;
  showError(error: unknown): void;
  showMessage(text: string): void;
  /** Completes once the frame being drawn has been shown. */
  nextFrame(): Promise<void>;
}

/**
 * Takes up the file handed over under `externalToken`. A token that arrives
 * while another action runs or the manage sheet is open is not recorded; it is
 * taken up at the next chance (the sheet closing, a new token, a user signing
 * in, the page opening again).
 */
export async function receiveExternal(page: ListeningImportDoor): Promise<void> {
  const t = page.externalToken;
  if (t === null || t === page.lastExternalToken || page.busy || page.managing) return;
  page.lastExternalToken = t;
  page.beginAction();
  try {
    await importHandedOver(page, t);
  } catch (error) {
    page.showError(error);
  }
  if (page.lastExternalToken === t) {
    // A failed hand-over is forgotten too: the user hands the file over again.
    await page.service.dismissExternal(t).catch(() => {});
  }
  if (page.shown) {
    page.endAction();
    if (page.externalToken !== t) void receiveExternal(page);
  }
}

async function importHandedOver(page: ListeningImportDoor, t: string): Promise<void> {
  if (page.userId === null) {
    await page.onLogin();
    // The sign-in reaches the page as new inputs with the frame after it.
    await page.nextFrame();
  }
  if (!page.shown) return;
  if (page.userId === null) {
    // Not dismissed: taken up again once someone signs in.
    page.lastExternalToken = null;
    return;
  }
  await page.stop();
  const user = page.userId;
  const imported = await page.service.importExternal(t);
  if (!page.shown || page.userId !== user) return;
  await page.load();
  if (page.shown && imported !== null) {
    page.showMessage(`${languageWord(imported.language)}音频包已导入，共${imported.tracks.size}首`);
  }
}

/** The header's "导入音频": asks for the language, then imports a picked file. Filled by the import flow. */
export async function chooseImport(_page: ListeningImportDoor): Promise<void> {}

/** The header's "管理音频": opens the manage sheet and deletes on its behalf. Filled with the sheet. */
export async function manageAudio(_page: ListeningImportDoor): Promise<void> {}
