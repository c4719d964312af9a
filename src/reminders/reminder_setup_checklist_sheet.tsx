import { mdiClose } from '@mdi/js';
import {
  alpha,
  Box,
  Button,
  Divider,
  IconButton,
  LinearProgress,
  Switch,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, type ReactNode, useId, useSyncExternalStore } from 'react';
import type { Lifecycle } from '../platform/lifecycle';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { SetupBadge, type SetupColors, setupColors } from './reminder_settings_entry';
import {
  type ApplySwitches,
  type ChecklistSnapshot,
  type ConfirmationTaskId,
  ReminderChecklistState,
} from './reminder_setup_checklist_state';
import { ConfirmationLine } from './reminder_setup_confirmation';
import type { ReminderSetupController, ReminderSetupSnapshot, ReminderSetupTaskId } from './reminder_system_status';

export const REMINDER_SETUP_CHECKLIST_TEST_ID = 'reminder-setup-checklist';
export const CHECKLIST_HEIGHT_SHARE = 0.88;

interface TaskRow {
  readonly id: ReminderSetupTaskId;
  readonly title: string;
  readonly subtitle: string;
}

export const CHECKLIST_ROWS: readonly TaskRow[] = Object.freeze([
  { id: 'notifications', title: '允许通知', subtitle: '显示提醒和提醒操作' },
  { id: 'exact', title: '精确提醒', subtitle: '确保按设定时间准点提醒' },
  { id: 'background', title: '允许后台运行', subtitle: '避免熄屏时无法唤起提醒' },
  { id: 'autostart', title: '开启自启动', subtitle: '避免上滑关闭app后无法唤起提醒' },
  { id: 'notification-display', title: '通知显示设置', subtitle: '打开允许通知、置顶通知、锁屏和横幅' },
]);

/** The progress panel's line under the bar. */
export function progressLine(setup: ReminderSetupSnapshot, done: number): string {
  if (!setup.loaded) return '正在检查设置…';
  if (done === setup.total) return '设置检查已完成';
  return `还有${setup.total - done}项待完成`;
}

export interface ReminderSetupChecklistSheetProps {
  checklist: ReminderChecklistState;
  onClose: () => void;
}

