/** The sign-in form's two inputs: the mobile number behind "+86" and the SMS code. */
import { Box, Button, InputBase, Typography, useTheme } from '@mui/material';
import { SMS_CODE_MAX_LENGTH } from './account_login_state';
import { rem } from './account_sheet_parts';

export interface PhoneLoginFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Accepts typing only while true. */
  enabled: boolean;
}

/**
 * One row over a thin bottom line: the fixed "+86", a divider and the input.
 * No length limit and no character filter: validity is the number rule's alone.
 */
export function PhoneLoginField({ value, onChange, enabled }: PhoneLoginFieldProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${theme.m3.outlineVariant}`,
        py: 0.5,
        '&:focus-within': { borderBottom: `2px solid ${theme.m3.primary}`, mb: '-1px' },
      }}
    >
      <Typography aria-hidden="true" sx={{ fontSize: rem(20), fontWeight: 600, color: theme.m3.onSurface }}>
        +86
      </Typography>
      <Box aria-hidden="true" sx={{ width: '1px', height: 20, bgcolor: theme.m3.outlineVariant, mx: 1.5 }} />
      <InputBase
        fullWidth
        value={value}
        placeholder="请输入手机号"
        disabled={!enabled}
        onChange={(event) => onChange(event.target.value)}
        // A locked number stays readable: it is where the code went.
        sx={{
          fontSize: rem(18),
          minHeight: 48,
          '& .Mui-disabled': { WebkitTextFillColor: theme.m3.onSurfaceVariant, color: theme.m3.onSurfaceVariant },
        }}
        inputProps={{
          'aria-label': '请输入手机号',
          'data-testid': 'login-phone-input',
          type: 'tel',
          inputMode: 'tel',
          enterKeyHint: 'done',
          autoComplete: 'tel-national',
        }}
      />
    </Box>
  );
}

export interface SmsCodeFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** "重新获取" is shown only with it. */
  onResend?: () => void;
  resendDisabled?: boolean;
}

/** A softly filled box with the code input (number keyboard, at most six characters) and "重新获取". */
export function SmsCodeField({ value, onChange, onResend, resendDisabled = false }: SmsCodeFieldProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.m3.surfaceContainerHigh,
        borderRadius: '8px',
        pl: 1.5,
        pr: 0.5,
        outline: '2px solid transparent',
        '&:focus-within': { outlineColor: theme.m3.primary },
      }}
    >
      <InputBase
        fullWidth
        value={value}
        placeholder="请输入验证码"
        onChange={(event) => onChange(event.target.value)}
        sx={{ fontSize: rem(17), minHeight: 48 }}
        inputProps={{
          'aria-label': '请输入验证码',
          'data-testid': 'login-code-input',
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          maxLength: SMS_CODE_MAX_LENGTH,
        }}
      />
      {onResend !== undefined && (
        <Button variant="text" disabled={resendDisabled} onClick={onResend} sx={{ flexShrink: 0, fontSize: rem(14) }}>
          重新获取
        </Button>
      )}
    </Box>
  );
}
