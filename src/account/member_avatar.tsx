/**
 * The round account avatar and the page title row that carries it (the home
 * tab's header; the listening tab shows the avatar beside its own title).
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { rem } from '../shared/theme';
import type { AccountProfile } from './account_profile';
import { AccountAvatarPhoto } from './member_identity';

/** What a tappable avatar is announced as: the button that opens the account's identity sheet. */
export const MEMBER_AVATAR_BUTTON_LABEL = '账号信息';
/** What an avatar without a tap action is announced as. */
export const MEMBER_AVATAR_LABEL = '用户头像';

export interface MemberAvatarProps {
  profile: AccountProfile;
  /** Diameter in pixels. */
  size: number;
  onTap?: () => void;
}

/** The account's picture in a circle; nothing at all for a guest. */
export function MemberAvatar({ profile, size, onTap }: MemberAvatarProps) {
  if (profile.loginMethod === 'guest') return null;
  const circle = {
    width: size,
    height: size,
    flexShrink: 0,
    borderRadius: '50%',
  } as const;
  const photo = (
    <Box sx={{ ...circle, overflow: 'hidden' }}>
      <AccountAvatarPhoto profile={profile} size={size} />
    </Box>
  );
  if (onTap === undefined) {
    return (
      <Box role="img" aria-label={MEMBER_AVATAR_LABEL} data-testid="member-avatar" sx={circle}>
        {photo}
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={MEMBER_AVATAR_BUTTON_LABEL}
      aria-haspopup="dialog"
      data-testid="member-avatar"
      onClick={onTap}
      centerRipple
      sx={{
        ...circle,
        overflow: 'visible',
        // The ripple reaches 8 beyond the picture, as a larger touch area would.
        '& .MuiTouchRipple-root': { inset: -8, borderRadius: '50%' },
      }}
    >
      {photo}
    </ButtonBase>
  );
}

export interface MemberPageHeaderProps {
  title: string;
  profile: AccountProfile;
  onAvatarTap?: () => void;
}

/** A page's title on the left, taking the free width, and the account avatar (44) at the right. */
export function MemberPageHeader({ title, profile, onAvatarTap }: MemberPageHeaderProps) {
  return (
    <Box
      data-testid="member-page-header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: '20px', pt: '18px', pb: '8px' }}
    >
      <Typography
        component="h1"
        sx={{ flex: 1, minWidth: 0, fontSize: rem(22), fontWeight: 800, letterSpacing: 0, overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      <MemberAvatar profile={profile} size={44} onTap={onAvatarTap} />
    </Box>
  );
}
