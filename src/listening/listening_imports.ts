/**
 * How audio packages reach the listening page: a file handed over by another
 * application, a file the user picks (after choosing its language), and the
 * manage sheet that deletes imported packages. Each works on the page only
 * through `ListeningImportDoor`, a few named operations of its controller.
 */
import type { ListeningPageService } from './listening_page_model';
import { languageWord } from './listening_rules';
import type { ListeningLanguage, ListeningPackage } from './listening_service';

/** The two sheets the import flows open. */
export interface ListeningSheets {
  /** The language chooser: "zh", "foreign", or null when it was closed without a choice. */
  chooseLanguage(): Promise<ListeningLanguage | null>;
  /** The manage sheet; completes once it has closed. Failures of the two actions show in the sheet. */
  showAudioManager(
    loader: () => Promise<readonly ListeningPackage[]>,
    onDelete: (ids: readonly string[]) => Promise<void>,
  ): Promise<void>;
}

/** What the import flows may read and do on the listening page; every read is live. */
export interface ListeningImportDoor {
  readonly service: ListeningPageService;
  /** False for good once the page was discarded. */
  readonly shown: boolean;
  readonly userId: number | null;
  readonly externalToken: string | null;
  readonly busy: boolean;
  readonly managing: boolean;
  /** The package id of the loaded track, or null when nothing is loaded. */
  readonly loadedPackageId: string | null;
  readonly sheets: ListeningSheets;
  /** The hand-over token last taken up, or null. */
  lastExternalToken: string | null;
  /** An import or a hand-over begins: the page is busy and its error text goes. */
  beginAction(): void;
  /** It ended: the page is no longer busy (if still shown). */
  endAction(): void;
  /** The manage sheet opened or closed (the page must be shown to record a close). */
  setManaging(managing: boolean): void;
  /** Takes this list as the page's packages, as it is (if still shown). */
  replacePackages(packages: readonly ListeningPackage[]): void;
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

/** The header's "导入音频": asks for the language, then imports a picked file of it. */
export async function chooseImport(page: ListeningImportDoor): Promise<void> {
  const language = await page.sheets.chooseLanguage();
  if (page.shown && language !== null) await importPackage(page, language);
}

/**
 * Imports a file the user picks on the phone as a package of the language.
 * A guest is asked to sign in first; a result that arrives after the user
 * changed is dropped without a word. There is no success message: the new
 * package shows in the cells.
 */
export async function importPackage(page: ListeningImportDoor, language: ListeningLanguage): Promise<void> {
  if (page.busy) return;
  try {
    await page.ensureLogin();
  } catch (error) {
    page.showError(error);
    return;
  }
  if (!page.shown || page.userId === null) return;
  // A hand-over or a start of playback may have begun while the login centre was open.
  if (page.busy) return;
  const user = page.userId;
  page.beginAction();
  try {
    await page.stop();
    const imported = await page.service.importPackage(language);
    if (!page.shown || page.userId !== user) return;
    if (imported !== null) await page.load();
  } catch (error) {
    if (page.userId === user) page.showError(error);
  } finally {
    page.endAction();
  }
}

/**
 * The header's "管理音频": the manage sheet lists through the channel and
 * deletes through it, stopping the loaded track first when its package goes.
 * Once the sheet has closed the page takes the Android side's list as it is,
 * then takes up a hand-over that arrived meanwhile.
 */
export async function manageAudio(page: ListeningImportDoor): Promise<void> {
  if (page.busy || page.managing) return;
  page.setManaging(true);
  const service = page.service;
  const onDelete = async (ids: readonly string[]) => {
    const loaded = page.loadedPackageId;
    if (loaded !== null && ids.includes(loaded)) await page.stop();
    await service.deleteImportedPackages(ids);
  };
  try {
    await page.sheets.showAudioManager(() => service.packages(), onDelete);
    const listed = await service.packages();
    page.replacePackages(listed);
  } catch (error) {
    page.showError(error);
  } finally {
    if (page.shown) {
      page.setManaging(false);
      void receiveExternal(page);
    }
  }
}
