/**
 * The ringing card: what covers every page while a reminder rings, with its
 * swaying alarm clock and the button that ends it. Loaded with the first ring.
 */
import { mdiAlarm, mdiStopCircleOutline, mdiVibrate } from '@mdi/js';
import { Box, Button, Paper, Typography, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { keepTabInside } from '../platform/focus_return';
import { LayerZ } from '../platform/layers';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { ACTIVE_REMINDER_TEXTS } from './active_reminder_poller';
import type { ActiveAndroidReminder } from './android_reminder_service';

export const SWAY_PERIOD_MS = 1400;
/** The share of each period spent swinging; the rest is still. */
const SWAY_SHARE = 0.6;
const SWAY_AMPLITUDE_RAD = 0.14;

/** The icon's angle in radians at a point v (0..1) of its period: three swings that swell and fade, then rest. */
export function swayAngle(v: number): number {
  if (v < 0 || v >= SWAY_SHARE) return 0;
  const t = (v / SWAY_SHARE) * Math.PI;
  return Math.sin(6 * t) * SWAY_AMPLITUDE_RAD * Math.sin(t);
}

function swayKeyframes(): string {
  const frames: string[] = [];
  const steps = 60;
  for (let i = 0; i <= steps; i++) {
    const v = (i / steps) * SWAY_SHARE;
    const degrees = (swayAngle(v) * 180) / Math.PI;
    frames.push(`${(v * 100).toFixed(2)}% { transform: rotate(${degrees.toFixed(3)}deg); }`);
  }
  frames.push('100% { transform: rotate(0deg); }');
  return frames.join('\n');
}

const sway = keyframes`${swayKeyframes()}`;

/** The ringing card's alarm clock, swaying about its top centre unless the system asks for less motion. */
export function SwayingAlarmIcon({ size = 48 }: { size?: number }) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <Box
      data-testid="active-alarm-sway"
      data-swaying={reduceMotion ? 'false' : 'true'}
      sx={{
        display: 'inline-flex',
        transformOrigin: 'top center',
        transform: 'rotate(0deg)',
        animation: reduceMotion ? 'none' : `${sway} ${SWAY_PERIOD_MS}ms linear infinite`,
      }}
    >
      <MdiIcon path={mdiAlarm} sx={{ fontSize: size }} />
    </Box>
  );
}

export function RingingCard({
  reminder,
  ending,
  error,
  onEnd,
}: {
  reminder: ActiveAndroidReminder;
  ending: boolean;
  error: string | null;
  onEnd: () => Promise<void>;
}) {
  const card = useRef<HTMLDivElement>(null);
  // Announced by its name as it takes the focus; the on-screen keyboard closes with it.
  useEffect(() => {
    card.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      data-testid="active-reminder-barrier"
      // Taps on the barrier end nowhere: it is not dismissible.
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => keepTabInside(event, card.current)}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: LayerZ.ringing,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        overflowY: 'auto',
        display: 'flex',
        p: 3,
      }}
    >
      <Paper
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={ACTIVE_REMINDER_TEXTS.label}
        tabIndex={-1}
        data-testid="active-reminder-card"
        elevation={6}
        sx={{
          outline: 'none',
          m: 'auto',
          width: '100%',
          maxWidth: 420,
          p: 3,
          borderRadius: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>
          {reminder.mode === 'ring' ? (
            <SwayingAlarmIcon size={48} />
          ) : (
            <MdiIcon data-testid="active-reminder-vibration" path={mdiVibrate} sx={{ fontSize: 48 }} />
          )}
        </Box>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
          {reminder.title}
        </Typography>
        {reminder.type === 'advance' && <Typography>{ACTIVE_REMINDER_TEXTS.advanceNote}</Typography>}
        {reminder.warning !== '' && <Typography>{reminder.warning}</Typography>}
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Typography sx={{ color: 'text.secondary' }}>{ACTIVE_REMINDER_TEXTS.volumeHint}</Typography>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={ending}
          onClick={() => void onEnd()}
          startIcon={<MdiIcon path={mdiStopCircleOutline} />}
          sx={{ mt: 1, height: 56, fontSize: rem(17) }}
        >
          {ending ? ACTIVE_REMINDER_TEXTS.stopping : ACTIVE_REMINDER_TEXTS.stop}
        </Button>
      </Paper>
    </Box>
  );
}
