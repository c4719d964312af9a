/** The sheet that binds a mainland mobile number to the signed-in account. */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { type CloseModal, type ModalHandle, showModal } from '../platform/modal_host';
import { useKeyboardInset } from '../shared/keyboard_inset';
import { type AccountProfile, phoneNumberForDisplay } from './account_profile';
import { CloseIconButton, rem, SheetErrorLine } from './account_sheet_parts';
import {
  BINDING_CODE_MAX_LENGTH,
  BINDING_PHONE_MAX_LENGTH,
  type PhoneBindingApi,
  PhoneBindingController,
} from './phone_binding_state';

export const PHONE_BINDING_SHEET_TEST_ID = 'phone-binding-sheet';
export const PHONE_SWITCH_DIALOG_TEST_ID = 'phone-switch-dialog';

export interface PhoneBindingSheetOptions {
  api: PhoneBindingApi;
  /** The "联系客服" button: the opener's help centre. */
  onContactSupport: () => unknown;
}

/** The switch dialog's body for the number's masked form. */
export function phoneSwitchMessage(maskedPhone: string): string {
  // An empty result means there is no number fit to show; the general wording then keeps the
  // sentence whole.
  const shown = phoneNumberForDisplay(maskedPhone);
  return `${shown === '' ? '该手机号' : shown} 已注册。确认后将切换到该手机号账号，并绑定当前微信。`;
}

/** Asks whether to switch to the number's own account; only a tap on a button answers. */
export function showPhoneSwitchDialog(maskedPhone: string): Promise<boolean | undefined> {
  // Resolves with true for the confirm button and false for cancel. The controller goes on only
  // with exactly true, so undefined, should the dialog end without an answer, counts as a refusal.
  return showModal<boolean>(
    (close) => (
      <>
        <DialogTitle>该手机号已有账号</DialogTitle>
        <DialogContent>
          <DialogContentText>{phoneSwitchMessage(maskedPhone)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>取消</Button>
          <Button variant="contained" disableElevation onClick={() => close(true)}>
            确认切换并绑定
          </Button>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', dismissible: false, testId: PHONE_SWITCH_DIALOG_TEST_ID },
  );
}

/**
 * Shows the sheet; neither a tap outside nor a drag closes it, and the back
 * gesture is refused while a request runs. Resolves with the bound account's
 * profile, or undefined when the user closed it.
 */
export function openPhoneBindingSheet(options: PhoneBindingSheetOptions): Promise<AccountProfile | undefined> {
  // Breaks a circle: the controller needs the modal's close function and handle, which showModal
  // passes only to its render callback, and that callback needs the controller.
  const modal: { close?: CloseModal<AccountProfile>; handle?: ModalHandle } = {};
  // Created once, outside the render callback, so that drawing the sheet again keeps the typed
  // number, the request id and the countdown.
  const controller = new PhoneBindingController({
    api: options.api,
    confirmSwitch: showPhoneSwitchDialog,
    // Looked up when called, not when the controller is built; at that moment the holder is still
    // empty, and a call would do nothing.
    close: (profile) => modal.close?.(profile),
    // Held from the start of a request to its end. During a binding that includes the time the
    // switch dialog is open, so the sheet can't go back underneath it.
    holdOpen: (held) => modal.handle?.holdOpen(held),
  });
  // Disposal hangs on the modal's promise, so it follows however the sheet is closed and stops the
  // countdown. After a successful binding the controller has already disposed itself; a second
  // time finds no timer and changes nothing.
  return showModal<AccountProfile>(
    (close, handle) => {
      // Filled in while rendering, before the user can press anything that makes the controller
      // use them.
      modal.close = close;
      modal.handle = handle;
      return (
        <PhoneBindingSheet
          controller={controller}
          onContactSupport={options.onContactSupport}
          onClose={() => close()}
        />
      );
    },
    { kind: 'sheet', dismissible: false, closeOnBack: true, testId: PHONE_BINDING_SHEET_TEST_ID },
  ).finally(() => controller.dispose());
}

export interface PhoneBindingSheetProps {
  controller: PhoneBindingController;
  onContactSupport: () => unknown;
  /**
   * Closes without a profile, which the opener receives as undefined.
   */
  onClose: () => void;
}

/**
 * Keeps no input state of its own. A keystroke goes to the controller, which filters it and
 * publishes a new snapshot, and the fields draw their value from that; a letter typed into the
 * number field therefore never stays. While busy the controller ignores input as well, so the
 * disabled fields are not the only guard.
 */
export function PhoneBindingSheet({ controller, onContactSupport, onClose }: PhoneBindingSheetProps) {
  const theme = useTheme();
  const titleId = useId();
  // The controller returns the same frozen object until something changes. This hook compares
  // snapshots by identity, so building a new one on every read would make it render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The seconds are whole numbers from 60 down to 0, so the label changes back on the same tick
  // that enables the button: at 1 it still counts, at 0 it offers a new code.
  const countingDown = s.resendSeconds >= 1;
  // Pixels of the page covered by the keyboard, added to the bottom padding: 0 gives 24px, 300
  // gives 324px. The content can then be scrolled clear of the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      data-testid="phone-binding-body"
      sx={{
        px: 2.5,
        pt: 1,
        // Lifted above an on-screen keyboard that the browser lays over the page.
        pb: `calc(${24 + keyboard}px + env(safe-area-inset-bottom, 0px))`,
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: rem(20), fontWeight: 800 }}>
          绑定手机号
        </Typography>
        <CloseIconButton label="关闭绑定手机号" disabled={s.busy} onClick={onClose} />
      </Box>
      <Typography sx={{ fontSize: rem(14), color: theme.m3.onSurfaceVariant, mt: 0.5 }}>
        验证后可使用手机号或微信登录同一账号。
      </Typography>
      <Stack spacing={2} sx={{ mt: 2.5 }}>
        <TextField
          label="手机号"
          value={s.phoneInput}
          disabled={s.busy}
          onChange={(event) => controller.setPhoneInput(event.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">+86 </InputAdornment> },
            htmlInput: {
              'data-testid': 'binding-phone',
              inputMode: 'tel',
              type: 'tel',
              autoComplete: 'tel-national',
              maxLength: BINDING_PHONE_MAX_LENGTH,
            },
          }}
        />
        {/* At large text the code button moves under the field rather than cut the field's label short. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <TextField
            label="短信验证码"
            value={s.codeInput}
            disabled={s.busy}
            onChange={(event) => controller.setCodeInput(event.target.value)}
            sx={{ flex: '1 1 7rem' }}
            slotProps={{
              htmlInput: {
                'data-testid': 'binding-code',
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                maxLength: BINDING_CODE_MAX_LENGTH,
              },
            }}
          />
          <Button
            variant="outlined"
            data-testid="binding-send-code"
            disabled={s.busy || s.resendSeconds > 0}
            onClick={() => void controller.sendCode()}
            sx={{ minHeight: 56, minWidth: 112, flexShrink: 0 }}
          >
            {countingDown ? `${s.resendSeconds}s后重发` : '获取验证码'}
          </Button>
        </Box>
      </Stack>
      {s.error !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, mt: 1 }}>
          <SheetErrorLine text={s.error} testId="binding-error" />
          <Button variant="text" disabled={s.busy} onClick={() => void onContactSupport()} sx={{ mt: 1 }}>
            联系客服
          </Button>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={s.busy}
        onClick={() => void controller.bind()}
        sx={{ mt: 3, minHeight: 48, fontSize: rem(16) }}
      >
        {s.busy ? '处理中…' : '验证并绑定'}
      </Button>
    </Box>
  );
}
