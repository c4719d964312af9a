import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Divider,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import { BUILTIN_RINGTONES } from '../home/builtin_ringtones';
import { formatCountdown, REMINDER_MODE_LABELS } from '../home/prayer_core';
import type { Clock } from '../platform/clock';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { useTextScale } from '../platform/text_scale';
import { rem } from '../shared/theme';
import type { AndroidReminderService } from './android_reminder_service';
import type { ReminderSetupController, ReminderSetupSnapshot } from './reminder_system_status';
import {
  TEST_DELAY_MINUTES,
  TEST_REMINDER_MODES,
  TestReminderController,
  type TestReminderSnapshot,
} from './test_reminder_controller';

// ---------------------------------------------------------------------------
// Test alarm sheet

export interface TestReminderSheetProps {
  controller: TestReminderController;
  onOpenNotificationSettings: () => unknown;
  /** Opens the customer-support sheet; the button does nothing without it. */
  onOpenSupport?: () => unknown;
}

const answerLines = {
  received: '已确认收到测试提醒。',
  missed: '已记录未收到测试提醒。',
  none: '已到测试时间，锁屏后收到这次提醒了吗？',
} as const;

function pendingHeading(remainingMs: number): string {
  return `测试已安排 · ${formatCountdown(remainingMs)} 后`;
}

/** The form, the countdown of a pending test, the question once it is due, and the answer. */
export function TestReminderSheet({ controller, onOpenNotificationSettings, onOpenSupport }: TestReminderSheetProps) {
  const theme = useTheme();
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pending = s.phase === 'pending';

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, overflowY: 'auto' }} data-testid="test-reminder-content" data-phase={s.phase}>
      <Typography {...sheetDragArea} component="h2" sx={{ fontSize: rem(20), fontWeight: 700 }}>
        设置测试闹铃
      </Typography>
      <Typography sx={{ fontSize: rem(14), color: theme.m3.onSurfaceVariant, mt: 0.75 }}>
        设好后锁屏，检查手机能否收到提醒。测试只响一次。
      </Typography>

      {pending ? (
        <Stack spacing={1} sx={{ mt: 2.5 }}>
          <Typography
            component="h3"
            data-testid="test-reminder-countdown"
            sx={{ fontSize: rem(18), fontWeight: 700, color: theme.m3.primary }}
          >
            {pendingHeading(s.remainingMs)}
          </Typography>
          <Typography sx={{ fontSize: rem(14) }}>现在可以锁屏，等待测试提醒。</Typography>
          <Box>
            <Button variant="text" disabled={s.busy} onClick={() => void controller.cancel()}>
              取消测试闹铃
            </Button>
          </Box>
        </Stack>
      ) : (
        <Stack spacing={2} sx={{ mt: 2.5 }}>
          {s.scheduledAt !== null && <DueQuestion snapshot={s} controller={controller} onOpenSupport={onOpenSupport} />}
          <TestReminderForm snapshot={s} controller={controller} />
        </Stack>
      )}

      {(s.message !== null || s.needsPermission) && (
        <Stack spacing={0.5} sx={{ mt: 2, alignItems: 'flex-start' }}>
          {s.message !== null && (
            <Typography role="status" data-testid="test-reminder-message" sx={{ fontSize: rem(13) }}>
              {s.message}
            </Typography>
          )}
          {s.needsPermission && (
            <Button variant="text" onClick={() => void onOpenNotificationSettings()}>
              去设置通知权限
            </Button>
          )}
        </Stack>
      )}
    </Box>
  );
}

function DueQuestion({
  snapshot: s,
  controller,
  onOpenSupport,
}: {
  snapshot: TestReminderSnapshot;
  controller: TestReminderController;
  onOpenSupport?: () => unknown;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{ borderRadius: 3, bgcolor: theme.m3.surfaceContainerHigh, px: 2, py: 1.75 }}
      data-testid="test-reminder-question"
    >
      <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>{answerLines[s.result ?? 'none']}</Typography>
      {s.result === null && (
        <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
          <Button variant="contained" onClick={() => controller.recordResult('received')}>
            我收到了
          </Button>
          <Button variant="outlined" onClick={() => controller.recordResult('missed')}>
            没收到
          </Button>
        </Stack>
      )}
      <Button variant="text" sx={{ mt: 1, ml: -1 }} onClick={() => void onOpenSupport?.()}>
        没响铃？联系微信客服
      </Button>
    </Box>
  );
}

function FieldLabel({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: rem(14), fontWeight: 600, mb: 0.75 }}>{children}</Typography>;
}

