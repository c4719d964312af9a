/**
 * The dialog for a user who cannot sign in: the customer-service WeChat QR
 * code and ID, with a button that copies the ID. It stores nothing.
 */

import { Box, Button, DialogTitle, Typography, useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import supportQrUrl from '../../assets/support/customer-service-wechat.png';
import type { CopyText } from '../platform/clipboard';
import { showModal } from '../platform/modal_host';
import { ChangeNotifier } from '../shared/change_notifier';
import { customerServiceWechatId } from '../shared/config';
import { CloseIconButton, rem } from './account_sheet_parts';

export const LOGIN_SUPPORT_DIALOG_TEST_ID = 'login-support-dialog';

export interface LoginSupportSnapshot {
  readonly copied: boolean;
  readonly copyFailed: boolean;
}

/** The dialog's state: whether the ID was copied and whether the last copy failed. */
export class LoginSupportDialogState {
  private snapshot: LoginSupportSnapshot = Object.freeze({ copied: false, copyFailed: false });
  private shown = true;
  private readonly changes = new ChangeNotifier();

  constructor(
    private readonly copyText: CopyText,
    readonly wechatId: string = customerServiceWechatId,
  ) {}

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): LoginSupportSnapshot => this.snapshot;

  dispose(): void {
    this.shown = false;
    this.changes.clear();
  }

  async copyWechatId(): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.copyText(this.wechatId);
    } catch {
      ok = false;
    }
    if (!this.shown) return;
    // A failed copy after a good one keeps "已复制微信号" and shows the long-press hint.
    this.snapshot = Object.freeze(ok ? { copied: true, copyFailed: false } : { ...this.snapshot, copyFailed: true });
    this.changes.notify();
  }
}

/**
 * Takes the focus away from the screen first, so that an open keyboard
 * closes, then shows the dialog; finishes when it is closed.
 */
export async function showLoginSupportDialog(copyText: CopyText, doc: Document = document): Promise<void> {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  const state = new LoginSupportDialogState(copyText);
  await showModal<void>((close) => <LoginSupportDialog state={state} onClose={() => close()} />, {
    kind: 'dialog',
    testId: LOGIN_SUPPORT_DIALOG_TEST_ID,
    paperSx: (theme) => ({
      borderRadius: '20px',
      m: 3,
      width: 'calc(100% - 48px)',
      maxWidth: 320,
      bgcolor: theme.palette.mode === 'light' ? '#FFFFFF' : theme.m3.surfaceContainerHigh,
      backgroundImage: 'none',
    }),
  }).finally(() => state.dispose());
}

export function LoginSupportDialog({ state, onClose }: { state: LoginSupportDialogState; onClose: () => void }) {
  const theme = useTheme();
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Box sx={{ position: 'relative', px: 3, pb: 3, textAlign: 'center' }}>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <CloseIconButton label="关闭客服弹窗" onClick={onClose} />
      </Box>
      <DialogTitle sx={{ px: 5, pt: 3, pb: 0.5, fontSize: rem(18), fontWeight: 700, textAlign: 'center' }}>
        联系微信客服
      </DialogTitle>
      <Typography sx={{ fontSize: rem(13), color: theme.m3.onSurfaceVariant }}>
        登录遇到问题？请扫码添加客服微信
      </Typography>
      <Box
        component="img"
        src={supportQrUrl}
        alt="客服微信二维码"
        sx={{ display: 'block', width: 220, height: 220, maxWidth: '100%', objectFit: 'contain', mx: 'auto', my: 2 }}
      />
      <Typography data-testid="login-support-wechat-id" sx={{ fontSize: rem(15), userSelect: 'text' }}>
        微信号：{state.wechatId}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void state.copyWechatId()}
        sx={{
          mt: 2,
          height: 44,
          fontSize: rem(15),
          bgcolor: theme.m3.primary,
          color: theme.m3.onPrimary,
          '&:hover': { bgcolor: theme.m3.primary },
        }}
      >
        {s.copied ? '已复制微信号' : '复制微信号'}
      </Button>
      <Typography role="status" sx={{ mt: 1.25, fontSize: rem(12), color: theme.m3.onSurfaceVariant }}>
        {s.copyFailed ? '复制失败，请长按微信号复制' : '可截图后在微信扫一扫中从相册识别二维码'}
      </Typography>
    </Box>
  );
}
