import { Box, Button, CircularProgress, MenuItem, Stack, TextField, Typography, useTheme } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import { navigatorLayer } from '../platform/layers';
import { type CloseModal, sheetDragArea, showModal } from '../platform/modal_host';
import { rem } from '../shared/theme';
import type { City } from './prayer_core';
import { type RegionCatalogueLoader, RegionPickerController } from './region_picker_model';

export const REGION_PICKER_SHEET_TEST_ID = 'region-picker-sheet';
export const REGION_PICKER_TITLE = '手动选择地区';
export const REGION_PICKER_SUBTITLE = '完整覆盖省、市、区县；选择后待办时间会立即更新。';
export const REGION_PICKER_LOAD_FAILED = '地区目录加载失败，请重试。';

const SHEET_HEIGHT_SHARE = 0.78;
// The modal host draws an 8 + 4 px drag handle above the sheet's content.
const DRAG_HANDLE_HEIGHT = 12;

export interface RegionPickerDeps {
  /** The app's shared catalogue load. */
  loadCatalogue: RegionCatalogueLoader;
}

/** Opens the picker for the current place; resolves with the chosen place, or undefined when dismissed. */
export function openRegionPicker(currentCity: City, deps: RegionPickerDeps): Promise<City | undefined> {
  const controller = new RegionPickerController({ currentCity, loadCatalogue: deps.loadCatalogue });
  void controller.load();
  return showModal<City>((close) => <RegionPickerSheet controller={controller} close={close} />, {
    kind: 'sheet',
    dismissible: true,
    maxHeight: SHEET_HEIGHT_SHARE,
    testId: REGION_PICKER_SHEET_TEST_ID,
  }).finally(() => controller.close());
}

export function RegionPickerSheet({
  controller,
  close,
}: {
  controller: RegionPickerController;
  close: CloseModal<City>;
}) {
  const theme = useTheme();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { province, city, district } = state;

  let body: ReactNode;
  if (state.error) {
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>{REGION_PICKER_LOAD_FAILED}</Typography>
        <Button variant="outlined" data-testid="region-picker-reload" onClick={() => void controller.load()}>
          重新加载
        </Button>
      </Stack>
    );
  } else if (!province || !city || !district) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载地区目录" data-testid="region-picker-loading" />
      </Box>
    );
  } else {
    body = (
      <>
        <Stack spacing={2} sx={{ flex: 1, minHeight: 0, pt: 1 }}>
          <RegionSelectField
            label="省 / 自治区 / 直辖市"
            testId="region-picker-province"
            value={province}
            items={state.provinces}
            itemLabel={(p) => p.name}
            onChanged={(p) => controller.chooseProvince(p)}
          />
          <RegionSelectField
            label="市 / 自治州 / 地区"
            testId="region-picker-city"
            value={city}
            items={province.cities}
            itemLabel={(c) => c.name}
            onChanged={(c) => controller.chooseCity(c)}
          />
          <RegionSelectField
            label="区 / 县"
            testId="region-picker-district"
            value={district}
            items={city.districts}
            itemLabel={(d) => d.name}
            onChanged={(d) => controller.chooseDistrict(d)}
          />
        </Stack>
        <Button
          variant="contained"
          fullWidth
          size="large"
          data-testid="region-picker-confirm"
          onClick={() => close(controller.confirmedCity())}
          sx={{ mt: 2, flexShrink: 0 }}
        >
          确认并更新待办时间
        </Button>
      </>
    );
  }

  return (
    <Box
      sx={{
        height: `calc(${SHEET_HEIGHT_SHARE * 100}dvh - ${DRAG_HANDLE_HEIGHT}px)`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        px: 2.5,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Typography {...sheetDragArea} component="h2" sx={{ fontSize: rem(22), fontWeight: 800 }}>
        {REGION_PICKER_TITLE}
      </Typography>
      <Typography sx={{ fontSize: rem(13), color: theme.palette.text.secondary, mt: 0.5, mb: 2 }}>
        {REGION_PICKER_SUBTITLE}
      </Typography>
      {body}
    </Box>
  );
}

/** One labelled drop-down for one level of the catalogue. */
export function RegionSelectField<T>({
  label,
  value,
  items,
  itemLabel,
  onChanged,
  testId,
}: {
  label: string;
  value: T | null;
  items: readonly T[];
  itemLabel: (item: T) => string;
  onChanged: (item: T) => void;
  testId?: string;
}) {
  // Entries are told apart by position: codes are the catalogue's and need not be unique to the field.
  const index = value === null ? -1 : items.indexOf(value);
  return (
    <TextField
      select
      fullWidth
      variant="outlined"
      label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => {
        const chosen = items[Number(event.target.value)];
        if (chosen !== undefined) onChanged(chosen);
      }}
      slotProps={{
        select: {
          SelectDisplayProps: { 'data-testid': testId } as object,
          MenuProps: { container: navigatorLayer, slotProps: { paper: { sx: { maxHeight: '50dvh' } } } },
          renderValue: (selected: unknown) => {
            const item = items[Number(selected)];
            return (
              <Box
                component="span"
                sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {item === undefined ? '' : itemLabel(item)}
              </Box>
            );
          },
        },
      }}
    >
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the position is the entry's identity in this list
        <MenuItem key={i} value={String(i)}>
          <Box
            component="span"
            sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {itemLabel(item)}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
