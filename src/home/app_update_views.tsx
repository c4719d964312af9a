/**
 * What the update gate and the update sheet draw: the panel that offers a
 * newer release (over the app, or in its place when the update is forced),
 * the "检查更新" sheet and the installed-version label. Loaded when one of
 * them first shows, so the first screen carries only the gate's frame.
 */
import { mdiCellphoneArrowDown, mdiCheck, mdiClose, mdiCreation } from '@mdi/js';
import { Box, Button, CircularProgress, IconButton, Paper, Stack, Typography, useMediaQuery } from '@mui/material';
import { type KeyboardEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { keepTabInside } from '../platform/focus_return';
import { LayerZ } from '../platform/layers';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import type { AppRelease, InstalledAppVersion } from './app_update';
import {
  type AppUpdateGateController,
  type AppUpdateGateState,
  AppUpdateSheetController,
  type AppUpdateSheetDeps,
  releaseNoteLines,
  type UpdateService,
} from './app_update_gate_controller';

/**
 * Builds the version row from names and codes: release 1.4.0 with code 14 over installed 1.3.0
 * with code 13 reads "最新 v1.4.0（14） · 当前 v1.3.0（13）". With no installed version, the part from the
 * dot on is left out.
 */
function versionLine(release: AppRelease, installed: InstalledAppVersion | null): string {
  const current = installed ? ` · 当前 v${installed.versionName}（${installed.versionCode}）` : '';
  return `最新 v${release.versionName}（${release.versionCode}）${current}`;
}

/**
 * Draws the gate's state and holds none of the update logic: each button calls the controller, and
 * the replaced state comes back through the props. `release` is a separate prop because
 * `state.release` may be null, while the panel needs one to draw. The promises are dropped with
 * `void`, since `check` and `download` report a failed service call through `state.error`.
 */
export function UpdatePanel({
  controller,
  state,
  release,
}: {
  controller: AppUpdateGateController;
  state: AppUpdateGateState;
  release: AppRelease;
}) {
  const { forced, busy, error, installed } = state;
  // The limit sits just under 360px, so a 360px wide screen keeps the 28 title and only narrower
  // ones drop to 24.
  const narrow = useMediaQuery('(max-width: 359.95px)');
  const panelRef = useRef<HTMLDivElement>(null);
  // The empty dependency list limits this to the mount. Later state changes, such as `busy`
  // switching on and off, must not pull focus away from the button the user is on.
  useEffect(() => {
    // The app beneath is inert; keyboard and screen-reader focus moves into the panel.
    panelRef.current?.focus();
  }, []);
  // Notes of "a", a blank line and "  b" give two rows, "a" and "  b"; `pre-wrap` below keeps the
  // leading spaces. Notes with only blank lines give no rows, and the heading then drops its
  // bottom margin.
  const lines = releaseNoteLines(release.releaseNotes);

  // One body serves both frames, and `forced` decides the ways out. An optional update has the
  // close icon and "稍后再说", both calling `defer`; these stay enabled while `busy`, because `defer`
  // does not look at that flag. A forced one has neither and gets a new check instead, which reads
  // the installed version again and so can lift the gate after an installation. The buttons for
  // download, fallback and new check are disabled while `busy`, when the controller would ignore
  // them anyway.
  const content = (
    <Stack spacing={1.5} sx={{ p: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(16) }}>Velmaro</Typography>
        {!forced && (
          <IconButton aria-label="关闭" onClick={() => void controller.defer()} edge="end">
            <MdiIcon path={mdiClose} />
          </IconButton>
        )}
      </Stack>
      <Box
        sx={(theme) => ({
          width: 64,
          height: 64,
          borderRadius: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.m3.primaryContainer,
          color: theme.m3.onPrimaryContainer,
        })}
      >
        <MdiIcon path={forced ? mdiCellphoneArrowDown : mdiCreation} sx={{ fontSize: 36 }} />
      </Box>
      <Typography sx={{ color: 'primary.main', fontWeight: 700, fontSize: rem(14) }}>
        {forced ? '必须更新' : '发现新版本'}
      </Typography>
      <Typography id="update-gate-title" component="h2" sx={{ fontSize: rem(narrow ? 24 : 28), fontWeight: 800 }}>
        {forced ? '更新后继续使用' : '让提醒更稳定'}
      </Typography>
      {forced && <Typography>此版本包含重要修复，请更新后继续使用Velmaro。</Typography>}
      <Typography sx={{ color: 'text.secondary', fontSize: rem(14) }} data-testid="update-gate-versions">
        {versionLine(release, installed)}
      </Typography>
      <Box
        sx={(theme) => ({ bgcolor: theme.m3.surfaceContainerHigh, borderRadius: 3, p: 2 })}
        data-testid="update-gate-notes"
      >
        <Typography sx={{ fontWeight: 700, mb: lines.length > 0 ? 1 : 0 }}>本次更新</Typography>
        <Stack spacing={0.75}>
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines never reorder
            <Stack key={index} direction="row" spacing={1} sx={{ alignItems: 'flex-start' }} data-testid="update-note">
              <MdiIcon path={mdiCheck} sx={{ fontSize: 18, mt: '2px', color: 'primary.main' }} />
              <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: rem(14) }}>{line}</Typography>
            </Stack>
          ))}
        </Stack>
      </Box>
      {forced && <Typography sx={{ fontSize: rem(14) }}>已设置的闹铃仍会按原设置提醒</Typography>}
      {error && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: rem(14) }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" size="large" disabled={busy} onClick={() => void controller.download(false)}>
        立即更新
      </Button>
      {!forced && <Button onClick={() => void controller.defer()}>稍后再说</Button>}
      {release.fallbackUrl !== null && (
        <Button disabled={busy} onClick={() => void controller.download(true)}>
          下载遇到问题？使用备用下载
        </Button>
      )}
      {forced && (
        <Button disabled={busy} onClick={() => void controller.check()}>
          已安装更新？重新检查
        </Button>
      )}
      <Typography sx={{ color: 'text.secondary', fontSize: rem(12), textAlign: 'center' }}>
        覆盖安装即可保留原有设置和音频
      </Typography>
    </Stack>
  );

  // Spread onto whichever element acts as the dialog, so both frames share the focus target and
  // the accessible name. The label id must match the `id` of the title in `content`. A `tabIndex`
  // of -1 lets the mount effect focus a plain container without making it a Tab stop.
  const dialogProps = {
    ref: panelRef,
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': 'update-gate-title',
    tabIndex: -1,
    // The ref is read when a key is pressed, not while rendering: during the first render it is
    // still null.
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => keepTabInside(event, panelRef.current),
  } as const;

  // The forced frame has an opaque background and fills the viewport, so nothing of the app shows
  // through. It reaches the screen edges, hence the safe-area padding, and it scrolls by itself
  // when the notes are long.
  if (forced) {
    return (
      <Box
        {...dialogProps}
        data-testid="update-gate-forced"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: LayerZ.gate,
          overflowY: 'auto',
          bgcolor: 'background.default',
          outline: 'none',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>{content}</Box>
      </Box>
    );
  }
  // The dimmed backdrop has no click handler, so a tap beside the card does not defer the update.
  // The card is capped at the height available inside the padding and scrolls within, which keeps
  // its buttons reachable under long notes.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: LayerZ.gate,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Paper
        {...dialogProps}
        data-testid="update-gate-optional"
        elevation={6}
        sx={{ width: '100%', maxWidth: 420, maxHeight: '100%', overflowY: 'auto', borderRadius: 4, outline: 'none' }}
      >
        {content}
      </Paper>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Update sheet

