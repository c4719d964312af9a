/**
 * The player panel below the list while a track is loaded: the language and
 * number, play/pause and stop, and the progress slider. The slider follows
 * the finger while dragged and seeks when released; the next status poll puts
 * it where the player really is. By keyboard it moves in steps of seconds and
 * seeks once the key is let go, however long the key was held.
 */
import { mdiPause, mdiPlay, mdiStop } from '@mdi/js';
import { Box, IconButton, Paper, Slider, Tooltip, Typography } from '@mui/material';
import { type KeyboardEvent, useRef, useState } from 'react';
import { MdiIcon } from '../shared/mdi_icon';
import { LISTENING_TEXTS, languageWord, nnn, time } from './listening_rules';

export interface PlayerPanelProps {
  readonly language: string;
  readonly number: number;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly onToggle: () => void;
  readonly onStop: () => void;
  readonly onDrag: (positionMs: number) => void;
  readonly onSeek: (positionMs: number) => void;
}

/** The slider's range and value: 0 to the length (at least 1), the position clamped into it. */
export function sliderRange(positionMs: number, durationMs: number): { max: number; value: number; disabled: boolean } {
  return {
    max: Math.max(durationMs, 1),
    value: Math.min(Math.max(positionMs, 0), Math.max(durationMs, 0)),
    disabled: durationMs < 1,
  };
}

export function progressValueText(valueMs: number, durationMs: number): string {
  return `${LISTENING_TEXTS.progress}${time(valueMs)}，共${time(durationMs)}`;
}

const sliderNumber = (value: number | number[]): number => (Array.isArray(value) ? (value[0] ?? 0) : value);

/** An arrow key's step, and the step of Page Up/Down and of a Shift+arrow. */
export const SEEK_STEP_MS = 5_000;
export const SEEK_PAGE_MS = 30_000;

/** Where a key moves the slider from `valueMs`, within 0 to the length; null for a key the slider does not take. */
export function keyboardSeekTarget(key: string, shift: boolean, valueMs: number, durationMs: number): number | null {
  const arrow = shift ? SEEK_PAGE_MS : SEEK_STEP_MS;
  const moves: Record<string, number> = {
    ArrowRight: valueMs + arrow,
    ArrowUp: valueMs + arrow,
    ArrowLeft: valueMs - arrow,
    ArrowDown: valueMs - arrow,
    PageUp: valueMs + SEEK_PAGE_MS,
    PageDown: valueMs - SEEK_PAGE_MS,
    Home: 0,
    End: durationMs,
  };
  const target = Object.hasOwn(moves, key) ? moves[key] : undefined;
  return target === undefined ? null : Math.min(Math.max(target, 0), Math.max(durationMs, 0));
}

/**
 * The slider's keys, taken before the slider's own (which move by its drag
 * step of one millisecond and seek at every press): each press or repeat
 * moves the shown position from where the last one left it, and the one seek
 * goes out when the key is let go or the slider loses the focus. A status
 * poll meanwhile does not pull the thumb back under a held key.
 */
function useKeyboardSeek(
  valueMs: number,
  durationMs: number,
  onDrag: (ms: number) => void,
  onSeek: (ms: number) => void,
) {
  const [held, setHeld] = useState<number | null>(null);
  const heldRef = useRef<number | null>(null);
  const commit = () => {
    const target = heldRef.current;
    if (target === null) return;
    heldRef.current = null;
    setHeld(null);
    onSeek(target);
  };
  return {
    held,
    handlers: {
      onKeyDownCapture(event: KeyboardEvent) {
        const target = keyboardSeekTarget(event.key, event.shiftKey, heldRef.current ?? valueMs, durationMs);
        if (target === null) return;
        event.preventDefault();
        event.stopPropagation();
        heldRef.current = target;
        setHeld(target);
        onDrag(target);
      },
      onKeyUpCapture: commit,
      onBlurCapture: commit,
    },
  };
}

export function PlayerPanel(props: PlayerPanelProps) {
  const range = sliderRange(props.positionMs, props.durationMs);
  const keys = useKeyboardSeek(range.value, props.durationMs, props.onDrag, props.onSeek);
  const { max, disabled } = range;
  const value = keys.held ?? range.value;
  const shownPosition = keys.held ?? props.positionMs;
  const toggleLabel = props.playing ? LISTENING_TEXTS.pause : LISTENING_TEXTS.resume;
  return (
    <Paper
      elevation={3}
      data-testid="listening-player"
      sx={{ mt: 1.25, px: 2, py: 1.25, borderRadius: '16px', bgcolor: (t) => t.m3.surfaceContainerHigh }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography
          data-testid="listening-player-title"
          sx={{ flex: 1, fontSize: '1rem', fontWeight: 700, color: (t) => t.m3.onSurface }}
        >
          {`${languageWord(props.language)} · ${nnn(props.number)}`}
        </Typography>
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} onClick={props.onToggle} sx={{ color: (t) => t.m3.primary }}>
            <MdiIcon path={props.playing ? mdiPause : mdiPlay} />
          </IconButton>
        </Tooltip>
        <Tooltip title={LISTENING_TEXTS.stop}>
          <IconButton aria-label={LISTENING_TEXTS.stop} onClick={props.onStop} sx={{ color: (t) => t.m3.primary }}>
            <MdiIcon path={mdiStop} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography data-testid="listening-position" sx={timeSx}>
          {time(shownPosition)}
        </Typography>
        <Box {...keys.handlers} sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <Slider
            data-testid="listening-slider"
            size="small"
            min={0}
            max={max}
            value={value}
            disabled={disabled}
            aria-label={LISTENING_TEXTS.progress}
            valueLabelDisplay="auto"
            valueLabelFormat={() => time(shownPosition)}
            getAriaValueText={(v) => progressValueText(v, props.durationMs)}
            onChange={(_, v) => props.onDrag(sliderNumber(v))}
            onChangeCommitted={(_, v) => props.onSeek(sliderNumber(v))}
            // A screen reader's increment moves by the arrow's step; the finger keeps the fine drag step.
            slotProps={{ input: { step: SEEK_STEP_MS } }}
          />
        </Box>
        <Typography data-testid="listening-duration" sx={timeSx}>
          {time(props.durationMs)}
        </Typography>
      </Box>
    </Paper>
  );
}

const timeSx = {
  fontSize: '0.8125rem',
  fontVariantNumeric: 'tabular-nums',
  color: 'text.secondary',
  minWidth: '2.5rem',
  textAlign: 'center',
} as const;
