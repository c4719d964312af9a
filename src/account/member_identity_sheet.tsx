/**
 * The identity sheet: the signed-in account's avatar, name and phone line,
 * the link to bind a number and, for an account signed in by mobile number,
 * the avatar change. It saves nothing itself: the home state uploads a new
 * avatar and stores the profile, and the sheet shows what came back.
 */

import { mdiCamera } from '@mdi/js';
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { ChangeNotifier } from '../shared/change_notifier';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import type { AccountProfile } from './account_profile';
import { CloseIconButton } from './account_sheet_parts';
import type { IdentitySheetRequest } from './account_sheets';
import { AvatarFormatError } from './avatar_picker';
import { MemberAvatar } from './member_avatar';
import { AccountPhoneLine } from './member_identity';

export const MEMBER_IDENTITY_SHEET_TEST_ID = 'member-identity-sheet';
export const IDENTITY_SHEET_TITLE = '账号信息';
export const AVATAR_UPDATED = '头像已更新';
export const AVATAR_CHANGE_FAILED = '头像更新失败，请检查网络或更换图片后重试';
/** The sheet is never wider than this. */
export const IDENTITY_SHEET_MAX_WIDTH = 440;

export interface MemberIdentityState {
  /** The profile shown: the one the sheet opened with, then the last one an avatar change gave. */
  readonly profile: AccountProfile;
  readonly busy: boolean;
  readonly message: string | null;
}

/** The sheet's state and its avatar change, apart from the view. */
export class MemberIdentityController {
  private state: MemberIdentityState;
  private shown = true;
  private readonly changes = new ChangeNotifier();

  constructor(
    profile: AccountProfile,
    private readonly onChangeAvatar?: () => Promise<AccountProfile | null>,
  ) {
    this.state = { profile, busy: false, message: null };
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): MemberIdentityState => this.state;

  /** The avatar change is offered: a phone account, with an action to run it. */
  get canChangeAvatar(): boolean {
    return this.onChangeAvatar !== undefined && this.state.profile.loginMethod === 'phone';
  }

  /** The sheet has gone: a change still running is not cancelled, its result is dropped. */
  dispose(): void {
    this.shown = false;
    this.changes.clear();
  }

  change = async (): Promise<void> => {
    const action = this.onChangeAvatar;
    if (this.state.busy || action === undefined) return;
    this.set({ busy: true, message: null });
    try {
      const updated = await action();
      if (this.shown && updated !== null) this.set({ profile: updated, message: AVATAR_UPDATED });
    } catch (error) {
      if (this.shown) this.set({ message: error instanceof AvatarFormatError ? error.message : AVATAR_CHANGE_FAILED });
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  };

  private set(change: Partial<MemberIdentityState>): void {
    this.state = { ...this.state, ...change };
    this.changes.notify();
  }
}

export interface MemberIdentitySheetProps {
  controller: MemberIdentityController;
  /** The binding link; the opener's closes the sheet with true. */
  onBindPhone?: () => void;
  onClose: () => void;
}

export function MemberIdentitySheet({ controller, onBindPhone, onClose }: MemberIdentitySheetProps) {
  const theme = useTheme();
  const titleId = useId();
  const { profile, busy, message } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      data-testid="member-identity-content"
      sx={{
        px: '22px',
        pt: '8px',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        overflowY: 'auto',
      }}
    >
      <Box {...sheetDragArea} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: rem(22), fontWeight: 800 }}>
          {IDENTITY_SHEET_TITLE}
        </Typography>
        <CloseIconButton label="关闭" onClick={onClose} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '20px' }}>
        <MemberAvatar profile={profile} size={62} />
        <Box sx={{ ml: '16px', minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {profile.displayName}
          </Typography>
          <Box sx={{ mt: '4px' }}>
            <AccountPhoneLine profile={profile} onBindPhone={onBindPhone} />
          </Box>
        </Box>
      </Box>
      {controller.canChangeAvatar && (
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => void controller.change()}
          startIcon={
            busy ? (
              // A ring of 18 with a stroke of 2 (the thickness is in units of its 44-wide view box).
              <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" aria-hidden="true" />
            ) : (
              <MdiIcon path={mdiCamera} />
            )
          }
          sx={{ mt: '20px', minHeight: 46, borderRadius: '12px' }}
        >
          {busy ? '正在更新…' : '更换头像'}
        </Button>
      )}
      <Typography
        role="status"
        data-testid="member-identity-message"
        sx={{ mt: message === null ? 0 : '10px', fontSize: rem(12), color: theme.m3.primary }}
      >
        {message}
      </Typography>
    </Box>
  );
}

/** Shows the sheet; true when its binding link was used, undefined when it was closed. */
export function openMemberIdentitySheet(request: IdentitySheetRequest): Promise<boolean | undefined> {
  const controller = new MemberIdentityController(request.profile, request.onChangeAvatar);
  return showModal<boolean>(
    (close) => (
      <MemberIdentitySheet
        controller={controller}
        onBindPhone={request.offerPhoneBinding ? () => close(true) : undefined}
        onClose={() => close()}
      />
    ),
    { maxHeight: 1, testId: MEMBER_IDENTITY_SHEET_TEST_ID, paperSx: { maxWidth: IDENTITY_SHEET_MAX_WIDTH } },
  ).finally(() => controller.dispose());
}
