/**
 * The listening tab "你听": the error row, the track list and the player
 * panel, drawn from the page's controller. The home screen builds this page
 * only while the tab is shown; leaving the tab discards it with its state,
 * which stops playback.
 */
import { mdiRefresh } from '@mdi/js';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { messageBar } from '../platform/message_bar';
import { MdiIcon } from '../shared/mdi_icon';
import { showListeningAudioManager } from './listening_audio_manager_sheet';
import type { ListeningSheets } from './listening_imports';
import { chooseListeningLanguage } from './listening_language_chooser';
import type { ListeningLifecycle, ListeningPageOptions, ListeningPageService } from './listening_page_model';
import { ListeningPageState } from './listening_page_state';
import { PlayerPanel } from './listening_player_panel';
import { LISTENING_TEXTS } from './listening_rules';
import type { ListeningLanguage, ListeningPackage } from './listening_service';
import { TrackList } from './listening_track_list';

export interface ListeningPageProps {
  /** The listening client the home screen lends the page. */
  readonly service: ListeningPageService;
  /** The token of a file handed over by another application, as the home screen last saw it. */
  readonly externalToken: string | null;
  /** The account avatar shown at the right of the title (nothing for a guest). */
  readonly avatar: ReactNode;
  /** The signed-in user's id; null for a guest. */
  readonly userId: number | null;
  /** Opens the login centre; completes once it has closed and its result was applied. */
  readonly onLogin: () => Promise<void>;
  readonly lifecycle: ListeningLifecycle;
  /** The message bar; the application's own by default. */
  readonly showMessage?: (text: string) => void;
  /** The language chooser and the manage sheet; the modal host's by default. */
  readonly sheets?: ListeningSheets;
  /** For tests: when "after the frame" comes, and the poll's period. */
  readonly afterFrame?: ListeningPageOptions['afterFrame'];
  readonly pollMs?: number;
}

export const LISTENING_SHEETS: ListeningSheets = Object.freeze({
  chooseLanguage: chooseListeningLanguage,
  showAudioManager: (
    loader: () => Promise<readonly ListeningPackage[]>,
    onDelete: (ids: readonly string[]) => Promise<void>,
  ) => showListeningAudioManager(loader, onDelete),
});

function controllerOptions(props: ListeningPageProps): ListeningPageOptions {
  return {
    service: props.service,
    lifecycle: props.lifecycle,
    showMessage: props.showMessage ?? messageBar.show,
    sheets: props.sheets ?? LISTENING_SHEETS,
    afterFrame: props.afterFrame,
    pollMs: props.pollMs,
    externalToken: props.externalToken,
    userId: props.userId,
    onLogin: props.onLogin,
  };
}

/**
 * The page's controller for as long as the page is shown. A controller that
 * was discarded (React may unmount and mount a component again) is replaced
 * by a new one rather than revived.
 */
function useListeningPageState(props: ListeningPageProps): ListeningPageState {
  const latest = useRef(props);
  const [controller, setController] = useState(() => new ListeningPageState(controllerOptions(props)));
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (!controller.shown) {
      setController(new ListeningPageState(controllerOptions(latest.current)));
      return;
    }
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const { userId, externalToken, onLogin } = props;
  useLayoutEffect(() => {
    controller.updateInputs({ userId, externalToken, onLogin });
  }, [controller, userId, externalToken, onLogin]);
  return controller;
}

export function ListeningPage(props: ListeningPageProps) {
  const controller = useListeningPageState(props);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const actions = useMemo(
    () => ({
      play: (language: ListeningLanguage, number: number) => void controller.play(language, number),
      importAudio: () => void controller.chooseImport(),
      manage: () => void controller.manageAudio(),
      refresh: () => controller.load(),
      toggle: () => void controller.togglePlayback(),
      stop: () => void controller.stop(),
      drag: (ms: number) => controller.dragTo(ms),
      seek: (ms: number) => void controller.seek(ms),
    }),
    [controller],
  );
  const current = state.currentPackage;
  return (
    <Box data-testid="listening-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {state.error !== null && <ErrorRow text={state.error} busy={state.busy} onReload={actions.refresh} />}
      <TrackList
        packages={state.packages}
        currentPackage={current}
        currentNumber={state.currentNumber}
        playing={state.playing}
        loading={state.loading}
        busy={state.busy}
        avatar={props.avatar}
        onPlay={actions.play}
        onImport={actions.importAudio}
        onManage={actions.manage}
        onRefresh={actions.refresh}
      />
      {current !== null && state.currentNumber !== null && (
        <PlayerPanel
          language={current.language}
          number={state.currentNumber}
          playing={state.playing}
          positionMs={state.positionMs}
          durationMs={state.durationMs}
          onToggle={actions.toggle}
          onStop={actions.stop}
          onDrag={actions.drag}
          onSeek={actions.seek}
        />
      )}
    </Box>
  );
}

function ErrorRow({ text, busy, onReload }: { text: string; busy: boolean; onReload: () => void }) {
  return (
    <Box data-testid="listening-error" sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
      <Typography
        role="status"
        sx={{ flex: 1, fontSize: '0.875rem', lineHeight: 1.45, color: (t) => t.m3.error, overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      <Tooltip title={LISTENING_TEXTS.reload}>
        <span>
          <IconButton aria-label={LISTENING_TEXTS.reload} disabled={busy} onClick={onReload}>
            <MdiIcon path={mdiRefresh} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
