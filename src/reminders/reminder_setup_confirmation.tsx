/**
 * The setup checklist's three confirmation rows (background running,
 * auto-start, notification display): the tick "我已设置", the skip of the
 * background row, and the step-by-step guide each one opens.
 */
import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import type { SetupColors } from './reminder_settings_entry';
import type { ChecklistSnapshot, ConfirmationTaskId, ReminderChecklistState } from './reminder_setup_checklist_state';
import type { ReminderSetupSnapshot } from './reminder_system_status';

interface Guide {
  readonly steps: readonly string[];
  readonly notes: readonly string[];
}

const BACKGROUND_NOTE = 'OPPO手机必做，其他手机若不做此步骤也不影响响铃的情况下可以跳过此项设置。';

/** The step-by-step guide of a confirmation row; the background guide depends on the phone. */
export function checklistGuide(id: ConfirmationTaskId, setup: ReminderSetupSnapshot): Guide {
  switch (id) {
    case 'background':
      return setup.isOppo
        ? {
            steps: ['打开Velmaro的应用信息', '进入“耗电管理”或“电池使用”', '选择“完全允许后台行为”，返回后勾选确认'],
            notes: [BACKGROUND_NOTE],
          }
        : {
            steps: ['打开Velmaro的应用信息', '进入电池或后台运行设置', '允许后台运行，返回后勾选确认'],
            notes: [BACKGROUND_NOTE],
          };
    case 'autostart':
      return {
        steps: [
          '在手机设置中搜索“自启动”或“应用启动管理”',
          '找到“Velmaro”，打开自启动开关',
          '若无单独开关，检查启动管理中的自动／后台运行选项，返回后确认',
        ],
        notes: [
          '优先尝试自启动管理；无法直达时打开系统设置首页，请搜索“自启动”或“应用启动管理”。',
          '部分华为机型搜不到自启动，则需保证app后台一直打开，不要上滑清理进程',
        ],
      };
    case 'notification-display':
      return {
        steps: [
          '进入系统设置中的「Velmaro → 通知管理」',
          '打开「允许通知」「置顶通知」，勾选「锁屏」「横幅」',
          '不同机型的名称和选项可能不同，请开启手机上对应的选项，再返回勾选「我已设置」',
        ],
        notes: [],
      };
  }
}

export function ConfirmationLine({
  id,
  titleId,
  setup,
  sheet,
  checklist,
  colors,
}: {
  id: ConfirmationTaskId;
  titleId: string;
  setup: ReminderSetupSnapshot;
  sheet: ChecklistSnapshot;
  checklist: ReminderChecklistState;
  colors: SetupColors;
}) {
  const ticked =
    id === 'background'
      ? setup.backgroundConfirmation === 'confirmed'
      : id === 'autostart'
        ? setup.autostartConfirmed
        : setup.notificationDisplayDone;
  const disabled =
    sheet.busy ||
    (id === 'background' && setup.restricted) ||
    (id === 'notification-display' && !setup.systemNotificationsEnabled);
  const onTick = (value: boolean) => {
    if (id === 'background') void checklist.setBackgroundConfirmed(value);
    else if (id === 'autostart') void checklist.setAutostartConfirmed(value);
    else void checklist.setNotificationDisplayConfirmed(value);
  };
  const guideOpen = sheet.expandedGuideKey === id;
  const skipped = setup.backgroundConfirmation === 'skipped';
  return (
    <Box sx={{ pl: 4.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.5 }}>
        <FormControlLabel
          data-testid={`reminder-confirm-${id}`}
          label="我已设置"
          disabled={disabled}
          control={
            <Checkbox
              size="small"
              checked={ticked}
              onChange={(_, value) => onTick(value)}
              slotProps={{ input: { 'aria-describedby': titleId } as object }}
              sx={{ '&.Mui-checked': { color: colors.done } }}
            />
          }
          slotProps={{ typography: { sx: { fontSize: rem(13) } } }}
          sx={{ mr: 0.5 }}
        />
        {id === 'background' && setup.canSkipBackground && !setup.restricted && (
          <Button
            data-testid="reminder-skip-background"
            size="small"
            variant="text"
            disabled={sheet.busy}
            onClick={() => void checklist.setBackgroundSkipped(!skipped)}
            sx={{ color: colors.done, minWidth: 0 }}
          >
            {skipped ? '撤销跳过' : '跳过'}
          </Button>
        )}
        <Button
          size="small"
          variant="text"
          aria-expanded={guideOpen}
          aria-describedby={titleId}
          onClick={() => checklist.toggleGuide(id)}
          endIcon={<MdiIcon path={guideOpen ? mdiChevronUp : mdiChevronDown} />}
          sx={{ color: colors.muted, minWidth: 0 }}
        >
          {guideOpen ? '收起操作步骤' : '查看操作步骤'}
        </Button>
      </Box>
      {id === 'background' && setup.restricted && (
        <Typography sx={{ fontSize: rem(13), color: colors.pending }}>系统仍限制后台运行，请先检查设置。</Typography>
      )}
      {guideOpen && <GuidePanel id={id} guide={checklistGuide(id, setup)} colors={colors} />}
    </Box>
  );
}

function GuidePanel({ id, guide, colors }: { id: ConfirmationTaskId; guide: Guide; colors: SetupColors }) {
  return (
    <Box
      data-testid={`reminder-guide-${id}`}
      sx={(theme) => ({ mt: 1, p: 1.5, borderRadius: '12px', bgcolor: theme.m3.surfaceContainer })}
    >
      <Typography sx={{ fontSize: rem(14), fontWeight: 700, mb: 0.5 }}>操作指引</Typography>
      <Box component="ol" sx={{ m: 0, pl: 2.5 }}>
        {guide.steps.map((step) => (
          <Typography component="li" key={step} sx={{ fontSize: rem(13), lineHeight: 1.6 }}>
            {step}
          </Typography>
        ))}
      </Box>
      {guide.notes.map((note) => (
        <Typography key={note} sx={{ mt: 0.75, fontSize: rem(12.5), color: colors.muted }}>
          {note}
        </Typography>
      ))}
    </Box>
  );
}
