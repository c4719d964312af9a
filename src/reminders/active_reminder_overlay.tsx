import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BackPriority, backDispatcher } from '../platform/back_dispatcher';
import { useFocusReturn } from '../platform/focus_return';
import { lazyModule, useLazyModule } from '../platform/lazy_module';
import { focusTopModal } from '../platform/modal_host';
import type { ActiveReminderPoller } from './active_reminder_poller';

/** The card's drawing: loaded with the first ring. */
const ringingCard = lazyModule(() => import('./active_reminder_card'));

/** Loads the card's drawing; resolves once a ring can show it at once. */
export async function loadRingingCard(): Promise<void> {
  await ringingCard.load();
}

export interface ActiveReminderOverlayProps {
  poller: ActiveReminderPoller;
  children?: ReactNode;
}

/**
 * The outermost layer of the window: while a reminder rings it covers every
 * page, sheet and dialog with a card that ends it. The pages stay underneath,
 * out of reach of taps, the keyboard, the back action and assistive technology.
 */
export function ActiveReminderOverlay({ poller, children }: ActiveReminderOverlayProps) {
  const snapshot = useSyncExternalStore(poller.subscribe, poller.getSnapshot);
  const active = snapshot.active;
  const ringing = active !== null;
  useEffect(() => (ringing ? backDispatcher.register(BackPriority.ringing, () => true) : undefined), [ringing]);
  // The card takes the focus while it shows; afterwards the control that had it (in a sheet still open) gets it back.
  useFocusReturn(ringing, focusTopModal);
  const RingingCard = useLazyModule(ringingCard)?.RingingCard;
  const waiting = ringing && !RingingCard;
  useEffect(() => {
    // A failed load is asked again with the next ring.
    if (waiting) ringingCard.load().catch(() => {});
  }, [waiting]);
  return (
    <>
      <div
        data-testid="active-reminder-route"
        style={{ display: 'contents' }}
        aria-hidden={ringing ? true : undefined}
        inert={ringing}
      >
        {children}
      </div>
      {active && RingingCard && (
        <RingingCard reminder={active} ending={snapshot.ending} error={snapshot.error} onEnd={() => poller.end()} />
      )}
    </>
  );
}
