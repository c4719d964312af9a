/**
 * The player panel below the list while a track is loaded: the language and
 * number, play/pause and stop, and the progress slider. The slider follows
 * the finger while dragged and seeks when released; the next status poll puts
 * it where the player really is.
 */
import { mdiPause, mdiPlay, mdiStop } from '@mdi/js';
import { Box, IconButton, Paper, Slider, Tooltip, Typography } from '@mui/material';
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

export function PlayerPanel(props: PlayerPanelProps) {
  const { max, value, disabled } = sliderRange(props.positionMs, props.durationMs);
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
          {time(props.positionMs)}
        </Typography>
        <Slider
          data-testid="listening-slider"
          size="small"
          min={0}
          max={max}
          value={value}
          disabled={disabled}
          aria-label={LISTENING_TEXTS.progress}
          valueLabelDisplay="auto"
          valueLabelFormat={() => time(props.positionMs)}
          getAriaValueText={(v) => progressValueText(v, props.durationMs)}
          onChange={(_, v) => props.onDrag(sliderNumber(v))}
          onChangeCommitted={(_, v) => props.onSeek(sliderNumber(v))}
          sx={{ flex: 1 }}
        />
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
