/**
 * Plain sheets that stand where the sign-in, binding, help, deletion, legal
 * and About sheets open, each closing with the same result value as the
 * sheet it stands for.
 */
import { Box, Button, Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { type CloseModal, sheetDragArea, showModal } from '../platform/modal_host';
import { rem } from '../shared/theme';
import type { AccountProfile } from './account_profile';
import type { LoginSheetRequest, PhoneBindingRequest } from './account_sheets';

function StandInSheet({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <Box role="dialog" aria-labelledby={titleId} sx={{ px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Typography {...sheetDragArea} id={titleId} component="h2" sx={{ fontSize: rem(20), fontWeight: 800, mb: 1.5 }}>
        {title}
      </Typography>
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}

const notice = (title: string, text: string, testId: string) =>
  showModal<never>(
    (close) => (
      <StandInSheet title={title}>
        <Typography sx={{ fontSize: rem(14) }}>{text}</Typography>
        <Button variant="contained" onClick={() => close()}>
          我知道了
        </Button>
      </StandInSheet>
    ),
    { testId },
  );

export function openLoginStandIn(_: LoginSheetRequest): Promise<AccountProfile | undefined> {
  return notice('登录', '登录功能即将开放。', 'account-login-sheet');
}

export function openPhoneBindingStandIn(_: PhoneBindingRequest): Promise<AccountProfile | undefined> {
  return notice('绑定手机号', '绑定手机号功能即将开放。', 'phone-binding-sheet');
}

export async function openLegalCenterStandIn(): Promise<void> {
  await notice('隐私与协议', '正式页面可通过 HTTPS 查阅。', 'legal-center-sheet');
}

function HelpStandIn({ close }: { close: CloseModal<string> }) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  return (
    <StandInSheet title="帮助与反馈">
      <TextField
        label="意见建议"
        multiline
        minRows={3}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <Button variant="contained" disabled={trimmed.length < 5} onClick={() => close(trimmed)}>
        提交反馈
      </Button>
    </StandInSheet>
  );
}

export function openHelpCenterStandIn(): Promise<string | undefined> {
  return showModal<string>((close) => <HelpStandIn close={close} />, { testId: 'help-center-sheet' });
}

function DeleteStandIn({ close }: { close: CloseModal<boolean> }) {
  const [confirmed, setConfirmed] = useState(false);
  return (
    <StandInSheet title="删除账号">
      <FormControlLabel
        control={<Checkbox checked={confirmed} onChange={(_, checked) => setConfirmed(checked)} />}
        label="我已了解，并确认提交注销申请"
      />
      <Stack direction="row" spacing={1}>
        <Button fullWidth variant="outlined" onClick={() => close(false)}>
          取消
        </Button>
        <Button fullWidth variant="contained" color="error" disabled={!confirmed} onClick={() => close(true)}>
          提交注销
        </Button>
      </Stack>
    </StandInSheet>
  );
}

export function openDeleteAccountStandIn(): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <DeleteStandIn close={close} />, { testId: 'delete-account-sheet' });
}

export function openAboutAppStandIn(): Promise<boolean | undefined> {
  return showModal<boolean>(
    (close) => (
      <StandInSheet title="关于我们">
        <Typography sx={{ fontSize: rem(16), fontWeight: 700 }}>Velmaro</Typography>
        <Button variant="contained" onClick={() => close(true)}>
          检查更新
        </Button>
        <Button onClick={() => close(false)}>关闭</Button>
      </StandInSheet>
    ),
    { testId: 'about-app-sheet' },
  );
}