export function AppUpdateSheet({ controller, onClose }: { controller: AppUpdateSheetController; onClose: () => void }) {
  // React compares snapshots by identity. This works because the store puts a new object in place
  // for every change and returns the same one in between; mutating the state would leave the sheet
  // stale.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { checking, opening, installed, release, message } = state;
  // Read from the same state as the snapshot above. Equal codes, or an installed code above the
  // release's, give false, and the sheet then says the app is up to date.
  const newer = controller.hasNewerRelease;
  // The result waits for `checking` to end, although `installed` and `release` are set slightly
  // earlier. The error block serves two failures: a failed check leaves `release` null and offers
  // "重试", while a failed download keeps the release, so the download button above remains the way
  // to try again.
  return (
    <Stack spacing={1.5} sx={{ px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Typography {...sheetDragArea} component="h2" sx={{ fontSize: rem(20), fontWeight: 700 }}>
        检查更新
      </Typography>
      {checking && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="正在检查更新" />
        </Box>
      )}
      {!checking && release && installed && (
        <>
          <Typography>当前版本：{installed.label}</Typography>
          <Typography sx={{ fontWeight: newer ? 700 : 400 }}>
            {newer
              ? `发现新版本：v${release.versionName}（构建 ${release.versionCode}）`
              : '当前已是最新版本，无需更新。'}
          </Typography>
          {newer && (
            <>
              {release.releaseNotes !== '' && (
                <Typography sx={{ whiteSpace: 'pre-wrap', color: 'text.secondary', fontSize: rem(14) }}>
                  {release.releaseNotes}
                </Typography>
              )}
              <Typography sx={{ fontSize: rem(14) }}>下载后请覆盖安装，不要先卸载，以保留本机设置和音频。</Typography>
              <Button variant="contained" disabled={opening} onClick={() => void controller.download()}>
                {opening ? '正在打开…' : '下载更新'}
              </Button>
            </>
          )}
        </>
      )}
      {message && (
        <>
          <Typography role="alert" sx={{ color: 'error.main', fontSize: rem(14) }}>
            {message}
          </Typography>
          {!release && (
            <Button disabled={checking} onClick={() => void controller.check()}>
              重试
            </Button>
          )}
        </>
      )}
      <Button onClick={onClose}>关闭</Button>
    </Stack>
  );
}

/** The "检查更新" sheet, opened by `openAppUpdateSheet`; resolves when it has closed. */
export async function showAppUpdateSheet(deps: AppUpdateSheetDeps): Promise<void> {
  // Each opening gets its own controller, so no result or message carries over from an earlier
  // sheet.
  const controller = new AppUpdateSheetController(deps);
  // Not awaited, so the sheet can open with its spinner while the check runs. A failing service
  // call ends up as `message` in the state, not as a rejection here.
  void controller.check();
  try {
    await showModal<void>((close) => <AppUpdateSheet controller={controller} onClose={() => close()} />, {
      kind: 'sheet',
      maxHeight: 1,
      testId: 'app-update-sheet',
    });
  } finally {
    // In `finally`, so it also runs if the modal fails. An answer arriving after this no longer
    // touches the state, though the request itself is not cancelled.
    controller.dispose();
  }
}

// ---------------------------------------------------------------------------
// Version label

type LabelState = { kind: 'loading' } | { kind: 'ready'; version: InstalledAppVersion } | { kind: 'failed' };

/** "时间管理与日常提醒 · " and the installed version; asks for it once per label. The About sheet shows it. */
export function InstalledVersionLabel({ service }: { service: Pick<UpdateService, 'installedVersion'> }) {
  // Holds the promise itself, not its result, so a second run of the effect joins a request still
  // under way. A rejected promise is kept as well: the label stays on its failure text until it is
  // mounted anew.
  const request = useRef<Promise<InstalledAppVersion> | null>(null);
  const [state, setState] = useState<LabelState>({ kind: 'loading' });
  useEffect(() => {
    request.current ??= service.installedVersion();
    // Belongs to this one run of the effect. After a cleanup and a rerun, the old callbacks stay
    // silent while the new run attaches its own to the same promise.
    let mounted = true;
    // Passing both handlers to a single `then` also consumes the rejection, so a failed lookup
    // does not surface as an unhandled one.
    request.current.then(
      (version) => {
        if (mounted) setState({ kind: 'ready', version });
      },
      () => {
        if (mounted) setState({ kind: 'failed' });
      },
    );
    return () => {
      mounted = false;
    };
  }, [service]);
  const text =
    state.kind === 'ready' ? state.version.label : state.kind === 'failed' ? '版本信息暂不可用' : '读取版本中…';
  return (
    <Typography sx={{ color: 'text.secondary', fontSize: rem(13) }} data-testid="installed-version-label">
      时间管理与日常提醒 · {text}
    </Typography>
  );
}
