/**
 * The account's views used across the application: the avatar picture (or a
 * person placeholder) and the line under an account's name.
 */

import { mdiAccount, mdiChevronRight } from '@mdi/js';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { avatarImageHost } from '../shared/config';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { type AccountProfile, loginMethodLabel } from './account_profile';
import { AVATAR_DATA_PREFIX } from './avatar_data';

export { AVATAR_DATA_PREFIX };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The address an avatar is drawn from, or null for the placeholder: a PNG
 * data address whose Base64 decodes, or an HTTPS address on the image host
 * or one of its subdomains. Every other scheme, host or data type is refused.
 */
export function avatarPhotoSource(avatarUrl: string | null, imageHost: string = avatarImageHost): string | null {
  if (avatarUrl === null || avatarUrl === '') return null;
  if (avatarUrl.startsWith(AVATAR_DATA_PREFIX)) {
    const payload = avatarUrl.slice(AVATAR_DATA_PREFIX.length);
    if (payload === '' || !BASE64.test(payload)) return null;
    return avatarUrl;
  }
  let url: URL;
  try {
    url = new URL(avatarUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  const allowed = imageHost.toLowerCase();
  return host === allowed || host.endsWith(`.${allowed}`) ? url.href : null;
}

export interface AccountAvatarPhotoProps {
  profile: AccountProfile;
  size: number;
  /** The one image host of HTTPS avatars; the configured one unless a test gives its own. */
  imageHost?: string;
}

const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * The picture itself, covering a square of `size`, or the placeholder when
 * there is none or it fails to load. While a new picture loads, the last one
 * that loaded stays beneath it.
 */
export function AccountAvatarPhoto({ profile, size, imageHost }: AccountAvatarPhotoProps) {
  const theme = useTheme();
  const source = avatarPhotoSource(profile.avatarUrl, imageHost);
  // Remembers the address that failed, so a new address is tried afresh, and the last one that loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (source !== null && failed !== source) {
    const previous = loaded !== null && loaded !== source ? loaded : null;
    return (
      <Box sx={{ position: 'relative', width: size, height: size, bgcolor: theme.m3.secondaryContainer }}>
        {previous !== null && <Box component="img" src={previous} alt="" aria-hidden="true" sx={cover} />}
        <Box
          component="img"
          src={source}
          alt=""
          data-testid="account-avatar-photo"
          onLoad={() => setLoaded(source)}
          onError={() => setFailed(source)}
          sx={cover}
        />
      </Box>
    );
  }
  return (
    <Box
      data-testid="account-avatar-placeholder"
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.m3.secondaryContainer,
        color: theme.m3.onSecondaryContainer,
      }}
    >
      <MdiIcon path={mdiAccount} sx={{ fontSize: size * 0.62 }} />
    </Box>
  );
}

export interface AccountPhoneLineProps {
  profile: AccountProfile;
  onBindPhone?: () => void;
}

/** The line under an account's name: its number, the link to bind one, or its subtitle. */
export function AccountPhoneLine({ profile, onBindPhone }: AccountPhoneLineProps) {
  const theme = useTheme();
  const textSx = { fontSize: rem(12), color: theme.m3.onSurfaceVariant };
  if (profile.maskedPhone.trim() !== '') {
    return <Typography sx={textSx}>{profile.phoneLabel}</Typography>;
  }
  if (profile.needsPhoneBinding && onBindPhone !== undefined) {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.5 }}>
        <Button
          variant="text"
          data-testid="bind-phone-link"
          onClick={onBindPhone}
          endIcon={<MdiIcon path={mdiChevronRight} sx={{ fontSize: '17px !important' }} />}
          sx={{
            p: 0,
            minWidth: 0,
            minHeight: 40,
            justifyContent: 'flex-start',
            color: theme.m3.primary,
            fontSize: rem(13),
            fontWeight: 700,
            borderRadius: 1,
            '& .MuiButton-endIcon': { ml: 0 },
          }}
        >
          去绑定手机号
        </Button>
        <Typography sx={textSx}>· {loginMethodLabel(profile.loginMethod)}</Typography>
      </Box>
    );
  }
  return <Typography sx={textSx}>{profile.subtitle}</Typography>;
}
