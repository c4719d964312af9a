import {
  mdiDeleteOutline,
  mdiPencilOutline,
  mdiPlayCircleOutline,
  mdiRadioboxBlank,
  mdiRadioboxMarked,
  mdiStopCircleOutline,
  mdiUpload,
} from '@mdi/js';
import { Box, Button, ButtonBase, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { BUILTIN_RINGTONES, type BuiltinRingtone } from '../home/builtin_ringtones';
import type { CustomAudioFile } from '../home/custom_audio_file';
import type { RingtoneNames } from '../home/ringtone_names';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { fileSizeText } from './audio_file_size';
import type { PreviewCoordinator } from './preview_coordinator';
import { type RadioRowProps, useRadioGroup } from './radio_group';
import { confirmDeleteAudio, openRingtoneRenameDialog } from './ringtone_dialogs';

export const RENAME_FAILED_MESSAGE = '名称保存失败，请重试';
export const AUDIO_DELETED_MESSAGE = '音频已删除。';

/**
 * Read after a wait: whether the element is still shown. A sheet that has
 * closed stays on screen for its exit transition; it counts as gone at once.
 */
function useShown(coordinator: PreviewCoordinator): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && coordinator.shown;
}

function RowButton(props: {
  label: string;
  icon: string;
  disabled: boolean;
  onClick: () => void;
  color?: string;
  testId?: string;
}) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          disabled={props.disabled}
          data-testid={props.testId}
          onClick={(event) => {
            event.stopPropagation();
            props.onClick();
          }}
          sx={{ color: props.color }}
        >
          <MdiIcon path={props.icon} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function RadioMark({ selected, color }: { selected: boolean; color: string }) {
  return (
    <MdiIcon
      path={selected ? mdiRadioboxMarked : mdiRadioboxBlank}
      sx={{ fontSize: 22, color, flexShrink: 0 }}
      aria-hidden
    />
  );
}

export interface BuiltinRingtonePickerProps {
  /** The reminder's `ringSoundCode`; the ringtone with this code is marked as chosen. */
  selectedCode: string;
  /** False while the reminder is off: nothing can be chosen or previewed. */
  enabled: boolean;
  onSelected: (ringtone: BuiltinRingtone) => void;
  /** The sheet's one preview, shared with the imported-file list. */
  coordinator: PreviewCoordinator;
  ringtoneNames: RingtoneNames;
  showMessage: (text: string) => void;
}

