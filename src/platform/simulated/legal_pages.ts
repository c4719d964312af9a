import { type ChannelArgs, PlatformException } from '../method_channel';
import type { SimulatedAndroid } from './simulated_android';

/**
 * The legal-pages channel's Android side in the browser. On a phone the page
 * opens outside the app's screens; here a full-screen stand-in above
 * everything shows the page's title and a close control, and leaves the app
 * behind it untouchable until it is closed. A key it does not know shows a
 * "page not found" stand-in. The simulator's scenarios (missing, error, …)
 * apply to "open".
 */
export const LEGAL_PAGES_CHANNEL = 'com.orlevant.app/legal_pages';

export const LEGAL_PAGE_TITLES: Readonly<Record<string, string>> = Object.freeze({
  terms: '用户协议',
  privacy: '隐私政策',
  'sdk-list': 'SDK 清单',
});

export const LEGAL_PAGE_NOT_FOUND_TITLE = '页面不存在';
export const LEGAL_PAGE_TEST_ID = 'simulated-legal-page';

export interface SimulatedLegalPages {
  /** Every key "open" was asked for, oldest first. */
  readonly opened: readonly string[];
  /** The key of the page on screen, or null. */
  shownPage(): string | null;
  /** As the page's own close control. */
  closePage(): void;
}

// Above the ringing card and the update gate: the page belongs to the Android side, outside the app.
const STAND_IN_Z = 10_000;

export function installLegalPages(sim: SimulatedAndroid, options: { doc?: Document } = {}): SimulatedLegalPages {
  const doc = options.doc ?? document;
  const opened: string[] = [];
  let shown: { key: string; close: () => void } | null = null;

  const closePage = () => {
    shown?.close();
    shown = null;
    sim.changed();
  };

  sim.register(LEGAL_PAGES_CHANNEL, {
    open: (args: ChannelArgs) => {
      const key = args?.path;
      if (typeof key !== 'string') throw new PlatformException('invalid_args', 'path is required');
      opened.push(key);
      shown?.close();
      shown = { key, close: showStandIn(doc, key, closePage) };
      sim.changed();
      return Object.hasOwn(LEGAL_PAGE_TITLES, key);
    },
  });

  return {
    get opened() {
      return opened;
    },
    shownPage: () => shown?.key ?? null,
    closePage,
  };
}

/** Draws the stand-in; returns what takes it away again. */
function showStandIn(doc: Document, key: string, onClose: () => void): () => void {
  const known = Object.hasOwn(LEGAL_PAGE_TITLES, key);
  const title = known ? LEGAL_PAGE_TITLES[key]! : LEGAL_PAGE_NOT_FOUND_TITLE;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const page = doc.createElement('div');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-labelledby', 'simulated-legal-page-title');
  page.dataset.testid = LEGAL_PAGE_TEST_ID;
  page.dataset.pageKey = key;
  page.style.cssText = `position:fixed;inset:0;z-index:${STAND_IN_Z};display:flex;flex-direction:column;background:Canvas;color:CanvasText;font-family:sans-serif`;

  const header = doc.createElement('header');
  header.style.cssText =
    'display:flex;align-items:center;gap:8px;padding:8px 8px 8px 16px;border-bottom:1px solid GrayText';
  const heading = doc.createElement('h1');
  heading.id = 'simulated-legal-page-title';
  heading.textContent = title;
  heading.style.cssText = 'flex:1;margin:0;font-size:1.125rem';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText = 'min-width:48px;min-height:48px;font-size:1rem';
  header.append(heading, close);

  const body = doc.createElement('p');
  body.style.cssText = 'margin:16px;font-size:0.9375rem;line-height:1.6';
  // The key came from the app: written as text, never as markup.
  body.textContent = known ? `模拟的 Android 页面：这里显示正式发布的《${title}》。` : `没有名为“${key}”的页面。`;
  page.append(header, body);

  // Back (Escape) closes the page, not the sheet behind it.
  page.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  });
  close.addEventListener('click', onClose);

  const behind = [...doc.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement);
  const wasInert = behind.map((el) => el.hasAttribute('inert'));
  for (const el of behind) el.setAttribute('inert', '');
  doc.body.append(page);
  close.focus();

  return () => {
    page.remove();
    behind.forEach((el, i) => {
      if (!wasInert[i]) el.removeAttribute('inert');
    });
    if (before?.isConnected) before.focus();
  };
}
