import { Box, Button, Checkbox, FormControlLabel, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useReducer } from 'react';
import type { DevPanelSection } from './dev_panel';
import {
  GUIDE_TARGETS,
  type GuideReply,
  type PermissionName,
  type ScheduledRemindersSim,
  type SystemStatus,
} from './scheduled_reminders';
import type { SimulatedAndroid } from './simulated_android';

const STATUS_FLAGS = [
  'notificationGranted',
  'appNotificationsEnabled',
  'exactAlarmGranted',
  'backgroundRestricted',
  'isOppoDevice',
  'fullScreenIntentGranted',
] as const;

const PERMISSIONS: readonly PermissionName[] = ['notification', 'exactAlarm', 'background', 'fullScreenIntent'];
const REPLIES = ['same', 'fallback', 'unavailable', 'null'] as const;

function replyValue(reply: GuideReply): (typeof REPLIES)[number] {
  return reply === null ? 'null' : reply;
}

function time(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function ScheduledRemindersPanel({ sim, ctrl }: { sim: SimulatedAndroid; ctrl: ScheduledRemindersSim }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => sim.subscribe(redraw), [sim]);
  const state = ctrl.getState();
  return (
    <Box data-testid="dev-scheduled-reminders">
      <Typography variant="caption" component="div">
        {state.enabled ? 'enabled' : 'disabled'} · {state.planCount} alarms · next{' '}
        {state.nextPlan ? `${state.nextPlan.id} ${time(state.nextPlan.scheduledAtMillis)}` : '—'}
      </Typography>
      <Typography variant="caption" component="div">
        test: {state.test ? time(state.test.atMillis) : '—'} · ringing: {state.active ? state.active.title : '—'}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button size="small" onClick={() => ctrl.ringNow()}>
          ring next
        </Button>
        <Button size="small" disabled={!state.test} onClick={() => ctrl.ringTestNow()}>
          ring test
        </Button>
        <Button size="small" disabled={!state.active} onClick={() => ctrl.stopRinging()}>
          stop
        </Button>
      </Stack>
      {STATUS_FLAGS.map((key) => (
        <FormControlLabel
          key={key}
          sx={{ display: 'flex', my: -0.5 }}
          control={
            <Checkbox
              size="small"
              checked={state.status[key] === true}
              onChange={(e) => ctrl.setStatus({ [key]: e.target.checked } as Partial<SystemStatus>)}
            />
          }
          label={<Typography variant="caption">{key}</Typography>}
        />
      ))}
      {PERMISSIONS.map((permission) => (
        <TextField
          key={permission}
          select
          size="small"
          fullWidth
          label={`request ${permission}`}
          value={state.policies[permission]}
          onChange={(e) => ctrl.setPolicy(permission, e.target.value as 'grant' | 'deny')}
          sx={{ mt: 1 }}
        >
          <MenuItem value="grant">grant</MenuItem>
          <MenuItem value="deny">deny</MenuItem>
        </TextField>
      ))}
      {GUIDE_TARGETS.map((target) => (
        <TextField
          key={target}
          select
          size="small"
          fullWidth
          label={`open ${target}`}
          value={replyValue(state.guideReplies[target])}
          onChange={(e) => {
            const v = e.target.value as (typeof REPLIES)[number];
            ctrl.setGuideReply(target, v === 'null' ? null : v);
          }}
          sx={{ mt: 1 }}
        >
          {REPLIES.map((r) => (
            <MenuItem key={r} value={r}>
              {r === 'fallback' ? `fallback (${state.guideFallbacks[target]})` : r}
            </MenuItem>
          ))}
        </TextField>
      ))}
    </Box>
  );
}

/** The alarm service's section of the dev panel; add it with addDevPanelSection. */
export function scheduledRemindersDevSection(sim: SimulatedAndroid, ctrl: ScheduledRemindersSim): DevPanelSection {
  return { title: 'Alarm service', render: () => <ScheduledRemindersPanel sim={sim} ctrl={ctrl} /> };
}
