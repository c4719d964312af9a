import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { type BackDispatcher, BackPriority, backDispatcher } from '../platform/back_dispatcher';
import { useFocusReturn } from '../platform/focus_return';
import { type LazyModule, lazyModule, useLazyModule } from '../platform/lazy_module';
import { focusTopModal } from '../platform/modal_host';
import type { AppUpdateGateController, AppUpdateGateState, AppUpdateSheetDeps } from './app_update_gate_controller';

/** The panel, the sheet and the version label: loaded when one of them first shows. */
const updateViews = lazyModule(() => import('./app_update_views'));

/** Loads the gate's and the sheet's drawing; resolves once they can show at once. */
export async function loadUpdateViews(): Promise<void> {
  await updateViews.load();
}

/**
 * Opens the "检查更新" sheet; resolves when it has closed. The check starts
 * as the sheet opens, and answers that come after it closed change nothing.
 * A seam for the About sheet (account and profile), which opens it.
 */
export async function openAppUpdateSheet(deps: AppUpdateSheetDeps): Promise<void> {
  const { showAppUpdateSheet } = await updateViews.load();
  await showAppUpdateSheet(deps);
}

// ---------------------------------------------------------------------------
// Gate

const NO_GATE = {
  subscribe: (): (() => void) => () => {},
  getSnapshot: (): AppUpdateGateState | null => null,
};

export interface AppUpdateGateProps {
  /** Null until the gate's code has come: nothing is offered meanwhile, and the children are already in place. */
  controller: AppUpdateGateController | null;
  /** The navigator with every page, sheet and dialog. */
  children?: ReactNode;
  /** The back dispatcher to take the back button from; the app's own by default. */
  dispatcher?: BackDispatcher;
}

/**
 * Covers the app while a newer release is offered. The children stay mounted
 * at the same place either way (only their touches and accessibility are
 * switched off), so the pages beneath keep their state.
 */
export function AppUpdateGate({ controller, children, dispatcher = backDispatcher }: AppUpdateGateProps) {
  const store = controller ?? NO_GATE;
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(
    () => (controller ? dispatcher.register(BackPriority.gate, () => controller.handleBack()) : undefined),
    [controller, dispatcher],
  );
  const shown = controller !== null && state?.shown === true && state.release !== null;
  // Put off, the card gives the focus back to what had it before it showed.
  useFocusReturn(shown, focusTopModal);
  const UpdatePanel = useLazyModule(updateViews)?.UpdatePanel;
  const waiting = shown && !UpdatePanel;
  useEffect(() => {
    // A failed load is asked again when the panel next shows.
    if (waiting) updateViews.load().catch(() => {});
  }, [waiting]);
  return (
    <>
      <div
        data-testid="update-gate-content"
        inert={shown}
        aria-hidden={shown ? true : undefined}
        style={{ height: '100%' }}
      >
        {children}
      </div>
      {shown && controller && state?.release && UpdatePanel && (
        <UpdatePanel controller={controller} state={state} release={state.release} />
      )}
    </>
  );
}

/** The gate over a controller that comes with its code: the children are in place from the first frame on. */
export function LazyUpdateGate({
  gate,
  children,
}: {
  gate: LazyModule<AppUpdateGateController>;
  children?: ReactNode;
}) {
  return <AppUpdateGate controller={useLazyModule(gate)}>{children}</AppUpdateGate>;
}
