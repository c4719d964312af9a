/**
 * The sign-in sheet: the account switcher for a signed-in user, and the
 * sign-in form (choice of method, phone form) with its consent block.
 */

import { mdiArrowLeft } from '@mdi/js';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useId, useSyncExternalStore } from 'react';
import type { CopyText } from '../platform/clipboard';
import type { ChannelTransport } from '../platform/method_channel';
import { type CloseModal, type ModalHandle, showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { PhoneLoginField, SmsCodeField } from './account_login_fields';
import { AccountLoginController, type AccountLoginSnapshot, type AccountSheetApi } from './account_login_state';
import type { AccountProfile } from './account_profile';
import { CloseIconButton, rem, SheetErrorLine } from './account_sheet_parts';
import { AccountSwitcher } from './account_switcher';
import { LoginChoiceButton, WECHAT_GREEN, WechatMarkPainter } from './login_choice_button';
import { type LegalPageKey, LoginConsents, openLegalPage } from './login_consents';
import { showLoginSupportDialog } from './login_support_dialog';
import { openPhoneBindingSheet } from './phone_binding_sheet';

/**
 * Marks the sheet's modal, so a test can find it apart from the consent dialog, which has its own
 * id.
 */
export const ACCOUNT_LOGIN_SHEET_TEST_ID = 'account-login-sheet';
export const CONSENT_GATE_DIALOG_TEST_ID = 'consent-gate-dialog';

export interface AccountLoginSheetOptions {
  /** The current account; the guest profile for a guest. */
  profile: AccountProfile;
  /** The home screen's one API client. */
  api: AccountSheetApi;
  /** The help centre; also the phone-binding sheet's "联系客服". */
  onOpenHelp: () => unknown;
  /** Opened by a guest's own flow: the labels invite to sign up. */
  fromReminderPrompt?: boolean;
  /** Carries the legal-page calls to the Android side. */
  transport: ChannelTransport;
  /** The device clipboard, for the support dialog. */
  copyText: CopyText;
}

/** What the sheet's views do besides the controller's own operations. */
interface SheetActions {
  /**
   * Closes without a profile, so the opener's promise resolves with undefined. The close icon that
   * calls it is disabled while an account change runs.
   */
  close: () => void;
  openLegalPage: (key: LegalPageKey) => void;
  openSupport: () => void;
}

/**
 * Shows the sheet. Resolves with the signed-in, bound or signed-out (guest)
 * profile, or undefined when the user closed it without one.
 */
export function openAccountLoginSheet(options: AccountLoginSheetOptions): Promise<AccountProfile | undefined> {
  // The controller and the actions are built before the modal exists, so they share this holder
  // and read it at call time. Until the modal's callback fills it, the optional calls do nothing.
  // Capturing `close` or `handle` directly would be impossible at this point.
  const modal: { close?: CloseModal<AccountProfile>; handle?: ModalHandle } = {};
  const actions: SheetActions = {
    close: () => modal.close?.(),
    // A page that cannot be shown shows nothing: the link does nothing visible.
    openLegalPage: (key) => void openLegalPage(options.transport, key).catch(() => {}),
    openSupport: () => void showLoginSupportDialog(options.copyText),
  };
  // `askConsents` names the controller inside its own initializer. That works because the arrow
  // runs only on a later sign-in or code request, when the constant has been assigned.
  const controller: AccountLoginController = new AccountLoginController({
    profile: options.profile,
    api: options.api,
    askConsents: () => showConsentGate(controller, actions),
    // The binding sheet gets the same API client. A bound profile makes the controller close this
    // sheet with it, while undefined leaves this sheet open as it was.
    openPhoneBinding: () => openPhoneBindingSheet({ api: options.api, onContactSupport: options.onOpenHelp }),
    close: (profile) => modal.close?.(profile),
    // The controller sends true when an account change begins and false when it ends, also just
    // before it closes the sheet with a profile.
    holdOpen: (held) => modal.handle?.holdOpen(held),
  });
  // Sends the WeChat query without delaying the sheet. Until it answers true, `wechatAvailable` is
  // false and the form offers the phone only; a failed query leaves it that way.
  controller.start();
  const fromReminderPrompt = options.fromReminderPrompt ?? false;
  // The promise carries whatever `close` was given. `finally` passes that result on and disposes
  // the controller however the sheet ended, so a late reply cannot change or close anything. After
  // a sign-in the controller has already disposed itself, and the second call is harmless.
  return showModal<AccountProfile>(
    (close, handle) => {
      // From here on the close action and the controller's `close` and `holdOpen` reach the actual
      // modal.
      modal.close = close;
      modal.handle = handle;
      return <AccountLoginSheet controller={controller} fromReminderPrompt={fromReminderPrompt} actions={actions} />;
    },
    {
      kind: 'sheet',
      testId: ACCOUNT_LOGIN_SHEET_TEST_ID,
      // In light mode the sheet's paper is plain white; in dark mode the empty object adds no
      // override.
      paperSx: (theme) => (theme.palette.mode === 'light' ? { bgcolor: '#FFFFFF' } : {}),
    },
  ).finally(() => controller.dispose());
}

/** Asks for the missing consents; a tick in the dialog is the sheet's own tick. */
function showConsentGate(controller: AccountLoginController, actions: SheetActions): Promise<boolean | undefined> {
  // Resolves with true from "确认并继续" and false from "暂不登录". The controller goes on only for true,
  // and it then reads both consents again instead of relying on the answer alone.
  return showModal<boolean>((close) => <ConsentGateDialog controller={controller} actions={actions} close={close} />, {
    kind: 'dialog',
    testId: CONSENT_GATE_DIALOG_TEST_ID,
  });
}

/**
 * Reads and writes the controller's consents and keeps no copy. With the terms already ticked on
 * the sheet and only the sync missing, the dialog opens with one box ticked, and one more tick
 * enables the confirm button. Ticks made here stay on the sheet even after "暂不登录".
 */
function ConsentGateDialog({
  controller,
  actions,
  close,
}: {
  controller: AccountLoginController;
  actions: SheetActions;
  close: CloseModal<boolean>;
}) {
  // React compares snapshots by identity, so `getSnapshot` must return the same object until
  // something changes. The controller rebuilds it only when it emits; building one per call would
  // make this hook render without end. Both functions can be passed unbound, being instance fields
  // that do not depend on the caller's `this`.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <>
      <DialogTitle>请先确认以下协议</DialogTitle>
      <DialogContent>
        <Consents controller={controller} snapshot={s} actions={actions} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>暂不登录</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!s.acceptedTerms || !s.acceptedSync}
          onClick={() => close(true)}
        >
          确认并继续
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The one consent block for both the form and the dialog. It locks on `accountChangeRunning`, not
 * on `busy`, so the boxes can still be changed while a code is being sent but not during a
 * sign-in. The controller's setters refuse under the same condition.
 */
function Consents({
  controller,
  snapshot: s,
  actions,
}: {
  controller: AccountLoginController;
  snapshot: AccountLoginSnapshot;
  actions: SheetActions;
}) {
  return (
    <LoginConsents
      acceptedTerms={s.acceptedTerms}
      acceptedSync={s.acceptedSync}
      disabled={s.accountChangeRunning}
      onTermsChanged={(value) => controller.setAcceptedTerms(value)}
      onSyncChanged={(value) => controller.setAcceptedSync(value)}
      onOpenTerms={() => actions.openLegalPage('terms')}
      onOpenPrivacy={() => actions.openLegalPage('privacy')}
    />
  );
}

/**
 * Whoever renders the sheet owns the controller: the component calls neither `start` nor
 * `dispose`.
 */
export interface AccountLoginSheetProps {
  controller: AccountLoginController;
  fromReminderPrompt: boolean;
  actions: SheetActions;
}

/**
 * Two flags choose between three views. A guest starts on "choice" without a back arrow; choosing
 * the phone gives "phone" with one. A signed-in user starts on "switcher", where `hasBackButton`
 * is already true but the arrow stays hidden because `showLoginForm` is false.
 */
export function AccountLoginSheet({ controller, fromReminderPrompt, actions }: AccountLoginSheetProps) {
  // The only subscription in the sheet itself. The views below take this snapshot as a prop, so
  // one render never mixes two states.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Labels the dialog for assistive technology. It is handed to whichever view is drawn, because
  // the heading sits inside the view.
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      data-view={s.showLoginForm ? (s.showPhoneForm ? 'phone' : 'choice') : 'switcher'}
      sx={{ px: '18px', pb: 'calc(18px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        {s.showLoginForm && s.hasBackButton && (
          <Tooltip title="返回">
            {/* A disabled button fires no events, so its tooltip needs a wrapper to show. */}
            <span>
              <IconButton
                aria-label="返回"
                disabled={s.accountChangeRunning}
                onClick={() => controller.back()}
                sx={{ ml: -1 }}
              >
                <MdiIcon path={mdiArrowLeft} />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ mr: -1 }}>
          <CloseIconButton label="关闭" disabled={s.accountChangeRunning} onClick={actions.close} />
        </Box>
      </Box>
      {s.showLoginForm ? (
        <LoginForm
          controller={controller}
          snapshot={s}
          fromReminderPrompt={fromReminderPrompt}
          actions={actions}
          titleId={titleId}
        />
      ) : (
        <AccountSwitcher controller={controller} snapshot={s} titleId={titleId} />
      )}
    </Box>
  );
}

