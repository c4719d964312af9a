import { mdiBellOffOutline } from '@mdi/js';
import { Box, Button, Checkbox, FormControlLabel, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { type CloseModal, showModal } from '../platform/modal_host';
import { supportEmail } from '../shared/config';
import { AccountSheetBody, NoticeRow, SheetTitle } from './support_display';

export const DELETE_ACCOUNT_SHEET_TEST_ID = 'delete-account-sheet';

/** Closes with true ("提交注销"), false ("取消"), or nothing. It asks for no reason. */
export function DeleteAccountSheet({ close }: { close: CloseModal<boolean> }) {
  const theme = useTheme();
  const [confirmed, setConfirmed] = useState(false);
  return (
    <AccountSheetBody>
      <SheetTitle color={theme.m3.error}>删除账号</SheetTitle>
      {/* A long address breaks rather than running past the sheet's edge at large text. */}
      <Typography sx={{ mt: '10px', mb: '14px', fontSize: '0.875rem', overflowWrap: 'anywhere' }}>
        {`此操作仅提交账号注销申请，不会立即删除账号或清除本机数据。如需咨询处理进度，请联系 ${supportEmail}。收到邮件后，我们将在 3 个工作日内首次回复；首次回复不代表注销已经完成。`}
      </Typography>
      <NoticeRow icon={mdiBellOffOutline} title="提醒会停止" body="所有待办事项提醒和提前提醒设置会恢复默认。" />
      <FormControlLabel
        control={<Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked === true)} />}
        label="我已了解，并确认提交注销申请"
        slotProps={{ typography: { sx: { fontSize: '0.875rem' } } }}
        sx={{ mt: '4px', mr: 0 }}
      />
      <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
        <Button variant="outlined" onClick={() => close(false)} sx={{ flex: 1, minHeight: 48 }}>
          取消
        </Button>
        <Button
          variant="contained"
          color="error"
          disableElevation
          disabled={!confirmed}
          onClick={() => close(true)}
          sx={{ flex: 1, minHeight: 48 }}
        >
          提交注销
        </Button>
      </Box>
    </AccountSheetBody>
  );
}

/** Opens the deletion sheet; true only when the user asked to submit. */
export function openDeleteAccountSheet(): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <DeleteAccountSheet close={close} />, {
    maxHeight: 1,
    label: '删除账号',
    testId: DELETE_ACCOUNT_SHEET_TEST_ID,
  });
}