/** The reminder setup checklist: progress, the five tasks, and the lock-screen card. */
export function ReminderSetupChecklistSheet({ checklist, onClose }: ReminderSetupChecklistSheetProps) {
  const theme = useTheme();
  const colors = setupColors(theme);
  const controller = checklist.controller;
  const setup = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const sheet = useSyncExternalStore(checklist.subscribe, checklist.getSnapshot);
  const done = setup.completed(sheet.notifications, sheet.exact);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: `calc(${Math.round(CHECKLIST_HEIGHT_SHARE * 100)}dvh - 12px)`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box {...sheetDragArea} sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 0.5, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 700 }}>
          提醒设置
        </Typography>
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={onClose} edge="end">
            <MdiIcon path={mdiClose} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <ProgressPanel setup={setup} sheet={sheet} done={done} checklist={checklist} colors={colors} />
        <Box
          data-testid="reminder-task-list"
          sx={{ mt: 2, borderRadius: '16px', border: '1px solid', borderColor: 'divider', overflow: 'hidden' }}
        >
          {CHECKLIST_ROWS.map((row, index) => (
            <Fragment key={row.id}>
              {index > 0 && <Divider />}
              <TaskRowView
                row={row}
                number={index + 1}
                setup={setup}
                sheet={sheet}
                checklist={checklist}
                colors={colors}
              />
            </Fragment>
          ))}
        </Box>
        {setup.fullScreenIntentDenied && (
          <Box
            data-testid="reminder-lock-screen-card"
            sx={{ mt: 2, p: 2, borderRadius: '16px', border: '1px solid', borderColor: 'divider' }}
          >
            <Typography sx={{ fontSize: rem(16), fontWeight: 700 }}>允许锁屏提醒</Typography>
            <Typography sx={{ mt: 0.5, fontSize: rem(13), color: colors.muted }}>
              开启全屏提醒后，锁屏时可显示提醒页，并用音量加减键结束本次提醒。
            </Typography>
            <Button
              variant="text"
              disabled={sheet.busy}
              onClick={() => void checklist.open('fullscreen')}
              sx={{ mt: 0.5, ml: -1, color: colors.done }}
            >
              开启锁屏提醒
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function ProgressPanel({
  setup,
  sheet,
  done,
  checklist,
  colors,
}: {
  setup: ReminderSetupSnapshot;
  sheet: ChecklistSnapshot;
  done: number;
  checklist: ReminderChecklistState;
  colors: SetupColors;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        // A pale green ground in the light theme, a deep one in the dark.
        bgcolor: alpha(theme.m3.primaryContainer, theme.palette.mode === 'dark' ? 0.45 : 0.4),
        color: theme.m3.onSurface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(17), fontWeight: 700 }}>完成提醒设置</Typography>
          <Typography sx={{ fontSize: rem(13), color: colors.muted }}>让提醒更稳定、更准时</Typography>
        </Box>
        {setup.loaded ? (
          <Typography
            data-testid="reminder-progress"
            sx={{ fontSize: rem(30), fontWeight: 800, lineHeight: 1.1, color: colors.done }}
          >
            {`${done}/${setup.total}`}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: rem(15), fontWeight: 600, color: colors.pending }}>检查中</Typography>
        )}
      </Box>
      <LinearProgress
        aria-label="设置进度"
        variant={setup.loaded ? 'determinate' : 'indeterminate'}
        value={setup.loaded ? (done / setup.total) * 100 : undefined}
        sx={{
          mt: 1.5,
          height: 8,
          borderRadius: 4,
          bgcolor: theme.m3.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { bgcolor: colors.done, borderRadius: 4 },
        }}
      />
      <Typography data-testid="reminder-progress-line" sx={{ mt: 1, fontSize: rem(13), color: colors.muted }}>
        {progressLine(setup, done)}
      </Typography>
      {setup.loaded && !setup.hasStatus && (
        <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: rem(13), color: colors.pending }}>暂时无法读取系统状态</Typography>
          <Button
            size="small"
            variant="text"
            disabled={sheet.busy}
            onClick={() => void checklist.retry()}
            sx={{ color: colors.done, minWidth: 0 }}
          >
            重试
          </Button>
        </Box>
      )}
      {sheet.errorText !== null && (
        <Typography
          role="alert"
          data-testid="reminder-error"
          sx={{ mt: 0.5, fontSize: rem(13), color: colors.pending }}
        >
          {sheet.errorText}
        </Typography>
      )}
    </Box>
  );
}

function switchBadge(
  setup: ReminderSetupSnapshot,
  done: boolean,
  colors: SetupColors,
): { text: string; color: string } {
  if (done) return { text: '已开启', color: colors.done };
  if (!setup.hasStatus) return { text: '待确认', color: colors.muted };
  return { text: '待开启', color: colors.pending };
}

