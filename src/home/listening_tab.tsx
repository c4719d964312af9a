/**
 * The home screen's middle tab: the listening page, built only while the tab
 * is shown (leaving the tab discards it, which stops playback) and handed the
 * home state's hand-over token and signed-in user afresh on every change.
 */
import { type ReactNode, startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ListeningLifecycle, ListeningPageService } from '../listening/listening_page_model';
import { lazyModule } from '../platform/lazy_module';
import { nextTask } from '../platform/tasks';

/** The page, its list and its player: loaded with the first opening of the tab. */
export const listeningPage = lazyModule(() => import('../listening/listening_page'));

import type { HomeController } from './home_state';

/** What the listening tab needs of the account side. */
export interface ListeningAccount {
  /** The account avatar for the page's header (nothing for a guest); its tap opens the identity sheet. */
  avatar(): ReactNode;
  /** Opens the login centre with its defaults; completes once it has closed and its result was applied. */
  onLogin(): Promise<void>;
}

export interface ListeningTabProps {
  readonly home: HomeController;
  /** The one listening client of the app; the home screen's hand-over poll uses it too. */
  readonly service: ListeningPageService;
  readonly lifecycle: ListeningLifecycle;
  readonly account: ListeningAccount;
}

export function ListeningTab({ home, service, lifecycle, account }: ListeningTabProps) {
  const state = useSyncExternalStore(home.subscribe, home.getSnapshot);
  const onLogin = useCallback(() => account.onLogin(), [account]);
  const ListeningPage = useShownPage();
  if (!ListeningPage) return null;
  return (
    <ListeningPage
      service={service}
      externalToken={state.externalToken}
      avatar={account.avatar()}
      userId={state.accountProfile.userId}
      onLogin={onLogin}
      lifecycle={lifecycle}
    />
  );
}

type ListeningPageView = Awaited<ReturnType<typeof listeningPage.load>>['ListeningPage'];

/**
 * The page, built in a render of its own after the one that switched the tab
 * (even when its code is there already): the switch draws only the shell and
 * starts the cross-fade, and the page's first render is a transition, which
 * yields to the frames of the fade while it runs.
 */
function useShownPage(): ListeningPageView | null {
  const [page, setPage] = useState<{ view: ListeningPageView } | null>(null);
  useEffect(() => {
    let shown = true;
    const show = (module: { ListeningPage: ListeningPageView }) => {
      if (shown) startTransition(() => setPage({ view: module.ListeningPage }));
    };
    const loaded = listeningPage.get();
    if (loaded) {
      show(loaded);
    } else {
      // The code is asked for in a task of its own: the request costs the switch's task, already its
      // longest, a few milliseconds on a slow phone, and the code takes far longer to come anyway.
      // A failed load is asked again when the tab is next opened.
      void nextTask().then(() => {
        if (shown) listeningPage.load().then(show, () => {});
      });
    }
    return () => {
      shown = false;
    };
  }, []);
  return page?.view ?? null;
}
