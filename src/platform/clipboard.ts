import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** Puts plain text on the system clipboard; false when the clipboard refused it. */
export type CopyText = (text: string) => Promise<boolean>;

// Capacitor plugin objects are proxies: kept in a module constant, never returned from an async function.
const phoneClipboard = Clipboard;

async function copyOnPhone(text: string): Promise<boolean> {
  try {
    await phoneClipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}

/** The browser's asynchronous clipboard; absent outside a secure page. */
export async function copyInBrowser(text: string, nav: Pick<Navigator, 'clipboard'> = navigator): Promise<boolean> {
  try {
    if (!nav.clipboard || typeof nav.clipboard.writeText !== 'function') return false;
    await nav.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The clipboard of the device the app runs on. */
export const copyText: CopyText = (text) => (Capacitor.isNativePlatform() ? copyOnPhone(text) : copyInBrowser(text));
