import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

// Capacitor plugin objects are proxies: keep them in module constants.
const ClipboardPlugin = Clipboard;

/**
 * Puts a text on the system clipboard: the phone's own clipboard in the app,
 * the browser's where it runs in a page. True once the text is there; false
 * when the clipboard refused it (no permission, no clipboard, a failure).
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      await ClipboardPlugin.write({ string: text });
      return true;
    }
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
