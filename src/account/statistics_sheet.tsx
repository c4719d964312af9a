/** The usage-statistics sheet: one switch for the installation count, and what it counts. */
import { Box, Switch, Typography, useTheme } from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { rem } from '../shared/theme';
import { STATISTICS_EXPLANATION, STATISTICS_SUBTITLE, STATISTICS_TITLE } from './account_metrics_flows';
import { CloseIconButton } from './account_sheet_parts';
import type { StatisticsSheetModel } from './account_sheets';

export const STATISTICS_SHEET_TEST_ID = 'statistics-sheet';
export const STATISTICS_SHEET_TITLE = '使用统计设置';

export function StatisticsSheet({ model, onClose }: { model: StatisticsSheetModel; onClose: () => void }) {
  const theme = useTheme();
  const headingId = useId();
  const switchId = useId();
  const subtitleId = useId();
  const { enabled, saving } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <Box
      role="dialog"
      aria-labelledby={headingId}
      sx={{ px: '22px', pt: '8px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}
    >
      <Box {...sheetDragArea} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={headingId} component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 800 }}>
          {STATISTICS_SHEET_TITLE}
        </Typography>
        <CloseIconButton label="关闭" onClick={onClose} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        <Box component="label" htmlFor={switchId} sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
          <Typography sx={{ fontSize: rem(16), fontWeight: 700 }}>{STATISTICS_TITLE}</Typography>
          <Typography id={subtitleId} sx={{ fontSize: rem(13), color: theme.m3.onSurfaceVariant, mt: 0.25 }}>
            {STATISTICS_SUBTITLE}
          </Typography>
        </Box>
        <Switch
          id={switchId}
          checked={enabled}
          disabled={saving}
          onChange={(_, checked) => void model.toggle(checked)}
          slotProps={{ input: { 'aria-describedby': subtitleId } }}
          data-testid="statistics-switch"
        />
      </Box>
      <Typography sx={{ mt: 2, fontSize: rem(14), lineHeight: 1.6, color: theme.m3.onSurfaceVariant }}>
        {STATISTICS_EXPLANATION}
      </Typography>
    </Box>
  );
}

/** Shows the sheet; resolves once it has closed. */
export async function openStatisticsSheet(model: StatisticsSheetModel): Promise<void> {
  await showModal<void>((close) => <StatisticsSheet model={model} onClose={() => close()} />, {
    testId: STATISTICS_SHEET_TEST_ID,
  });
}
