import { Typography, type TypographyProps } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { displaySoundName, NO_SOUND_NAME } from '../home/builtin_ringtones';
import type { PrayerReminderSetting } from '../home/prayer_core';
import type { RingtoneNames } from '../home/ringtone_names';

/** The label's text: the prefix, then the name override, the setting's sound name, or "未选择音频". */
export function soundLabelText(
  setting: PrayerReminderSetting | undefined,
  prefix: string,
  ringtoneNames: Pick<RingtoneNames, 'name'>,
  nameOverride?: string,
): string {
  if (nameOverride !== undefined) return `${prefix}${nameOverride}`;
  if (setting === undefined) return `${prefix}${NO_SOUND_NAME}`;
  return `${prefix}${displaySoundName(setting, { builtinName: ringtoneNames.name })}`;
}

export interface ReminderSoundLabelProps {
  setting: PrayerReminderSetting | undefined;
  prefix: string;
  ringtoneNames: RingtoneNames;
  nameOverride?: string;
  /** Lines before the text is cut with an ellipsis; unlimited when absent. */
  maxLines?: number;
  sx?: TypographyProps['sx'];
  variant?: TypographyProps['variant'];
  'data-testid'?: string;
}

/** The label's text, following the user's ringtone names as they load and change. */
function useSoundLabelText(
  props: Pick<ReminderSoundLabelProps, 'setting' | 'prefix' | 'ringtoneNames' | 'nameOverride'>,
) {
  const { ringtoneNames } = props;
  // Subscribing redraws the label on every load and rename.
  useSyncExternalStore(ringtoneNames.subscribe, ringtoneNames.getSnapshot);
  useEffect(() => {
    ringtoneNames.load().catch(() => {});
  }, [ringtoneNames]);
  return soundLabelText(props.setting, props.prefix, ringtoneNames, props.nameOverride);
}

/** One line naming a reminder's sound; follows the user's ringtone names as they change. */
export function ReminderSoundLabel(props: ReminderSoundLabelProps) {
  const text = useSoundLabelText(props);
  const clamp =
    props.maxLines === undefined
      ? {}
      : props.maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        : {
            display: '-webkit-box',
            WebkitLineClamp: props.maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          };
  return (
    <Typography
      variant={props.variant ?? 'body2'}
      data-testid={props['data-testid']}
      sx={[clamp, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      {text}
    </Typography>
  );
}

/**
 * The same line as a plain paragraph styled by the caller's classes, for a
 * view drawn with a fixed style sheet (the one-prayer sheet).
 */
export function PlainSoundLabel(
  props: Pick<ReminderSoundLabelProps, 'setting' | 'prefix' | 'ringtoneNames' | 'nameOverride'> & {
    className: string;
  },
) {
  return <p className={props.className}>{useSoundLabelText(props)}</p>;
}
