import { mdiBellRingOutline, mdiMessageProcessingOutline } from '@mdi/js';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { CopyText } from '../platform/clipboard';
import { type CloseModal, showModal } from '../platform/modal_host';
import { useKeyboardInset } from '../shared/keyboard_inset';
import { CustomerSupportSection } from './customer_support';
import { AccountSheetBody, HelpTopicTile, MutedText, SheetTitle } from './support_display';

/** The shortest feedback accepted, in UTF-16 code units after trimming. */
export const FEEDBACK_MIN_LENGTH = 5;
export const HELP_CENTER_SHEET_TEST_ID = 'help-center-sheet';

const HELP_TOPICS = [
  {
    icon: mdiMessageProcessingOutline,
    title: '收不到验证码',
    body: '请确认手机号为中国大陆 11 位号码，检查短信拦截和手机信号。等待 60 秒后重试；仍未收到请联系客服。',
  },
  {
    icon: mdiBellRingOutline,
    title: '提醒没有响',
    body: '请检查通知权限、系统省电限制、各待办事项的重复提醒和静音/震动设置。',
  },
] as const;

/** Closes with the trimmed feedback ("提交反馈"), or nothing. */
export function HelpCenterSheet({ close, copyText }: { close: CloseModal<string>; copyText: CopyText }) {
  const [text, setText] = useState('');
  const feedbackText = text.trim();
  const keyboard = useKeyboardInset();
  return (
    <AccountSheetBody extraBottom={keyboard}>
      <SheetTitle>帮助与反馈</SheetTitle>
      <MutedText sx={{ mt: '6px', mb: '14px' }}>
        {'遇到登录'}
        {'或提醒问题，可以先查看常见说明，也可以提交意见给客服。'}
      </MutedText>
      {HELP_TOPICS.map((topic) => (
        <HelpTopicTile key={topic.title} {...topic} />
      ))}
      <Box sx={{ mt: '14px' }}>
        <CustomerSupportSection copyText={copyText} />
      </Box>
      <Typography id="feedback-heading" component="h3" sx={{ mt: '6px', fontSize: '1rem', fontWeight: 700 }}>
        意见建议
      </Typography>
      <TextField
        variant="filled"
        fullWidth
        multiline
        minRows={3}
        maxRows={4}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="请描述你遇到的问题或想增加的功能"
        slotProps={{
          input: { disableUnderline: true, sx: { borderRadius: '8px', pt: '12px' } },
          htmlInput: { 'aria-labelledby': 'feedback-heading', 'data-testid': 'feedback-input' },
        }}
        sx={{ mt: '8px' }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={feedbackText.length < FEEDBACK_MIN_LENGTH}
        onClick={() => close(feedbackText)}
        sx={{ mt: '12px', minHeight: 48 }}
      >
        提交反馈
      </Button>
    </AccountSheetBody>
  );
}

/** Opens the help sheet; resolves with the trimmed feedback, or undefined when it was dismissed. */
export function openHelpCenterSheet(copyText: CopyText): Promise<string | undefined> {
  return showModal<string>((close) => <HelpCenterSheet close={close} copyText={copyText} />, {
    maxHeight: 1,
    label: '帮助与反馈',
    testId: HELP_CENTER_SHEET_TEST_ID,
  });
}
