/**
 * A fixed style sheet of a view's own, for views drawn by plain elements with
 * static classes instead of per-element styles worked out as they render
 * (MUI's `sx`, which serialises and inserts styles on the view's first
 * drawing). Its values come from the theme, through custom properties the
 * view sets on its root or through rules made again for a new theme.
 *
 * Each sheet is a style element of its own at the end of the document's head,
 * put there once and kept: a sheet put in front of one that changes in the
 * same frame (where emotion puts global styles) makes the browser work out the
 * style of every element of the page again.
 */
const installed = new Map<string, HTMLStyleElement>();

/** Puts the named sheet in the document, or gives it new rules when they differ. */
export function installStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  let element = installed.get(name);
  if (!element?.isConnected) {
    element = document.createElement('style');
    element.dataset.velmaro = name;
    document.head.appendChild(element);
    installed.set(name, element);
  }
  if (element.textContent !== css) element.textContent = css;
}
