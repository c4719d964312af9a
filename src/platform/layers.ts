/**
 * The three layers of the window, outermost first: the ringing reminder, the
 * update gate, and the navigator that holds every page, sheet, dialog and
 * menu. Portals of the navigator's sheets and menus go into its container, so
 * both outer layers always lie above them.
 */
export const LayerZ = Object.freeze({ navigatorMessages: 1500, gate: 1800, ringing: 2100 });

let navigatorContainer: HTMLElement | null = null;

export function setNavigatorContainer(element: HTMLElement | null): void {
  navigatorContainer = element;
}

export function navigatorLayer(): HTMLElement {
  return navigatorContainer ?? document.body;
}
