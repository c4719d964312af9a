import { Box, Button, Checkbox, FormControlLabel, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useReducer } from 'react';
import type { DevPanelSection } from './dev_sections';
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
/** How late alarms come without exact alarms: a phone may hold an inexact alarm back for minutes. */
const INEXACT_DELAYS = [0, 5_000, 30_000, 2 * 60_000, 5 * 60_000] as const;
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
  const lastNotification = state.notifications.at(-1);
  return (
    <Box data-testid="dev-scheduled-reminders">
      <Typography variant="caption" component="div">
        {state.enabled ? 'enabled' : 'disabled'} · {state.planCount} alarms · next{' '}
        {state.nextPlan ? `${state.nextPlan.id} ${time(state.nextPlan.scheduledAtMillis)}` : '—'}
      </Typography>
      <Typography variant="caption" component="div">
        {state.pendingCount} pending · {state.armedCount} armed
        {state.carriedCount > 0 ? ` · ${state.carriedCount} carried over` : ''} ·{' '}
        {state.exact ? 'exact' : `inexact (+${state.inexactDelayMs / 1000} s)`}
      </Typography>
      <Typography variant="caption" component="div">
        test: {state.test ? time(state.test.atMillis) : '—'} · ringing: {state.active ? state.active.title : '—'}
      </Typography>
      <Typography variant="caption" component="div" data-testid="dev-last-notification">
        last notification: {lastNotification ? `${lastNotification.title} ${time(lastNotification.at)}` : '—'}
      </Typography>
      {state.history
        .slice(-3)
        .reverse()
        .map((r) => (
          <Typography key={`${r.startedAt}-${r.token ?? r.title}`} variant="caption" component="div">
            {time(r.startedAt)} {r.title} · {r.outcome}
            {r.late ? ' · late' : ''}
            {r.supersededCount > 0 ? ` · +${r.supersededCount} earlier` : ''}
            {r.endedBy ? ` · ${r.endedBy}` : ''}
          </Typography>
        ))}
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
      <TextField
        select
        size="small"
        fullWidth
        label="inexact delay"
        value={state.inexactDelayMs}
        onChange={(e) => ctrl.setInexactDelay(Number(e.target.value))}
        sx={{ mt: 1 }}
      >
        {[...new Set([...INEXACT_DELAYS, state.inexactDelayMs])].map((ms) => (
          <MenuItem key={ms} value={ms}>
            {ms < 60_000 ? `${ms / 1000} s` : `${ms / 60_000} min`}
          </MenuItem>
        ))}
      </TextField>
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
