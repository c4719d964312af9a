import { mdiContentCopy, mdiFaceAgent } from '@mdi/js';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, useRef, useState } from 'react';
import customerServiceQrUrl from '../../assets/support/customer-service-wechat.png';
import type { CopyText } from '../platform/clipboard';
import { messageBar } from '../platform/message_bar';
import { showModal } from '../platform/modal_host';
import { useTextScale } from '../platform/text_scale';
import { customerServiceWechatId, supportEmail } from '../shared/config';
import { MdiIcon } from '../shared/mdi_icon';
import { useElementWidth, useIsShown } from '../shared/view_hooks';

/**
 * Customer contact: the copyable customer-service WeChat id with its QR code
 * and the support e-mail, and the one-line footer that copies the id.
 */

export const CUSTOMER_SERVICE_QR_URL = customerServiceQrUrl;

export const COPY_WECHAT_ACTION = '复制客服微信号';
export const WECHAT_COPIED_TEXT = '已复制微信号';
export const COPY_FALLBACK_TITLE = '请长按复制微信号';
export const COPY_FALLBACK_DIALOG_TEST_ID = 'copy-wechat-fallback';

/** Side by side from this inner width of the card, at text scales up to the next one. */
export const SIDE_BY_SIDE_MIN_WIDTH = 300;
export const SIDE_BY_SIDE_MAX_TEXT_SCALE = 1.2;

export function supportCardSideBySide(innerWidth: number, textScale: number): boolean {
  // The scale comes from a font size in pixels, so 1.2 may arrive as 1.2000000000000002.
  return innerWidth >= SIDE_BY_SIDE_MIN_WIDTH && textScale <= SIDE_BY_SIDE_MAX_TEXT_SCALE + 1e-9;
}

/**
 * Puts the customer-service WeChat id on the clipboard. True when it got
 * there and the asking view is still shown (a message bar says so); when the
 * clipboard refuses it, a dialog shows the id to copy by hand, and the answer
 * is false once the dialog has closed.
 */
export async function copyCustomerWechat(isShown: () => boolean, copyText: CopyText): Promise<boolean> {
  const copied = await copyText(customerServiceWechatId);
  if (!isShown()) return false;
  if (copied) {
    messageBar.show(WECHAT_COPIED_TEXT);
    return true;
  }
  await showModal<void>((close) => <CopyFallbackDialog onClose={() => close()} />, {
    kind: 'dialog',
    testId: COPY_FALLBACK_DIALOG_TEST_ID,
  });
  return false;
}

function CopyFallbackDialog({ onClose }: { onClose: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: '1.25rem' }}>{COPY_FALLBACK_TITLE}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="copy-wechat-fallback-id"
          sx={{ fontSize: '1.25rem', fontWeight: 700, userSelect: 'text', wordBreak: 'break-all' }}
        >
          {customerServiceWechatId}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </>
  );
}

