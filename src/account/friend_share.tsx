import { mdiForumOutline, mdiLinkVariant, mdiShareVariant } from '@mdi/js';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { CopyText } from '../platform/clipboard';
import { isPlatformError } from '../platform/method_channel';
import { type CloseModal, modalStack, showModal } from '../platform/modal_host';
import { ChangeNotifier } from '../shared/change_notifier';
import { siteBaseUrl } from '../shared/config';
import { MdiIcon } from '../shared/mdi_icon';

/**
 * Sharing the web site with a WeChat friend through the Android side, or
 * copying its address. Every failure leaves the sheet open and points the
 * user to the copy button.
 */

export const FRIEND_SHARE_BADGE_TEST_ID = 'friend-share-badge';
export const FRIEND_SHARE_SHEET_TEST_ID = 'friend-share-sheet';

export const SHARE_TEXTS = Object.freeze({
  unavailable: '微信分享暂不可用，可以复制链接。',
  notInstalled: '这台手机未安装微信，可以复制链接。',
  failed: '未能打开微信，可以复制链接。',
  linkCopied: '链接已复制',
  copyFailed: '复制失败，请重试。',
});

/** The WeChat app id for sharing, or null when sharing is not available. */
export type ShareAppIdLoader = () => Promise<string | null>;

/** What sends a page to WeChat: `WechatLogin.shareWebpage`. */
export interface WebpageSharer {
  shareWebpage(appId: string, url: string): Promise<boolean>;
}

/**
 * The web site's root as an absolute address: a friend's phone cannot open
 * a path, so a base given relative to the app's own page (the development
 * build's) is resolved against that page.
 */
export function siteRootUrl(base: string = siteBaseUrl, page: string | undefined = globalThis.location?.href): string {
  const root = `${base}/`;
  try {
    return new URL(root).href;
  } catch {
    try {
      if (page !== undefined) return new URL(root, page).href;
    } catch {
      // fall through
    }
    return root;
  }
}

export interface FriendShareSnapshot {
  readonly busy: boolean;
  readonly message: string | null;
}

/** How the share sheet's state asks about the sheet it belongs to. */
export interface FriendShareView {
  /** The sheet has not been closed. */
  isShown(): boolean;
  /** Shown, and nothing was opened over it. */
  isOpen(): boolean;
  close(): void;
}

export interface FriendShareDeps {
  shareAppIdLoader: ShareAppIdLoader;
  sharer: WebpageSharer;
  /** The device clipboard, for "复制链接". */
  copyText: CopyText;
  /** The address shared and copied; the web site's root when not given. */
  url?: string;
}

/** The share sheet's state for one opening: not busy and without a message at first. */
export class FriendShareState {
  private snapshot: FriendShareSnapshot = { busy: false, message: null };
  private readonly changes = new ChangeNotifier();
  private readonly url: string;

  constructor(
    private readonly deps: FriendShareDeps,
    private readonly view: FriendShareView,
  ) {
    this.url = deps.url ?? siteRootUrl();
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): FriendShareSnapshot => this.snapshot;

  /** Sends the site to a WeChat friend; closes the sheet once WeChat has opened with it. */
  openWechat = async (): Promise<void> => {
    if (this.snapshot.busy) return;
    this.set({ busy: true, message: null });
    try {
      const appId = await this.deps.shareAppIdLoader();
      // Closed, or something opened over the sheet: nothing goes to the Android side.
      if (!this.view.isOpen()) return;
      if (appId === null) {
        this.set({ message: SHARE_TEXTS.unavailable });
        return;
      }
      const opened = await this.deps.sharer.shareWebpage(appId, this.url);
      if (!this.view.isOpen()) return;
      if (opened) this.view.close();
      else this.set({ message: SHARE_TEXTS.failed });
    } catch (error) {
      if (!this.view.isOpen()) return;
      // An error the Android side reported; a missing implementation or a failed app-id request is neither.
      if (isPlatformError(error)) {
        this.set({ message: error.code === 'NOT_INSTALLED' ? SHARE_TEXTS.notInstalled : SHARE_TEXTS.failed });
      } else {
        this.set({ message: SHARE_TEXTS.unavailable });
      }
    } finally {
      if (this.view.isShown()) this.set({ busy: false });
    }
  };

