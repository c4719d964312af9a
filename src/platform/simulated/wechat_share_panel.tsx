import { Box, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DevPanelSection } from './dev_sections';
import { type SimulatedWechat, WECHAT_SHARE_MODES, type WechatShareMode } from './wechat';
import { mountStandInRoot } from './wechat_panel';

// WeChat's own screen lies above the whole app, as the consent stand-in does.
const STAND_IN_Z = 2400;
export const SHARE_STAND_IN_MS = 3000;

function useShareCount(wechat: SimulatedWechat): number {
  return useSyncExternalStore(wechat.subscribe, () => wechat.shares.length);
}

/** WeChat opening with the shared page, played as a short note at the top of the page. */
export function WechatShareStandIn({ wechat }: { wechat: SimulatedWechat }) {
  const count = useShareCount(wechat);
  // Mounted by the first share, which it shows too.
  const [shownCount, setShownCount] = useState(0);
  useEffect(() => {
    if (count === shownCount) return;
    const timer = setTimeout(() => setShownCount(count), SHARE_STAND_IN_MS);
    return () => clearTimeout(timer);
  }, [count, shownCount]);
  const share = wechat.shares.at(-1);
  if (count === shownCount || share === undefined) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 16,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        zIndex: STAND_IN_Z,
      }}
    >
      <Paper
        role="status"
        elevation={6}
        sx={{ px: 2, py: 1.25, maxWidth: 360, bgcolor: (t) => t.m3.surface, color: (t) => t.m3.onSurface }}
      >
        <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>已打开微信分享（模拟）</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: (t) => t.m3.onSurfaceVariant, wordBreak: 'break-all' }}>
          {share.url}
        </Typography>
      </Paper>
    </Box>
  );
}

export function mountWechatShareStandIn(wechat: SimulatedWechat): void {
  mountStandInRoot('wechat-share-stand-in', <WechatShareStandIn wechat={wechat} />);
}

function WechatSharePanel({ wechat }: { wechat: SimulatedWechat }) {
  const mode = useSyncExternalStore(wechat.subscribe, () => wechat.shareMode);
  const count = useShareCount(wechat);
  return (
    <Box data-testid="dev-wechat-share">
      <TextField
        select
        size="small"
        fullWidth
        label="shareWebpage answers"
        value={mode}
        onChange={(e) => wechat.setShareMode(e.target.value as WechatShareMode)}
        // A native list: its options stay reachable while the panel's drawer holds the focus.
        slotProps={{ select: { native: true } }}
        sx={{ mt: 1 }}
      >
        {WECHAT_SHARE_MODES.map((m) => (
          <option key={m} value={m}>
            {m}
          </option>
        ))}
      </TextField>
      <Typography variant="caption" component="div">
        shares: {count} · last: {wechat.shares.at(-1)?.url ?? '—'}
      </Typography>
    </Box>
  );
}

export function wechatShareDevSection(wechat: SimulatedWechat): DevPanelSection {
  return { title: 'WeChat sharing', render: () => <WechatSharePanel wechat={wechat} /> };
}
