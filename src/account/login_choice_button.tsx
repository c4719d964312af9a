/** The two sign-in choices (WeChat, mobile number) and the WeChat mark. */

import { mdiCellphone } from '@mdi/js';
import { alpha, Box, Button, useTheme } from '@mui/material';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from './account_sheet_parts';

/**
 * WeChat's green, deepened until white text on it reads at WCAG AA (5.1 : 1);
 * the brand's lighter green gives white text only 2.5 : 1.
 */
export const WECHAT_GREEN = '#1A7F37';

/**
 * The WeChat mark on a 24 × 24 grid, scaled to `size`: two white speech
 * bubbles with eyes in the background green, the larger at the upper left
 * with its tail at its lower left, the smaller at the lower right with a
 * green rim where it overlaps and its tail at its lower right. Drawn on a
 * WeChat-green background; hidden from accessibility services.
 */
export function WechatMarkPainter({ size, green = WECHAT_GREEN }: { size: number; green?: string }) {
  return (
    <Box
      component="svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-testid="wechat-mark"
      sx={{ display: 'block', flexShrink: 0 }}
    >
      <g fill="#FFFFFF">
        <ellipse cx="9.6" cy="9.6" rx="7.6" ry="6.4" />
        <path d="M5 14.2 L3.9 17.7 L8.3 15.6 Z" />
      </g>
      <circle cx="7" cy="8.3" r="1" fill={green} />
      <circle cx="12.2" cy="8.3" r="1" fill={green} />
      <ellipse cx="15.7" cy="15.1" rx="5.9" ry="5" fill="#FFFFFF" stroke={green} strokeWidth="1.2" />
      <path d="M18.9 18.4 L20.6 21.5 L16.8 19.6 Z" fill="#FFFFFF" />
      <circle cx="13.7" cy="14.1" r="0.8" fill={green} />
      <circle cx="17.7" cy="14.1" r="0.8" fill={green} />
    </Box>
  );
}

export function loginChoiceLabel(wechat: boolean, signup: boolean): string {
  if (wechat) return signup ? '微信注册 / 登录' : '微信登录';
  return signup ? '手机号注册 / 登录' : '手机号登录';
}

export interface LoginChoiceButtonProps {
  wechat: boolean;
  /** Without it the button is disabled: its background stays, its text dims. */
  onPressed?: () => void;
  signup: boolean;
}

export function LoginChoiceButton({ wechat, onPressed, signup }: LoginChoiceButtonProps) {
  const theme = useTheme();
  const background = wechat ? WECHAT_GREEN : theme.palette.mode === 'light' ? '#FFFFFF' : theme.m3.surfaceContainerHigh;
  const text = wechat ? '#FFFFFF' : theme.m3.onSurface;
  return (
    <Button
      fullWidth
      disableElevation
      disabled={onPressed === undefined}
      onClick={onPressed}
      data-testid={wechat ? 'login-choice-wechat' : 'login-choice-phone'}
      startIcon={wechat ? <WechatMarkPainter size={24} /> : <MdiIcon path={mdiCellphone} sx={{ fontSize: 22 }} />}
      sx={{
        display: 'flex',
        mx: 'auto',
        maxWidth: 344,
        minHeight: 50,
        borderRadius: '9px',
        bgcolor: background,
        color: text,
        border: wechat ? 'none' : `1px solid ${theme.m3.outlineVariant}`,
        fontSize: rem(17),
        fontWeight: 600,
        letterSpacing: '0.5px',
        '& .MuiButton-startIcon': { mr: '10px', ml: 0 },
        '&:hover': { bgcolor: background },
        '&.Mui-disabled': { bgcolor: background, color: alpha(text, 0.45) },
      }}
    >
      {loginChoiceLabel(wechat, signup)}
    </Button>
  );
}