function TaskRowView({
  row,
  number,
  setup,
  sheet,
  checklist,
  colors,
}: {
  row: TaskRow;
  number: number;
  setup: ReminderSetupSnapshot;
  sheet: ChecklistSnapshot;
  checklist: ReminderChecklistState;
  colors: SetupColors;
}) {
  const theme = useTheme();
  // The row's title describes its buttons, which read the same on every row.
  const titleId = useId();
  const done = setup.taskDone(row.id, sheet.notifications, sheet.exact);
  const isSwitch = row.id === 'notifications' || row.id === 'exact';
  const switchOn = row.id === 'notifications' ? sheet.notifications : sheet.exact;
  const badge = isSwitch ? switchBadge(setup, done, colors) : null;
  let action: ReactNode;
  if (row.id === 'notifications' || row.id === 'exact') {
    const onChange =
      row.id === 'notifications'
        ? (value: boolean) => void checklist.toggle(value, undefined)
        : sheet.notifications
          ? (value: boolean) => void checklist.toggle(undefined, value)
          : null;
    action = (
      <Switch
        data-testid={`reminder-task-action-${row.id}`}
        checked={switchOn}
        disabled={sheet.busy || onChange === null}
        onChange={(_, value) => onChange?.(value)}
        slotProps={{ input: { 'aria-label': row.title } }}
      />
    );
  } else {
    action = (
      <Button
        data-testid={`reminder-task-action-${row.id}`}
        variant="contained"
        disableElevation
        disabled={sheet.busy}
        aria-describedby={titleId}
        onClick={() => void checklist.open(row.id)}
        sx={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          // 88 by 32 at the normal text size, growing with the system's text size.
          minWidth: rem(88),
          minHeight: rem(32),
          px: 1.5,
          py: 0,
          fontSize: rem(13),
        }}
      >
        去设置 →
      </Button>
    );
  }
  return (
    <Box data-testid={`reminder-task-${row.id}`} sx={{ px: 2, py: 1.5 }}>
      {/* With large text the action moves under the title rather than squeezing it to a column of single characters. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5, rowGap: 1 }}>
        <Box
          data-testid={`reminder-task-number-${row.id}`}
          aria-hidden
          sx={{
            minWidth: rem(24),
            height: rem(24),
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: colors.done,
            color: theme.m3.onPrimary,
            fontSize: rem(13),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </Box>
        <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography id={titleId} component="span" sx={{ fontSize: rem(15), fontWeight: 700 }}>
              {row.title}
            </Typography>
            {badge && <SetupBadge text={badge.text} color={badge.color} />}
          </Box>
          <Typography sx={{ fontSize: rem(12.5), color: colors.muted }}>{row.subtitle}</Typography>
        </Box>
        <Box sx={{ ml: 'auto', flexShrink: 0 }}>{action}</Box>
      </Box>
      {isSwitch && switchOn && !done && (
        <Box sx={{ pl: 4.5 }}>
          <Button
            size="small"
            variant="text"
            disabled={sheet.busy}
            aria-describedby={titleId}
            onClick={() => void checklist.open(row.id)}
            sx={{ color: colors.done, ml: -1 }}
          >
            检查系统授权 ›
          </Button>
        </Box>
      )}
      {!isSwitch && (
        <ConfirmationLine
          id={row.id as ConfirmationTaskId}
          titleId={titleId}
          setup={setup}
          sheet={sheet}
          checklist={checklist}
          colors={colors}
        />
      )}
    </Box>
  );
}

export interface ReminderSetupChecklistDeps {
  /** The shared setup controller of the home screen. */
  controller: ReminderSetupController;
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  /** The home screen's apply of the two switches; fails when the local save fails. */
  onApply: ApplySwitches;
  /** The application's lifecycle; each return to the foreground refreshes the status. */
  lifecycle: Lifecycle;
}

/** Opens the checklist as a bottom sheet and resolves when it closes. */
export async function openReminderSetupChecklist(deps: ReminderSetupChecklistDeps): Promise<void> {
  const checklist = new ReminderChecklistState({
    controller: deps.controller,
    notificationsEnabled: deps.notificationsEnabled,
    exactReminderEnabled: deps.exactReminderEnabled,
    onApply: deps.onApply,
    lifecycle: deps.lifecycle,
  });
  checklist.show();
  try {
    await showModal<void>((close) => <ReminderSetupChecklistSheet checklist={checklist} onClose={() => close()} />, {
      kind: 'sheet',
      maxHeight: CHECKLIST_HEIGHT_SHARE,
      testId: REMINDER_SETUP_CHECKLIST_TEST_ID,
    });
  } finally {
    checklist.dispose();
  }
}