function FormTitle({
  snapshot: s,
  fromReminderPrompt,
  id,
}: {
  snapshot: AccountLoginSnapshot;
  fromReminderPrompt: boolean;
  id: string;
}) {
  const theme = useTheme();
  let title: ReactNode;
  // The phone form is tested first, so the sign-up wording of a reminder prompt replaces only the
  // greeting on the choice of method.
  if (s.showPhoneForm) title = '手机号登录';
  else if (fromReminderPrompt) title = '免费注册 / 登录';
  else
    title = (
      <>
        哈喽{' '}
        <Box
          component="span"
          sx={{ bgcolor: theme.m3.primary, color: theme.m3.onPrimary, px: 0.75, borderRadius: '6px' }}
        >
          欢迎回来
        </Box>
      </>
    );
  return (
    <Typography id={id} component="h2" sx={{ fontSize: rem(26), fontWeight: 800, lineHeight: 1.4 }}>
      {title}
    </Typography>
  );
}

/**
 * The order matters: without a sent code there is neither a demonstration code nor a number to
 * report. A challenge with a null `developmentCode` falls through to the "sent to" text.
 */
function phoneHint(s: AccountLoginSnapshot): string {
  if (!s.codeSent) return '未注册手机号验证后自动创建账号';
  // The demonstration code is only shown, never filled in.
  if (s.developmentCode !== null) return `演示验证码：${s.developmentCode}`;
  // `phone` is the trimmed input, so " 13800001234 " reads "+86 13800001234". It is still the
  // number the code went to, because the controller ignores edits during the request and after it
  // succeeded.
  return `验证码已发送至 +86 ${s.phone}`;
}

