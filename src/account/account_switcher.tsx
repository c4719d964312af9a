/**
 * The sign-in sheet's first view for a signed-in user: the current account,
 * the WeChat and phone bindings, adding or switching to another account, and
 * signing out.
 */

import { mdiPlus } from '@mdi/js';
import { alpha, Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { useId } from 'react';
import { MdiIcon } from '../shared/mdi_icon';
import type { AccountLoginController, AccountLoginSnapshot } from './account_login_state';
import { type AccountProfile, loginMethodLabel, phoneNumberForDisplay } from './account_profile';
import { rem, SheetErrorLine } from './account_sheet_parts';
import { AccountAvatarPhoto, AccountPhoneLine } from './member_identity';

/** The card's first line: the number's display form for a non-WeChat account that has one, else the name. */
export function accountCardName(profile: AccountProfile): string {
  if (profile.maskedPhone !== '' && profile.loginMethod !== 'wechat') {
    const shown = phoneNumberForDisplay(profile.maskedPhone);
    return shown === '' ? '手机号已绑定' : shown;
  }
  return profile.displayName;
}

/** Whether the card's second line is the phone line (with its binding link) rather than the method's label. */
export function accountCardShowsPhoneLine(profile: AccountProfile): boolean {
  return profile.loginMethod === 'wechat' || profile.needsPhoneBinding;
}

const CARD_RADIUS = '18px';

export interface AccountCardProps {
  profile: AccountProfile;
  onTap: () => void;
  onBindPhone?: () => void;
  disabled?: boolean;
}

/**
 * The current account. The whole card is one button that opens the sign-in
 * form; the binding link sits above it, so no button lies inside another.
 */
export function AccountCard({ profile, onTap, onBindPhone, disabled = false }: AccountCardProps) {
  const theme = useTheme();
  const nameId = useId();
  const currentId = useId();
  return (
    <Box
      data-testid="account-card"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: 2,
        borderRadius: CARD_RADIUS,
        bgcolor: theme.m3.surfaceContainerHigh,
      }}
    >
      <ButtonBase
        aria-labelledby={`${nameId} ${currentId}`}
        disabled={disabled}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, borderRadius: CARD_RADIUS }}
      />
      <Box
        sx={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, pointerEvents: 'none' }}
      >
        <AccountAvatarPhoto profile={profile} size={56} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>
        <Typography id={nameId} noWrap sx={{ fontSize: rem(17), fontWeight: 800, color: theme.m3.onSurface }}>
          {accountCardName(profile)}
        </Typography>
        {accountCardShowsPhoneLine(profile) ? (
          <Box sx={{ position: 'relative', zIndex: 1, pointerEvents: 'auto', width: 'fit-content' }}>
            <AccountPhoneLine profile={profile} onBindPhone={onBindPhone} />
          </Box>
        ) : (
          <Typography sx={{ fontSize: rem(13), color: theme.m3.onSurfaceVariant }}>
            {loginMethodLabel(profile.loginMethod)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0, pointerEvents: 'none' }}>
        <Box aria-hidden="true" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: theme.m3.primary }} />
        <Typography id={currentId} sx={{ fontSize: rem(13), fontWeight: 700, color: theme.m3.onSurface }}>
          当前登录
        </Typography>
      </Box>
    </Box>
  );
}

/** A card of the same shape that opens the sign-in form. */
export function AddAccountCard({ onTap, disabled = false }: { onTap: () => void; disabled?: boolean }) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid="add-account-card"
      disabled={disabled}
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.75,
        p: 2,
        width: '100%',
        borderRadius: CARD_RADIUS,
        bgcolor: alpha(theme.m3.surfaceContainerHigh, 0.7),
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: `2px solid ${theme.m3.outline}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: theme.m3.onSurfaceVariant,
          boxSizing: 'border-box',
        }}
      >
        <MdiIcon path={mdiPlus} />
      </Box>
      <Typography sx={{ fontSize: rem(16), fontWeight: 700, color: theme.m3.onSurfaceVariant }}>添加账号</Typography>
    </ButtonBase>
  );
}

export interface AccountSwitcherProps {
  controller: AccountLoginController;
  snapshot: AccountLoginSnapshot;
  titleId: string;
}

export function AccountSwitcher({ controller, snapshot: s, titleId }: AccountSwitcherProps) {
  const profile = controller.profile;
  const openForm = () => controller.openLoginForm();
  // While a binding or the sign-out runs the switcher stays as it is.
  const locked = s.accountChangeRunning;
  return (
    <Box data-testid="account-switcher">
      <Typography id={titleId} component="h2" sx={{ fontSize: rem(24), fontWeight: 800, textAlign: 'center' }}>
        切换账号
      </Typography>
      <Typography sx={{ fontSize: rem(15), fontWeight: 700, mt: 2.5, mb: 1.5 }}>点击头像切换账号</Typography>
      <AccountCard
        profile={profile}
        onTap={openForm}
        disabled={locked}
        onBindPhone={profile.needsPhoneBinding ? () => void controller.bindPhone() : undefined}
      />
      {s.wechatAvailable && !profile.wechatBound && (
        <Button
          fullWidth
          variant="outlined"
          disabled={s.busy || locked}
          onClick={() => void controller.completeWechatLogin({ bind: true })}
          sx={{ mt: 1.5, minHeight: 44 }}
        >
          绑定微信，下次快捷登录
        </Button>
      )}
      <SheetErrorLine text={s.error} testId="login-error" />
      <Box sx={{ mt: 1.5 }}>
        <AddAccountCard onTap={openForm} disabled={locked} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={locked}
        onClick={openForm}
        sx={{ mt: 3, minHeight: 48 }}
      >
        切换账号
      </Button>
      <SignOutButton disabled={locked} onClick={() => void controller.logoutAndClose()} />
    </Box>
  );
}

/** Tonal: the secondary container. Stays usable while a code is being sent; not while the account changes. */
function SignOutButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  const theme = useTheme();
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      disabled={disabled}
      onClick={onClick}
      sx={{
        mt: 1.5,
        minHeight: 48,
        bgcolor: theme.m3.secondaryContainer,
        color: theme.m3.onSecondaryContainer,
        '&:hover': { bgcolor: theme.m3.secondaryContainer },
      }}
    >
      退出登录
    </Button>
  );
}
