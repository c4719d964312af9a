import {
  Box,
  Button,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  ThemeProvider,
  Typography,
} from '@mui/material';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../../shared/theme';
import type { DevPanelSection } from './dev_sections';
import { type SimulatedWechat, WECHAT_MODES, type WechatMode } from './wechat';

// WeChat's own screen comes to the front of the whole app, the ringing card included.
const STAND_IN_Z = 2400;

function usePending(wechat: SimulatedWechat) {
  return useSyncExternalStore(wechat.subscribe, wechat.pending);
}

function useIdentity(wechat: SimulatedWechat) {
  return useSyncExternalStore(wechat.subscribe, () => wechat.identity);
}

/** WeChat's consent screen, played in the page: allow or cancel the sign-in. */
export function WechatConsentStandIn({ wechat }: { wechat: SimulatedWechat }) {
  const pending = usePending(wechat);
  const identity = useIdentity(wechat);
  return (
    <Dialog
      open={pending !== null}
      onClose={() => wechat.cancel()}
      aria-labelledby="wechat-stand-in-title"
      aria-describedby="wechat-stand-in-text"
      sx={{ zIndex: STAND_IN_Z }}
      slotProps={{ paper: { sx: { bgcolor: (t) => t.m3.surface, color: (t) => t.m3.onSurface } } }}
    >
      <DialogTitle id="wechat-stand-in-title" sx={{ fontSize: '1.125rem' }}>
        微信授权（模拟）
      </DialogTitle>
      <DialogContent>
        <Typography id="wechat-stand-in-text" sx={{ fontSize: '1rem' }}>
          Velmaro 申请获得你的公开信息（昵称、头像）。
        </Typography>
        <Typography sx={{ mt: 1, fontSize: '0.875rem', color: (t) => t.m3.onSurfaceVariant }}>
          微信用户：{identity}
        </Typography>
        {pending && (
          <Typography sx={{ mt: 0.5, fontSize: '0.75rem', color: (t) => t.m3.onSurfaceVariant }}>
            AppID {pending.appId}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => wechat.cancel()}>取消</Button>
        <Button variant="contained" autoFocus onClick={() => wechat.allow()}>
          允许
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Puts a stand-in of WeChat's into a root of its own above the app, in the phone's light or dark scheme. */
export function mountStandInRoot(testId: string, content: ReactNode): void {
  const host = document.createElement('div');
  host.dataset.testid = testId;
  document.body.appendChild(host);
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  createRoot(host).render(
    <ThemeProvider theme={buildTheme(dark)}>
      <CssBaseline enableColorScheme={false} />
      {content}
    </ThemeProvider>,
  );
}

export function mountWechatStandIn(wechat: SimulatedWechat): void {
  mountStandInRoot('wechat-stand-in', <WechatConsentStandIn wechat={wechat} />);
}

function WechatPanel({ wechat }: { wechat: SimulatedWechat }) {
  const pending = usePending(wechat);
  const identity = useIdentity(wechat);
  const mode = useSyncExternalStore(wechat.subscribe, () => wechat.mode);
  const [draft, setDraft] = useState(identity);
  return (
    <Box data-testid="dev-wechat">
      <TextField
        select
        size="small"
        fullWidth
        label="authorize answers"
        value={mode}
        onChange={(e) => wechat.setMode(e.target.value as WechatMode)}
        // A native list: its options stay reachable while the panel's drawer holds the focus.
        slotProps={{ select: { native: true } }}
        sx={{ mt: 1 }}
      >
        {WECHAT_MODES.map((m) => (
          <option key={m} value={m}>
            {m}
          </option>
        ))}
      </TextField>
      <TextField
        size="small"
        fullWidth
        label="WeChat user"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={() => {
          wechat.setIdentity(draft);
          setDraft(wechat.identity);
        }}
        sx={{ mt: 1 }}
      />
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button size="small" disabled={pending === null} onClick={() => wechat.allow()}>
          allow
        </Button>
        <Button size="small" disabled={pending === null} onClick={() => wechat.cancel()}>
          cancel
        </Button>
      </Stack>
      <Typography variant="caption" component="div">
        last code: {wechat.issuedCodes.at(-1) ?? '—'}
      </Typography>
    </Box>
  );
}

export function wechatDevSection(wechat: SimulatedWechat): DevPanelSection {
  return { title: 'WeChat', render: () => <WechatPanel wechat={wechat} /> };
}