  /** Puts the site's address on the clipboard. */
  copyLink = async (): Promise<void> => {
    const copied = await this.deps.copyText(this.url);
    if (this.view.isShown()) this.set({ message: copied ? SHARE_TEXTS.linkCopied : SHARE_TEXTS.copyFailed });
  };

  private set(change: Partial<FriendShareSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.changes.notify();
  }
}

/** Opens the share sheet, which takes the height it needs; resolves when it has closed. */
export async function openFriendShareSheet(deps: FriendShareDeps): Promise<void> {
  let closeSheet: CloseModal<void> | null = null;
  let closed = false;
  const state = new FriendShareState(deps, {
    isShown: () => !closed,
    isOpen: () => !closed && closeSheet !== null && modalStack.isTopmost(closeSheet),
    close: () => closeSheet?.(),
  });
  await showModal<void>(
    (close) => {
      closeSheet = close;
      return <FriendShareSheet state={state} />;
    },
    { testId: FRIEND_SHARE_SHEET_TEST_ID, label: '分享给好友' },
  );
  closed = true;
}

export function FriendShareSheet({ state }: { state: FriendShareState }) {
  const theme = useTheme();
  const { busy, message } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Box
      sx={{
        overflowY: 'auto',
        px: '20px',
        pt: 1,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 800 }}>
        分享给好友
      </Typography>
      <Typography sx={{ mt: '6px', fontSize: '0.875rem', color: theme.m3.onSurfaceVariant }}>
        把Velmaro推荐给朋友
      </Typography>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={busy}
        onClick={() => void state.openWechat()}
        // The button's own 20 px icon size would keep the icon small beside large text.
        startIcon={<MdiIcon path={mdiForumOutline} sx={{ fontSize: '1.25rem !important' }} />}
        sx={{
          mt: '16px',
          minHeight: 48,
          bgcolor: theme.m3.secondaryContainer,
          color: theme.m3.onSecondaryContainer,
          '&:hover': { bgcolor: theme.m3.secondaryContainer },
        }}
      >
        {busy ? '正在打开微信…' : '发送给微信好友'}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        onClick={() => void state.copyLink()}
        startIcon={<MdiIcon path={mdiLinkVariant} sx={{ fontSize: '1.25rem !important' }} />}
        sx={{ mt: '8px', minHeight: 48 }}
      >
        复制链接
      </Button>
      <Typography
        role="status"
        data-testid="friend-share-message"
        sx={{ mt: message === null ? 0 : '8px', fontSize: '0.875rem' }}
      >
        {message ?? ''}
      </Typography>
    </Box>
  );
}

/** The small "分享" button that opens the share sheet. */
export function FriendShareBadge({
  shareAppIdLoader,
  sharer,
  copyText,
}: {
  shareAppIdLoader: ShareAppIdLoader;
  sharer: WebpageSharer;
  copyText: CopyText;
}) {
  const theme = useTheme();
  return (
    <Button
      variant="text"
      data-testid={FRIEND_SHARE_BADGE_TEST_ID}
      aria-label="分享给好友"
      onClick={() => void openFriendShareSheet({ shareAppIdLoader, sharer, copyText })}
      sx={{ minWidth: 56, minHeight: 48, p: 0, justifyContent: 'flex-end', borderRadius: '24px', flexShrink: 0 }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          px: '8px',
          py: '5px',
          borderRadius: '999px',
          bgcolor: theme.m3.primaryContainer,
          color: theme.m3.onPrimaryContainer,
          border: `1px solid ${theme.m3.outlineVariant}`,
          lineHeight: 1,
        }}
      >
        <MdiIcon path={mdiShareVariant} sx={{ fontSize: '0.875rem' }} />
        <Box component="span" sx={{ fontSize: '0.75rem', fontWeight: 600 }}>
          分享
        </Box>
      </Box>
    </Button>
  );
}
