/**
 * The manage sheet of the listening tab and its confirmation dialog: the
 * imported packages with their sizes, deleting one or all of them. While a
 * deletion runs the sheet stays open: its close button is disabled and back,
 * the backdrop and the drag do not close it.
 */
import { mdiClose, mdiFileMusicOutline } from '@mdi/js';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useId, useSyncExternalStore } from 'react';
import { type ModalHandle, sheetDragArea, showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import {
  AUDIO_MANAGER_TEXTS,
  AudioManagerState,
  audioManagerSummary,
  listeningPackageLabel,
  listeningStorageSize,
} from './listening_audio_manager';
import type { ListeningPackage } from './listening_service';

export const AUDIO_MANAGER_TEST_ID = 'listening-audio-manager';
export const AUDIO_MANAGER_HEIGHT_SHARE = 0.8;

/** Asks before deleting; true for "确认删除", false for "取消", undefined when dismissed otherwise. */
export function confirmListeningDelete(title: string): Promise<boolean | undefined> {
  return showModal<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontSize: rem(20), fontWeight: 700 }}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{AUDIO_MANAGER_TEXTS.confirmText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{AUDIO_MANAGER_TEXTS.cancel}</Button>
          <Button onClick={() => close(true)} sx={{ color: (t) => t.m3.error }}>
            {AUDIO_MANAGER_TEXTS.confirmDelete}
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', testId: 'listening-delete-dialog' },
  );
}

/**
 * Opens the manage sheet and completes once it has closed. It lists through
 * `loader` and deletes through `onDelete`; their failures show in the sheet.
 */
export async function showListeningAudioManager(
  loader: () => Promise<readonly ListeningPackage[]>,
  onDelete: (ids: readonly string[]) => Promise<void>,
  confirm: (title: string) => Promise<boolean | undefined> = confirmListeningDelete,
): Promise<void> {
  let handle: ModalHandle | null = null;
  const state = new AudioManagerState({ loader, onDelete, confirm, holdOpen: (held) => handle?.holdOpen(held) });
  state.start();
  try {
    await showModal<void>(
      (close, modal) => {
        handle = modal;
        return <AudioManagerSheet state={state} onClose={() => close()} />;
      },
      { maxHeight: AUDIO_MANAGER_HEIGHT_SHARE, testId: AUDIO_MANAGER_TEST_ID, label: AUDIO_MANAGER_TEXTS.title },
    );
  } finally {
    state.dispose();
  }
}

export function AudioManagerSheet({ state, onClose }: { state: AudioManagerState; onClose: () => void }) {
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const titleId = useId();
  const { packages, loading, deleting, error } = snap;
  const any = packages.length > 0;
  return (
    <Box sx={{ px: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box {...sheetDragArea} sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5, pb: 0.5 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 700 }}>
          {AUDIO_MANAGER_TEXTS.title}
        </Typography>
        <Tooltip title={AUDIO_MANAGER_TEXTS.close}>
          <span>
            <IconButton aria-label={AUDIO_MANAGER_TEXTS.close} disabled={deleting} onClick={onClose} edge="end">
              <MdiIcon path={mdiClose} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography data-testid="listening-audio-summary" sx={{ fontSize: rem(14), color: (t) => t.m3.onSurfaceVariant }}>
        {audioManagerSummary(packages)}
      </Typography>
      {(loading || deleting) && (
        <LinearProgress aria-label="正在处理" data-testid="listening-audio-progress" sx={{ mt: 1.25, height: 2 }} />
      )}
      {error !== null && (
        <Typography
          role="status"
          data-testid="listening-audio-error"
          sx={{ mt: 1.25, fontSize: rem(14), color: (t) => t.m3.error, overflowWrap: 'anywhere' }}
        >
          {error}
        </Typography>
      )}
      {!loading && !any && (
        <Typography sx={{ mt: 3, mb: 2, textAlign: 'center', fontSize: rem(15), color: (t) => t.m3.onSurfaceVariant }}>
          {AUDIO_MANAGER_TEXTS.empty}
        </Typography>
      )}
      {any && (
        <Box component="ul" aria-labelledby={titleId} sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
          {packages.map((p, index) => (
            <Fragment key={p.packageId}>
              {index > 0 && <Divider component="li" aria-hidden="true" />}
              <PackageRow pkg={p} deleting={deleting} onDelete={() => void state.delete([p])} />
            </Fragment>
          ))}
        </Box>
      )}
      <Typography
        data-testid="listening-audio-note"
        sx={{ mt: 2, fontSize: rem(12), lineHeight: 1.5, color: (t) => t.m3.onSurfaceVariant }}
      >
        {AUDIO_MANAGER_TEXTS.noteFirstLine}
        <br />
        {AUDIO_MANAGER_TEXTS.noteSecondLine}
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        disabled={loading || deleting || !any}
        onClick={() => void state.delete([...packages])}
        sx={(t) => ({
          mt: 1.5,
          minHeight: 44,
          fontSize: rem(15),
          color: t.m3.error,
          borderColor: any ? t.m3.error : t.m3.outline,
          '&:hover': { borderColor: t.m3.error },
          '&.Mui-disabled': { color: t.m3.error, borderColor: any ? t.m3.error : t.m3.outline, opacity: 0.5 },
        })}
      >
        {AUDIO_MANAGER_TEXTS.clearAll}
      </Button>
    </Box>
  );
}

function PackageRow({ pkg, deleting, onDelete }: { pkg: ListeningPackage; deleting: boolean; onDelete: () => void }) {
  const labelId = useId();
  const label = listeningPackageLabel(pkg);
  return (
    <Box
      component="li"
      data-testid={`listening-audio-row-${pkg.packageId}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}
    >
      <Box aria-hidden="true" sx={{ display: 'flex', color: (t) => t.m3.primary }}>
        <MdiIcon path={mdiFileMusicOutline} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId} sx={{ fontSize: rem(15), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: (t) => t.m3.onSurfaceVariant }}>
          {listeningStorageSize(pkg.fileSize)}
        </Typography>
      </Box>
      {/* The same word on every row: the row's label tells them apart. */}
      <Button
        variant="text"
        disabled={deleting}
        onClick={onDelete}
        aria-describedby={labelId}
        sx={{ minHeight: 44, flexShrink: 0, fontSize: rem(14), color: (t) => t.m3.error }}
      >
        {AUDIO_MANAGER_TEXTS.delete}
      </Button>
    </Box>
  );
}