/** The customer-service block, placed inside a scrolling sheet; `copyText` is the device clipboard. */
export function CustomerSupportSection({ copyText }: { copyText: CopyText }) {
  const theme = useTheme();
  const isShown = useIsShown();
  const [copied, setCopied] = useState(false);
  const inner = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(inner, () =>
    typeof window === 'undefined' ? 320 : Math.min(window.innerWidth, 560) - 64,
  );
  const scale = useTextScale();
  const sideBySide = supportCardSideBySide(width, scale);
  const copy = async () => {
    const result = await copyCustomerWechat(isShown, copyText);
    if (isShown()) setCopied(result);
  };
  const muted = theme.m3.onSurfaceVariant;

  return (
    <Box component="section" aria-labelledby="customer-support-heading" sx={{ mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MdiIcon path={mdiFaceAgent} aria-hidden sx={{ color: theme.m3.primary, fontSize: '1.5rem' }} />
        <Typography id="customer-support-heading" component="h3" sx={{ fontSize: '0.875rem', fontWeight: 900 }}>
          联系客服
        </Typography>
      </Box>
      <Box
        data-testid="customer-support-card"
        sx={{ mt: '10px', borderRadius: '14px', p: '14px', bgcolor: theme.m3.surfaceContainerHigh }}
      >
        <Box
          ref={inner}
          data-testid="customer-support-card-inner"
          data-layout={sideBySide ? 'side-by-side' : 'stacked'}
          sx={{
            display: 'flex',
            flexDirection: sideBySide ? 'row' : 'column',
            alignItems: sideBySide ? 'center' : 'stretch',
            gap: sideBySide ? '12px' : '16px',
          }}
        >
          <Box sx={{ flex: sideBySide ? 1 : undefined, minWidth: 0 }}>
            <Typography sx={{ fontSize: '1.0625rem', fontWeight: 700 }}>客服微信</Typography>
            <ButtonBase
              onClick={() => void copy()}
              aria-label={`${customerServiceWechatId}，${COPY_WECHAT_ACTION}`}
              focusRipple
              sx={{
                mt: '10px',
                display: 'inline-flex',
                alignItems: 'center',
                gap: '7px',
                maxWidth: '100%',
                px: '12px',
                py: '8px',
                borderRadius: '24px',
                bgcolor: theme.m3.primaryContainer,
                color: theme.m3.onPrimaryContainer,
              }}
            >
              <Typography
                component="span"
                sx={{ fontSize: '1.25rem', fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}
              >
                <BreakableId id={customerServiceWechatId} />
              </Typography>
              <MdiIcon path={mdiContentCopy} aria-hidden sx={{ fontSize: '1.125rem', flexShrink: 0 }} />
            </ButtonBase>
            <Typography
              role="status"
              data-testid="customer-support-copy-status"
              sx={{ mt: '8px', fontSize: '0.75rem', color: muted }}
            >
              {copied ? WECHAT_COPIED_TEXT : '点击微信号即可复制'}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'center' }}>
            <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', p: '5px', lineHeight: 0 }}>
              <Box
                component="img"
                src={CUSTOMER_SERVICE_QR_URL}
                alt="客服微信二维码"
                width={112}
                height={112}
                sx={{ display: 'block', width: 112, height: 112 }}
              />
            </Box>
            <Typography sx={{ mt: '5px', fontSize: '0.6875rem' }}>微信扫码添加客服</Typography>
          </Box>
        </Box>
      </Box>
      <Typography sx={{ mt: '9px', fontSize: '0.875rem', color: muted }}>客服及隐私联系邮箱：</Typography>
      <Typography data-testid="customer-support-email" sx={{ fontSize: '0.875rem', userSelect: 'text' }}>
        {supportEmail}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: '0.75rem', color: muted }}>请勿发送密码、短信验证码或API密钥。</Typography>
    </Box>
  );
}

// A narrow card breaks a long id after its separators rather than inside a word.
function BreakableId({ id }: { id: string }) {
  const parts = id.split(/(?<=[_\-.])/);
  return (
    <>
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/** "如需帮助，请联系客服微信：" and the id, one line that copies the id. */
export function CustomerWechatFooter({ copyText }: { copyText: CopyText }) {
  const theme = useTheme();
  const isShown = useIsShown();
  const text = `如需帮助，请联系客服微信：${customerServiceWechatId}`;
  return (
    <ButtonBase
      onClick={() => void copyCustomerWechat(isShown, copyText)}
      aria-label={`${text}，${COPY_WECHAT_ACTION}`}
      focusRipple
      data-testid="customer-wechat-footer"
      sx={{ display: 'block', width: '100%', borderRadius: '12px', px: 1, py: '6px' }}
    >
      <Typography
        component="span"
        sx={{
          display: 'block',
          textAlign: 'center',
          fontSize: '0.75rem',
          lineHeight: 1.5,
          color: theme.m3.onSurfaceVariant,
        }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