function TestReminderForm({
  snapshot: s,
  controller,
}: {
  snapshot: TestReminderSnapshot;
  controller: TestReminderController;
}) {
  return (
    <Stack spacing={2}>
      <Box>
        <FieldLabel>启动时间</FieldLabel>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={s.delayMinutes}
          disabled={s.busy}
          onChange={(_, value: number | null) => controller.setDelayMinutes(value)}
          aria-label="启动时间"
        >
          {TEST_DELAY_MINUTES.map((minutes) => (
            <ToggleButton key={minutes} value={minutes} sx={{ px: 2 }}>
              {minutes} 分钟后
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box>
        <FieldLabel>提醒方式</FieldLabel>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={s.mode}
          disabled={s.busy}
          onChange={(_, value: string | null) => controller.setMode(value)}
          aria-label="提醒方式"
        >
          {TEST_REMINDER_MODES.map((mode) => (
            <ToggleButton key={mode} value={mode} sx={{ px: 2.5 }}>
              {REMINDER_MODE_LABELS[mode]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {s.mode === 'ring' && (
        <TextField
          select
          size="small"
          label="铃声"
          value={s.soundCode}
          disabled={s.busy}
          onChange={(event) => controller.setSoundCode(event.target.value)}
          sx={{ maxWidth: 220 }}
          slotProps={{ htmlInput: { 'data-testid': 'test-reminder-ringtone' } }}
        >
          {/* The sheet's own list: numbered, without the user's ringtone names. */}
          {BUILTIN_RINGTONES.map((ringtone) => (
            <MenuItem key={ringtone.code} value={ringtone.code}>
              {`铃声${ringtone.number}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box>
        <Button variant="contained" disabled={s.busy} onClick={() => void controller.schedule()} sx={{ px: 3 }}>
          {s.scheduledAt === null ? '安排测试闹铃' : '再安排一次测试'}
        </Button>
      </Box>
    </Stack>
  );
}

export interface TestReminderSheetDeps {
  service: AndroidReminderService;
  clock: Clock;
  initialScheduledAt: Date | null;
  initialResult: string | null;
  onScheduled: (dueAt: Date | null) => void;
  onResult: (result: string) => void;
  onOpenNotificationSettings: () => unknown;
  onOpenSupport?: () => unknown;
}

export const TEST_REMINDER_SHEET_TEST_ID = 'test-reminder-sheet';

/**
 * Opens the test alarm sheet and resolves when it closes. The sheet's state
 * lives for as long as it is open; its timer stops when it closes.
 */
export async function openTestReminderSheet(deps: TestReminderSheetDeps): Promise<void> {
  const controller = new TestReminderController({
    service: deps.service,
    clock: deps.clock,
    initialScheduledAt: deps.initialScheduledAt,
    initialResult: deps.initialResult,
    onScheduled: deps.onScheduled,
    onResult: deps.onResult,
  });
  try {
    await showModal<void>(
      () => (
        <TestReminderSheet
          controller={controller}
          onOpenNotificationSettings={deps.onOpenNotificationSettings}
          onOpenSupport={deps.onOpenSupport}
        />
      ),
      { kind: 'sheet', maxHeight: 1, testId: TEST_REMINDER_SHEET_TEST_ID },
    );
  } finally {
    controller.dispose();
  }
}

export const SUPPORT_SECTION_SHEET_TEST_ID = 'test-reminder-support-sheet';

/**
 * A bottom sheet holding only the given support section, scrollable: what
 * the test sheet's "没响铃？联系微信客服" opens. `label` is the sheet's
 * accessible name.
 */
export function openSupportSectionSheet(
  renderSection: () => ReactNode,
  options: { label?: string } = {},
): Promise<void> {
  return showModal<void>(() => <Box sx={{ overflowY: 'auto', px: 2, pb: 3 }}>{renderSection()}</Box>, {
    kind: 'sheet',
    maxHeight: 1,
    label: options.label,
    testId: SUPPORT_SECTION_SHEET_TEST_ID,
  }).then(() => undefined);
}

// ---------------------------------------------------------------------------
// Newcomer guide

export interface NewcomerReminderGuideProps {
  namesConfirmed: boolean;
  /** The confirmed place's display name, or null while it is not confirmed. */
  cityName: string | null;
  /** How many prayers' reminder sheets were saved at least once, 0 to 5. */
  configuredCount: number;
  controller: ReminderSetupController;
  notificationsEnabled: boolean;
  exactReminderEnabled: boolean;
  onOpenPermissions: () => unknown;
  onTest: () => unknown;
}

export interface NewcomerGuideStep {
  readonly number: 1 | 2 | 3 | 4;
  readonly title: string;
  readonly status: string;
  readonly done: boolean;
}

export const NEWCOMER_STEP_COUNT = 4;
const PRAYER_COUNT = 5;
const GUIDE_GREEN = '#E1F1E6';
const GUIDE_GREEN_BORDER = '#C6DFCE';

function setupStatusText(setup: ReminderSetupSnapshot, done: number): string {
  if (!setup.loaded) return '检查中';
  if (done >= setup.total) return '已完成';
  return `还差${setup.total - done}项`;
}

/** The four first steps and their state; the card itself keeps none. */
export function newcomerGuideSteps(
  props: Pick<
    NewcomerReminderGuideProps,
    'namesConfirmed' | 'cityName' | 'configuredCount' | 'notificationsEnabled' | 'exactReminderEnabled'
  >,
  setup: ReminderSetupSnapshot,
): readonly NewcomerGuideStep[] {
  const setupDone = setup.completed(props.notificationsEnabled, props.exactReminderEnabled);
  return [
    {
      number: 1,
      title: '确认 5 项名称',
      status: props.namesConfirmed ? '已确认' : '待确认',
      done: props.namesConfirmed,
    },
    { number: 2, title: '确认所在城市', status: props.cityName ?? '待确认', done: props.cityName !== null },
    {
      number: 3,
      title: '逐项设置闹铃',
      status: `${props.configuredCount}/${PRAYER_COUNT}`,
      done: props.configuredCount === PRAYER_COUNT,
    },
    {
      number: 4,
      title: '检查通知权限',
      status: `${setupStatusText(setup, setupDone)} ›`,
      done: setup.loaded && setupDone === setup.total,
    },
  ];
}

/** The guest's first-steps card on the profile tab. */
export function NewcomerReminderGuide(props: NewcomerReminderGuideProps) {
  const theme = useTheme();
  const setup = useSyncExternalStore(props.controller.subscribe, props.controller.getSnapshot);
  const steps = newcomerGuideSteps(props, setup);
  const doneCount = steps.filter((step) => step.done).length;
  const dark = theme.palette.mode === 'dark';
  const lineColor = dark ? theme.m3.outlineVariant : GUIDE_GREEN_BORDER;

  return (
    <Box
      component="section"
      aria-label="新人指引"
      data-testid="newcomer-reminder-guide"
      sx={{
        bgcolor: dark ? alpha(theme.m3.primaryContainer, 0.45) : GUIDE_GREEN,
        border: dark ? 'none' : `1px solid ${GUIDE_GREEN_BORDER}`,
        borderRadius: '16px',
        px: 2,
        pt: 1.75,
        pb: 2,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 700 }}>
          新人指引
        </Typography>
        <Typography data-testid="newcomer-guide-progress" sx={{ fontSize: rem(13), color: theme.m3.onSurfaceVariant }}>
          {`已完成 ${doneCount}/${NEWCOMER_STEP_COUNT}`}
        </Typography>
      </Stack>
      <Typography sx={{ fontSize: rem(12), color: theme.m3.onSurfaceVariant, mt: 0.25 }}>
        前 3 项在首页完成。
      </Typography>

      <Box sx={{ mt: 1 }}>
        {steps.map((step, index) => (
          <Box key={step.number}>
            {index > 0 && <Divider sx={{ borderColor: lineColor }} />}
            {step.number === 4 ? (
              <ButtonBase
                onClick={() => void props.onOpenPermissions()}
                sx={{ width: '100%', borderRadius: 2, textAlign: 'left' }}
              >
                <GuideStepRow step={step} tag="重要！决定是否响铃" />
              </ButtonBase>
            ) : (
              <GuideStepRow step={step} />
            )}
          </Box>
        ))}
      </Box>

      <Button variant="outlined" fullWidth onClick={() => void props.onTest()} sx={{ mt: 1.5 }}>
        {/* One run of text, so a long line wraps like a sentence. */}
        <span>
          测试下是否响铃
          <Box component="span" sx={{ fontSize: rem(12), ml: 0.25 }}>
            （可选）
          </Box>
        </span>
      </Button>
    </Box>
  );
}

/** From this text scale on, a guide row's status goes under its title instead of beside it. */
export const GUIDE_STATUS_UNDER_TITLE_SCALE = 1.3;

function GuideStepRow({ step, tag }: { step: NewcomerGuideStep; tag?: string }) {
  const theme = useTheme();
  const accent = theme.m3.primary;
  // Beside the title the status keeps to its narrow column; large text would cut it there, so it goes under.
  const statusUnder = useTextScale() >= GUIDE_STATUS_UNDER_TITLE_SCALE;
  const status = (
    <Typography
      data-testid={`newcomer-guide-status-${step.number}`}
      title={step.status}
      sx={{
        fontSize: rem(13),
        color: step.done ? accent : theme.m3.onSurfaceVariant,
        ...(statusUnder
          ? { mt: 0.25, overflowWrap: 'anywhere' }
          : { flex: 'none', maxWidth: 105, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }),
      }}
    >
      {step.status}
    </Typography>
  );
  return (
    <Stack
      direction="row"
      spacing={1.25}
      data-testid={`newcomer-guide-step-${step.number}`}
      data-done={step.done}
      sx={{ alignItems: 'center', width: '100%', py: 1.25 }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: rem(22),
          height: rem(22),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(12),
          fontWeight: 700,
          border: `1.5px solid ${accent}`,
          bgcolor: step.done ? accent : 'transparent',
          color: step.done ? theme.m3.onPrimary : accent,
        }}
      >
        {step.number}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{step.title}</Typography>
          {tag && (
            <Box
              component="span"
              sx={{
                fontSize: rem(11),
                lineHeight: 1.6,
                px: 0.75,
                borderRadius: '20px',
                color: theme.m3.warning,
                bgcolor: alpha(theme.m3.warning, 0.09),
              }}
            >
              {tag}
            </Box>
          )}
        </Stack>
        {statusUnder && status}
      </Box>
      {!statusUnder && status}
    </Stack>
  );
}
