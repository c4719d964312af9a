/**
 * The two separate consents asked before the service may receive the user's
 * number or WeChat identity, and the one way to show a legal document: the
 * Android side's legal-pages channel.
 */

import { mdiCheckCircle } from '@mdi/js';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Link,
  Typography,
  useTheme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { type ChannelTransport, isMissingPlugin, isPlatformError, MethodChannel } from '../platform/method_channel';
import { showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from './account_sheet_parts';

export const LEGAL_PAGES_CHANNEL_NAME = 'com.orlevant.app/legal_pages';

/** The pages the Android side knows. */
export type LegalPageKey = 'terms' | 'privacy' | 'sdk-list';

/**
 * Asks the Android side to show a legal page; finishes when it has answered.
 * A missing handler or an error of the Android side is no failure here: the
 * link simply does nothing visible. Other failures reach the caller.
 */
export async function openLegalPage(transport: ChannelTransport, key: LegalPageKey): Promise<void> {
  try {
    await new MethodChannel(LEGAL_PAGES_CHANNEL_NAME, transport).invokeMethod('open', { path: key });
  } catch (error) {
    if (isMissingPlugin(error) || isPlatformError(error)) return;
    throw error;
  }
}

export const CONSENT_TERMS_LABEL = '同意用户协议和隐私政策';
export const CONSENT_SYNC_LABEL = '单独同意敏感个人信息处理与账号同步';
export const CONSENT_EXPLANATION_TITLE = '个性化设置与账号同步';
export const CONSENT_EXPLANATION_TEXT =
  '我单独同意处理个性化时间计算设置等敏感个人信息，并在登录后同步至账号，用于提供计算和设置同步功能；不同意仍可使用本地功能，但不能登录同步。';

export interface LoginConsentsProps {
  acceptedTerms: boolean;
  acceptedSync: boolean;
  onTermsChanged: (value: boolean) => void;
  onSyncChanged: (value: boolean) => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
  /** Greys the boxes out while a sign-in runs, so the consents given stay the ones it was started with. */
  disabled?: boolean;
}

/** The short explanation behind "查看说明"; it changes nothing. */
export function showConsentExplanation(): Promise<void> {
  return showModal<void>(
    (close) => (
      <>
        <DialogTitle>{CONSENT_EXPLANATION_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText>{CONSENT_EXPLANATION_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>我知道了</Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', testId: 'consent-explanation-dialog' },
  ).then(() => undefined);
}

function RoundBox({
  checked,
  label,
  disabled,
  onChange,
}: {
  checked: boolean;
  label: string;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <Checkbox
      checked={checked}
      disabled={disabled}
      // A box that reports no value counts as unticked.
      onChange={(_, value) => onChange(value === true)}
      icon={
        <Box sx={{ width: 18, height: 18, borderRadius: '50%', border: `1.5px solid ${theme.m3.outline}`, m: '1px' }} />
      }
      checkedIcon={<MdiIcon path={mdiCheckCircle} sx={{ fontSize: 20, color: theme.m3.tertiary }} />}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        width: 36,
        height: 36,
        p: 0,
        flexShrink: 0,
        // The theme rings a check box's drawn mark (an SVG); the empty round box is none, so it is ringed here.
        '&.Mui-focusVisible > input ~ *': theme.applyFocusVisible('outset'),
      }}
    />
  );
}

function TextLink({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  const theme = useTheme();
  return (
    <Link
      component="button"
      type="button"
      underline="none"
      onClick={onClick}
      // A slightly larger touch area than the text, without moving the text.
      sx={{
        fontSize: 'inherit',
        lineHeight: 'inherit',
        verticalAlign: 'baseline',
        color: theme.m3.tertiary,
        px: '2px',
        py: '6px',
        mx: '-2px',
        my: '-6px',
      }}
    >
      {children}
    </Link>
  );
}

function ConsentRow({ box, children }: { box: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      {box}
      <Typography
        component="div"
        sx={{ fontSize: rem(12), lineHeight: 1.6, color: theme.m3.onSurfaceVariant, pt: '8px', textAlign: 'left' }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** Both consent rows: the box, its text and its links. Each box reports only its own change. */
export function LoginConsents(props: LoginConsentsProps) {
  const disabled = props.disabled ?? false;
  return (
    <Box data-testid="login-consents" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mx: 'auto' }}>
      <ConsentRow
        box={
          <RoundBox
            checked={props.acceptedTerms}
            label={CONSENT_TERMS_LABEL}
            disabled={disabled}
            onChange={props.onTermsChanged}
          />
        }
      >
        我已阅读并同意<TextLink onClick={props.onOpenTerms}>《用户协议》</TextLink>和
        <TextLink onClick={props.onOpenPrivacy}>《隐私政策》</TextLink>
      </ConsentRow>
      <ConsentRow
        box={
          <RoundBox
            checked={props.acceptedSync}
            label={CONSENT_SYNC_LABEL}
            disabled={disabled}
            onChange={props.onSyncChanged}
          />
        }
      >
        我单独同意个性化时间设置等敏感信息处理与账号同步
        <TextLink onClick={() => void showConsentExplanation()}>查看说明</TextLink>
      </ConsentRow>
    </Box>
  );
}
