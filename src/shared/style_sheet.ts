/**
 * A fixed style sheet of a view's own, put into the document once, for views
 * drawn by plain elements with static classes instead of per-element styles
 * worked out as they render (MUI's `sx`, which serialises and inserts styles
 * on the view's first drawing). Its values come from the theme through
 * custom properties the view sets on its root.
 */
const installed = new Map<string, HTMLStyleElement>();

export function installStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined' || installed.get(name)?.isConnected) return;
  const element = document.createElement('style');
  element.dataset.velmaro = name;
  element.textContent = css;
  document.head.appendChild(element);
  installed.set(name, element);
}
