import { mdiInformationOutline } from '@mdi/js';
import { Box, Button, InputAdornment, OutlinedInput, Stack, Typography, useTheme } from '@mui/material';
import {
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
  type SyntheticEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { formatTime, type PrayerMoment } from '../home/prayer_core';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { filterDigitEdit } from './prayer_time_check';
import { PrayerTimeEditorModel } from './prayer_time_editor_model';

export interface InlineCustomPrayerTimeEditorProps {
  /** The prayer at its recommended time, before any offset. */
  moment: PrayerMoment;
  /** Read once, when the editor is created; later values are ignored. */
  initialOffset: number;
  onOffsetChanged: (offsetMinutes: number) => void;
  onValidityChanged: (valid: boolean) => void;
}

export const hourInputTestId = (prayerKey: string) => `custom-prayer-hour-input-${prayerKey}`;
export const minuteInputTestId = (prayerKey: string) => `custom-prayer-minute-input-${prayerKey}`;

/** Lets the user move one prayer's time within two hours of the recommended time. */
export function InlineCustomPrayerTimeEditor(props: InlineCustomPrayerTimeEditorProps) {
  const theme = useTheme();
  const [model] = useState(
    () =>
      new PrayerTimeEditorModel(props.moment, props.initialOffset, {
        onOffsetChanged: props.onOffsetChanged,
        onValidityChanged: props.onValidityChanged,
      }),
  );
  useLayoutEffect(() => {
    model.moment = props.moment;
    model.reports = { onOffsetChanged: props.onOffsetChanged, onValidityChanged: props.onValidityChanged };
  });
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const minuteRef = useRef<HTMLInputElement | null>(null);
  const key = props.moment.key;

  // A full hour hands over to the minute field with its text selected, ready to be typed over.
  const moveToMinute = () => {
    const minute = minuteRef.current;
    if (!minute) return;
    minute.focus();
    minute.select();
  };

  return (
    <Stack spacing={1.25} data-testid={`custom-prayer-time-editor-${key}`}>
      <Box
        sx={{
          border: `1px solid ${theme.m3.outlineVariant}`,
          borderRadius: 3,
          px: 2,
          py: 1.75,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: rem(15) }}>
          系统推荐 {formatTime(props.moment.dateTime)}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: rem(14), mt: 0.75 }}>请输入您希望使用的时间</Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 1.25, alignItems: 'center', justifyContent: 'center' }}>
          <PrayerTimePartField
            testId={hourInputTestId(key)}
            ariaLabel="小时"
            value={state.hourText}
            suffix="时"
            inputAction="next"
            onChanged={(text) => {
              if (model.editHour(text)) moveToMinute();
            }}
            onSubmitted={() => minuteRef.current?.focus()}
          />
          <Typography aria-hidden sx={{ fontSize: rem(34), fontWeight: 800, color: theme.m3.primary, lineHeight: 1 }}>
            :
          </Typography>
          <PrayerTimePartField
            testId={minuteInputTestId(key)}
            ariaLabel="分钟"
            inputRef={minuteRef}
            value={state.minuteText}
            suffix="分"
            inputAction="done"
            onChanged={(text) => model.editMinute(text)}
            onSubmitted={() => {
              model.done();
            }}
          />
        </Stack>
        <Typography sx={{ fontSize: rem(12), color: theme.m3.onSurfaceVariant, mt: 1.25 }}>
          可在系统推荐时间前后 2 小时内调整
        </Typography>
      </Box>
      {state.errorText !== null && (
        <Typography role="alert" sx={{ fontSize: rem(12), color: theme.m3.error }}>
          {state.errorText}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <MdiIcon path={mdiInformationOutline} sx={{ fontSize: 18, color: theme.m3.onSurfaceVariant, mt: '1px' }} />
        <Typography sx={{ fontSize: rem(12), color: theme.m3.onSurfaceVariant, lineHeight: 1.5 }}>
          后续时间会在此次调整的基础上根据天文算法自动推移，无需频繁手动调整
        </Typography>
      </Stack>
      <Box>
        <Button variant="text" disabled={state.offsetMinutes === 0} onClick={() => model.resetToRecommendedTime()}>
          恢复系统推荐时间
        </Button>
      </Box>
    </Stack>
  );
}

interface PrayerTimePartFieldProps {
  testId: string;
  ariaLabel: string;
  value: string;
  suffix: string;
  inputAction: 'next' | 'done';
  inputRef?: RefObject<HTMLInputElement | null>;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
}

/**
 * One two-digit field. While an input method is composing, the field shows
 * what is being composed and nothing is cut or checked; the composed text is
 * filtered and checked once the composition ends.
 */
function PrayerTimePartField(props: PrayerTimePartFieldProps) {
  const theme = useTheme();
  const composingRef = useRef(false);
  const selectionCollapsedRef = useRef(true);
  const [composingText, setComposingText] = useState<string | null>(null);

  const commit = (raw: string) => {
    const filtered = filterDigitEdit(props.value, raw, selectionCollapsedRef.current);
    // A refused key press leaves the text as it was: no edit, no check.
    if (filtered !== props.value) props.onChanged(filtered);
  };

  // The selection before an edit; while composing, the one from before the composition counts.
  const rememberSelection = (input: HTMLInputElement) => {
    if (!composingRef.current) selectionCollapsedRef.current = input.selectionStart === input.selectionEnd;
  };

  return (
    <OutlinedInput
      value={composingText ?? props.value}
      inputRef={props.inputRef}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        const native = event.nativeEvent as InputEvent;
        if (composingRef.current || native.isComposing) {
          setComposingText(event.target.value);
          return;
        }
        commit(event.target.value);
      }}
      endAdornment={
        <InputAdornment position="end" sx={{ ml: 0.25 }}>
          <Typography sx={{ fontSize: rem(15), color: theme.m3.onSurfaceVariant }}>{props.suffix}</Typography>
        </InputAdornment>
      }
      inputProps={{
        onCompositionStart: (event: CompositionEvent<HTMLInputElement>) => {
          composingRef.current = true;
          setComposingText(event.currentTarget.value);
        },
        onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
          composingRef.current = false;
          const raw = event.currentTarget.value;
          setComposingText(null);
          commit(raw);
        },
        onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
          rememberSelection(event.currentTarget);
          // Enter while composing confirms the input method's text, not the field.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || composingRef.current || event.keyCode === 229) {
            return;
          }
          event.preventDefault();
          props.onSubmitted();
        },
        onSelect: (event: SyntheticEvent<HTMLInputElement>) => rememberSelection(event.currentTarget),
        onClick: (event: MouseEvent<HTMLInputElement>) => {
          if (!composingRef.current) event.currentTarget.select();
        },
        'data-testid': props.testId,
        'aria-label': props.ariaLabel,
        inputMode: 'numeric',
        pattern: '[0-9]*',
        enterKeyHint: props.inputAction,
        autoComplete: 'off',
        spellCheck: false,
      }}
      sx={{
        // 104 wide at the normal text size; with larger text the two fields share the row.
        flex: '0 1 6.5rem',
        minWidth: 0,
        bgcolor: theme.m3.surfaceContainerHigh,
        borderRadius: 3,
        '& input': {
          textAlign: 'center',
          fontSize: rem(30),
          fontWeight: 800,
          color: theme.m3.primary,
          py: 1,
          pl: 1.5,
          pr: 0,
        },
        '& fieldset': { borderColor: theme.m3.outlineVariant, borderRadius: 3 },
        '&.Mui-focused fieldset': { borderColor: `${theme.m3.primary} !important`, borderWidth: '2px' },
      }}
    />
  );
}
