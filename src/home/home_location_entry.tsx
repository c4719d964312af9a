import { mdiChevronRight, mdiCrosshairsGps, mdiGestureTap } from '@mdi/js';
import { Box, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import type { City } from './prayer_core';

/** The place card under the prayer rows: locate the phone, or pick a region by hand. */
export function HomeLocationEntry({
  city,
  locating,
  onAutoLocate,
  onPickCity,
}: {
  city: City;
  locating: boolean;
  onAutoLocate: () => void;
  onPickCity: () => void;
}) {
  const theme = useTheme();
  const secondary = theme.palette.text.secondary;
  return (
    <Box
      data-testid="home-location-entry"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        border: `1px solid ${theme.m3.outlineVariant}`,
        borderRadius: '8px',
        bgcolor: 'background.paper',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label="自动定位"
        disabled={locating}
        onClick={onAutoLocate}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.25,
          px: 1.5,
          py: 1.25,
          textAlign: 'start',
          '&.Mui-focusVisible': theme.applyFocusVisible('inset'),
        }}
      >
        <MdiIcon path={mdiCrosshairsGps} sx={{ color: 'primary.main', fontSize: 22 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>{locating ? '正在自动定位' : '自动定位'}</Typography>
          <Typography noWrap sx={{ fontSize: rem(12), color: secondary }} data-testid="home-location-name">
            {locating ? '正在获取当前位置' : city.displayName}
          </Typography>
        </Box>
        {locating ? (
          <CircularProgress size={16} aria-label="正在定位" />
        ) : (
          <MdiIcon path={mdiChevronRight} sx={{ color: secondary, fontSize: 20 }} />
        )}
      </ButtonBase>
      <Box sx={{ width: '1px', bgcolor: theme.m3.outlineVariant, my: 1 }} />
      <ButtonBase
        aria-label="手动选择地区"
        onClick={onPickCity}
        sx={{ flexShrink: 0, gap: 0.75, px: 1.5, py: 1.25, '&.Mui-focusVisible': theme.applyFocusVisible('inset') }}
      >
        <MdiIcon path={mdiGestureTap} sx={{ color: 'primary.main', fontSize: 20 }} />
        <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>手动选择</Typography>
        <MdiIcon path={mdiChevronRight} sx={{ color: secondary, fontSize: 20 }} />
      </ButtonBase>
    </Box>
  );
}