/**
 * Follows the same `codeSent` test as the controller's `mainAction`, so the label and the action
 * agree. `busy` comes first and also covers a resend or a WeChat sign-in started from the phone
 * form.
 */
function mainButtonLabel(s: AccountLoginSnapshot): string {
  if (s.busy) return '处理中…';
  return s.codeSent ? '登录' : '获取验证码';
}

/**
 * Draws either the choice of method or the phone form, above a shared error line, consent block
 * and support link. The inputs live in the controller, so going back and choosing the phone again
 * keeps the typed number. Missing consents do not disable the code button, since asking for a code
 * opens the consent dialog by itself.
 */
function LoginForm({
  controller,
  snapshot: s,
  fromReminderPrompt,
  actions,
  titleId,
}: {
  controller: AccountLoginController;
  snapshot: AccountLoginSnapshot;
  fromReminderPrompt: boolean;
  actions: SheetActions;
  titleId: string;
}) {
  const theme = useTheme();
  // With `bind` false the request passes the consent gate first. The large choice button and the
  // round one under the phone form share this handler; a failed sign-in comes back as the
  // snapshot's `error`.
  const signInByWechat = () => void controller.completeWechatLogin({ bind: false });
  return (
    <Box data-testid="login-form">
      <FormTitle snapshot={s} fromReminderPrompt={fromReminderPrompt} id={titleId} />
      {!s.showPhoneForm ? (
        <Stack spacing={1.5} sx={{ mt: 4 }}>
          {s.wechatAvailable && (
            <LoginChoiceButton wechat signup={fromReminderPrompt} onPressed={s.busy ? undefined : signInByWechat} />
          )}
          <LoginChoiceButton
            wechat={false}
            signup={fromReminderPrompt}
            onPressed={s.busy ? undefined : () => controller.choosePhone()}
          />
        </Stack>
      ) : (
        <Box sx={{ mt: 3 }}>
          <PhoneLoginField
            value={s.phoneInput}
            enabled={!s.codeSent && !s.busy}
            onChange={(text) => controller.setPhoneInput(text)}
          />
          <Typography
            role="status"
            data-testid="login-phone-hint"
            sx={{ fontSize: rem(12), color: theme.m3.onSurfaceVariant, mt: 1 }}
          >
            {phoneHint(s)}
          </Typography>
          {s.codeSent && (
            <Box sx={{ mt: 2 }}>
              <SmsCodeField
                value={s.codeInput}
                onChange={(text) => controller.setCodeInput(text)}
                onResend={() => void controller.sendSmsCode()}
                resendDisabled={s.busy}
              />
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            disableElevation
            data-testid="login-main-button"
            disabled={!s.phoneValid || s.busy}
            onClick={() => void controller.mainAction()}
            sx={{ mt: 3, height: 48, fontSize: rem(16) }}
          >
            {mainButtonLabel(s)}
          </Button>
        </Box>
      )}
      <SheetErrorLine text={s.error} testId="login-error" />
      <Box sx={{ maxWidth: 360, mx: 'auto', mt: 3 }}>
        <Consents controller={controller} snapshot={s} actions={actions} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button
          variant="text"
          onClick={actions.openSupport}
          sx={{ color: theme.m3.onSurfaceVariant, fontSize: rem(13) }}
        >
          登录遇到问题
          <Box component="span" aria-hidden="true" sx={{ whiteSpace: 'pre' }}>
            {'  ›'}
          </Box>
        </Button>
      </Box>
      {s.showPhoneForm && s.wechatAvailable && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Tooltip title="微信登录">
            <span>
              <IconButton
                aria-label="微信登录"
                disabled={s.busy}
                onClick={signInByWechat}
                sx={{
                  width: 56,
                  height: 56,
                  bgcolor: WECHAT_GREEN,
                  '&:hover': { bgcolor: WECHAT_GREEN },
                  '&.Mui-disabled': { bgcolor: WECHAT_GREEN, opacity: 0.5 },
                }}
              >
                <WechatMarkPainter size={28} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}