/** The ten built-in ringtones: choose, preview and rename. */
export function BuiltinRingtonePicker(props: BuiltinRingtonePickerProps) {
  const { coordinator, ringtoneNames, enabled } = props;
  const theme = useTheme();
  const preview = useSyncExternalStore(coordinator.subscribe, coordinator.getSnapshot);
  useSyncExternalStore(ringtoneNames.subscribe, ringtoneNames.getSnapshot);
  const shown = useShown(coordinator);

  useEffect(() => {
    ringtoneNames.load().catch(() => {});
  }, [ringtoneNames]);

  // Switching the reminder off stops a ringtone preview at once.
  useEffect(() => {
    coordinator.setBuiltinEnabled(enabled);
  }, [coordinator, enabled]);

  const rename = async (ringtone: BuiltinRingtone) => {
    const name = await openRingtoneRenameDialog(ringtoneNames.name(ringtone));
    if (name === undefined) return;
    try {
      await ringtoneNames.rename(ringtone, name);
    } catch {
      if (shown()) props.showMessage(RENAME_FAILED_MESSAGE);
    }
  };

  const checked = BUILTIN_RINGTONES.findIndex((r) => r.code === props.selectedCode);
  const radio = useRadioGroup(BUILTIN_RINGTONES.length, checked);
  const headingId = useId();
  const choose = (ringtone: BuiltinRingtone) => {
    if (enabled) props.onSelected(ringtone);
  };

  return (
    <Box>
      <Typography id={headingId} sx={{ fontWeight: 700, fontSize: rem(14), mb: 0.5 }}>
        内置铃声 · 10 段可用
      </Typography>
      <Box role="radiogroup" aria-labelledby={headingId}>
        {BUILTIN_RINGTONES.map((ringtone, index) => {
          const name = ringtoneNames.name(ringtone);
          const selected = index === checked;
          const previewing = preview.previewingCode === ringtone.code;
          return (
            <ChoiceRow
              key={ringtone.code}
              testId={`builtin-ringtone-${ringtone.code}`}
              selected={selected}
              enabled={enabled}
              minHeight={48}
              onChoose={() => choose(ringtone)}
              radio={
                <RadioChoice
                  {...radio(index)}
                  selected={selected}
                  disabled={!enabled}
                  onChoose={() => choose(ringtone)}
                >
                  <Typography noWrap sx={{ fontSize: rem(15), minWidth: 0 }}>
                    {name}
                  </Typography>
                </RadioChoice>
              }
            >
              <RowButton
                label={`重命名${name}`}
                icon={mdiPencilOutline}
                disabled={false}
                onClick={() => void rename(ringtone)}
                color={theme.m3.onSurfaceVariant}
              />
              <Box sx={{ flex: 1 }} />
              <RowButton
                label={previewing ? '停止试听' : `试听${name}`}
                icon={previewing ? mdiStopCircleOutline : mdiPlayCircleOutline}
                disabled={!enabled || preview.starting}
                onClick={() => void coordinator.playBuiltin(ringtone.code)}
                color={theme.m3.primary}
                testId={`preview-${ringtone.code}`}
              />
            </ChoiceRow>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One row of the chooser: a tap anywhere on it chooses it; the radio itself
 * (the mark and the name) is the row's keyboard stop, and the row's buttons
 * stand beside it as stops of their own.
 */
function ChoiceRow(props: {
  testId: string;
  selected: boolean;
  enabled: boolean;
  minHeight: number;
  onChoose: () => void;
  radio: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Stack
      direction="row"
      spacing={0.5}
      data-testid={props.testId}
      onClick={props.onChoose}
      sx={{
        alignItems: 'center',
        minHeight: props.minHeight,
        px: 0.5,
        borderRadius: 2,
        cursor: props.enabled ? 'pointer' : 'default',
        opacity: props.enabled ? 1 : 0.55,
        bgcolor: props.selected ? theme.m3.secondaryContainer : 'transparent',
      }}
    >
      {props.radio}
      {props.children}
    </Stack>
  );
}

function RadioChoice({
  selected,
  disabled,
  onChoose,
  children,
  ref,
  ...radio
}: RadioRowProps & { selected: boolean; disabled: boolean; onChoose: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <ButtonBase
      component="div"
      {...radio}
      ref={ref}
      aria-disabled={disabled || undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (!disabled) onChoose();
      }}
      sx={{
        flex: '0 1 auto',
        minWidth: 0,
        minHeight: 40,
        justifyContent: 'flex-start',
        gap: 1,
        px: 0.5,
        borderRadius: 2,
        textAlign: 'start',
        cursor: 'inherit',
      }}
    >
      <RadioMark selected={selected} color={selected ? theme.m3.primary : theme.m3.onSurfaceVariant} />
      {children}
    </ButtonBase>
  );
}

export interface CustomAudioDirectoryProps {
  /** The working audio library, in library order. */
  files: readonly CustomAudioFile[];
  /** The reminder's `ringSoundCode`. */
  ringtoneCode: string;
  onBuiltinSelected: (ringtone: BuiltinRingtone) => void;
  /** The reminder's `customSoundId` ("" when none). */
  selectedCustomId: string;
  enabled: boolean;
  /** An import is running. */
  uploading: boolean;
  onCustomSelected: (file: CustomAudioFile) => void;
  onDelete: (id: string) => void;
  /** Starts an import; not waited for. */
  onUpload: () => void;
  coordinator: PreviewCoordinator;
  ringtoneNames: RingtoneNames;
  showMessage: (text: string) => void;
}

/**
 * The sound chooser: the built-in ringtones, then the imported files with
 * their preview or delete buttons, and the import and manage buttons. Taking
 * it away (collapsing its section, leaving the ring mode) stops any preview.
 */
export function CustomAudioDirectory(props: CustomAudioDirectoryProps) {
  const { coordinator, files, enabled, uploading } = props;
  const theme = useTheme();
  const preview = useSyncExternalStore(coordinator.subscribe, coordinator.getSnapshot);
  // An empty library starts in delete mode; later changes of the library leave the mode alone.
  const [managing, setManaging] = useState(() => files.length === 0);
  const shown = useShown(coordinator);

  useEffect(
    () => () => {
      void coordinator.stop();
    },
    [coordinator],
  );

  const actionsEnabled = enabled && !uploading && !preview.starting;

  const confirmDelete = async (file: CustomAudioFile) => {
    if (!(await confirmDeleteAudio(file))) return;
    props.onDelete(file.id);
    if (shown()) props.showMessage(AUDIO_DELETED_MESSAGE);
  };

  const checked = files.findIndex((file) => file.id === props.selectedCustomId);
  const radio = useRadioGroup(files.length, checked);
  const headingId = useId();

  let list: ReactNode;
  if (files.length === 0) {
    list = <Typography sx={{ fontSize: rem(14), color: theme.m3.onSurfaceVariant, py: 1 }}>尚未上传音频</Typography>;
  } else {
    list = (
      <Box role="radiogroup" aria-labelledby={headingId}>
        {files.map((file, index) => {
          const selected = index === checked;
          const previewing = preview.previewingId === file.id;
          // Chosen in either mode, greyed out while the reminder is off.
          const choose = () => props.onCustomSelected(file);
          return (
            <ChoiceRow
              key={file.id}
              testId={`custom-audio-${file.id}`}
              selected={selected}
              enabled={enabled}
              minHeight={56}
              onChoose={choose}
              radio={
                <RadioChoice {...radio(index)} selected={selected} disabled={false} onChoose={choose}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: rem(15) }}>
                      {file.fileName}
                    </Typography>
                    <Typography sx={{ fontSize: rem(12), color: theme.m3.onSurfaceVariant }}>
                      {fileSizeText(file.fileSize)}
                    </Typography>
                  </Box>
                </RadioChoice>
              }
            >
              <Box sx={{ flex: 1 }} />
              {managing ? (
                <RowButton
                  label={`删除${file.fileName}`}
                  icon={mdiDeleteOutline}
                  disabled={!enabled || preview.starting || uploading}
                  onClick={() => void confirmDelete(file)}
                  color={theme.m3.error}
                />
              ) : (
                <RowButton
                  label={previewing ? '停止试听' : `试听${file.fileName}`}
                  icon={previewing ? mdiStopCircleOutline : mdiPlayCircleOutline}
                  disabled={!enabled || preview.starting || uploading}
                  onClick={() => void coordinator.playFile(file)}
                  color={theme.m3.primary}
                />
              )}
            </ChoiceRow>
          );
        })}
      </Box>
    );
  }

  return (
    <Stack spacing={1.5}>
      <BuiltinRingtonePicker
        selectedCode={props.ringtoneCode}
        enabled={enabled}
        onSelected={props.onBuiltinSelected}
        coordinator={coordinator}
        ringtoneNames={props.ringtoneNames}
        showMessage={props.showMessage}
      />
      <Box>
        <Typography id={headingId} sx={{ fontWeight: 700, fontSize: rem(14), mb: 0.5 }}>
          本机导入音频
        </Typography>
        {list}
      </Box>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          disabled={!actionsEnabled}
          startIcon={<MdiIcon path={mdiUpload} />}
          onClick={async () => {
            await coordinator.stop();
            if (!shown()) return;
            setManaging(true);
            props.onUpload();
          }}
        >
          {uploading ? '正在上传…' : '上传 MP3 音频'}
        </Button>
        {files.length > 0 && (
          <Button
            variant="outlined"
            disabled={!actionsEnabled}
            onClick={async () => {
              await coordinator.stop();
              if (shown()) setManaging((m) => !m);
            }}
          >
            {managing ? '上传完成' : '管理音频'}
          </Button>
        )}
      </Stack>
    </Stack>
  );
}
