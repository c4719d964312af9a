import { Button, Collapse, Switch, useTheme } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { BuiltinRingtone } from '../home/builtin_ringtones';
import type { CustomAudioFile } from '../home/custom_audio_file';
import {
  DEFAULT_PRAYER_NAMES,
  defaultReminderSettings,
  formatTime,
  PrayerMoment,
  type PrayerReminderSetting,
  type ReminderSettings,
} from '../home/prayer_core';
import type { RingtoneNames } from '../home/ringtone_names';
import { type AppFiles, type MicrosecondClock, systemMicrosecondClock } from '../platform/files';
import { messageBar } from '../platform/message_bar';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { useKeyboardInset } from '../shared/keyboard_inset';
import { CustomAudioDirectory } from './builtin_ringtone_picker';
import { pickCustomMp3s, uploadCustomSound, withCustomSound } from './custom_audio_picker';
import { CustomAudioPreview } from './custom_audio_preview_native';
import {
  AdvanceReminderChoices,
  ExpansionHeader,
  ReminderModeControl,
  SettingsDivider,
  SettingsSection,
  WeekdayChoices,
} from './prayer_reminder_controls';
import { PrayerReminderDraft, type ReminderSettingsResult } from './prayer_reminder_draft';
import { installPrayerSheetStyles, prayerSheetThemeVars } from './prayer_sheet_styles';
import { shiftedTime } from './prayer_time_check';
import { InlineCustomPrayerTimeEditor } from './prayer_time_editor';
import { PreviewCoordinator } from './preview_coordinator';
import { PlainSoundLabel } from './reminder_sound_label';

export { ReminderSettingsResult } from './prayer_reminder_draft';

export const PRAYER_REMINDER_SHEET_TEST_ID = 'prayer-reminder-sheet';

// The sheet's fixed styles come with its code, ahead of its first opening.
installPrayerSheetStyles();

/** What the sheet borrows from the application. */
export interface PrayerReminderSheetServices {
  readonly ringtoneNames: RingtoneNames;
  /** The file picker and store that MP3 imports use. */
  readonly files: AppFiles;
  /** Names the copies and ids of imports; the system's clock by default. */
  readonly nowMicros?: MicrosecondClock;
  /** The preview player's client. */
  readonly preview: CustomAudioPreview;
  readonly showMessage?: (text: string) => void;
  /**
   * Puts off what the opening does not show (the collapsed time editor) until
   * the sheet's first frame has been drawn; returns a cancel. Without it the
   * whole sheet is drawn at once.
   */
  readonly afterFirstFrame?: (work: () => void) => () => void;
}

export interface PrayerReminderSheetArgs {
  /** The home screen's settings of all five prayers. */
  reminderSettings: ReminderSettings;
  /** The prayer's display name followed by "设置". */
  title: string;
  /** Prayer key → display name, in prayer order. */
  prayerNames: ReadonlyMap<string, string>;
  audioLibrary: readonly CustomAudioFile[];
  /** The keys whose cards are shown; the home screen passes the one key of `moment`. */
  visibleKeys: readonly string[];
  /** The prayer at its recommended time, before any offset. */
  moment: PrayerMoment;
  /** The prayer's current offset at the current place (0 for none). */
  customTimeOffset: number;
  services: PrayerReminderSheetServices;
}

export interface PrayerReminderSheetProps extends PrayerReminderSheetArgs {
  draft: PrayerReminderDraft;
  coordinator: PreviewCoordinator;
  onSave: (result: ReminderSettingsResult) => void;
}

/**
 * Opens the one-prayer sheet. Resolves with the edited settings on "保存",
 * or undefined when the sheet is dismissed. The moment the sheet closes, any
 * preview stops and late results of its work are dropped.
 */
export function openPrayerReminderSheet(args: PrayerReminderSheetArgs): Promise<ReminderSettingsResult | undefined> {
  const draft = new PrayerReminderDraft(args);
  const coordinator = new PreviewCoordinator({
    preview: args.services.preview,
    showMessage: args.services.showMessage ?? messageBar.show,
  });
  return showModal<ReminderSettingsResult>(
    (close) => <PrayerReminderSheet {...args} draft={draft} coordinator={coordinator} onSave={close} />,
    // "保存" hands on the settings: its tap takes the press, and the sheet leaves in the next task.
    { kind: 'sheet', maxHeight: 0.88, testId: PRAYER_REMINDER_SHEET_TEST_ID, exitInNextTask: true },
  ).finally(() => {
    draft.close();
    coordinator.dispose();
  });
}

// Nothing of the warm-up's drawing reaches the device: its preview player's client talks to no one.
const silentChannels = { invoke: async () => undefined };

/**
 * The sheet as its first opening draws it, for `warmModal`: a prayer with the
 * default reminder, and no device behind it.
 */
export function prayerReminderSheetWarmup({
  ringtoneNames,
  files,
}: Pick<PrayerReminderSheetServices, 'ringtoneNames' | 'files'>): ReactNode {
  const moment = new PrayerMoment('Fajr', DEFAULT_PRAYER_NAMES.Fajr, new Date());
  const args: PrayerReminderSheetArgs = {
    reminderSettings: defaultReminderSettings(),
    title: `${moment.name}设置`,
    prayerNames: new Map([[moment.key, moment.name]]),
    audioLibrary: [],
    visibleKeys: [moment.key],
    moment,
    customTimeOffset: 0,
    services: {
      ringtoneNames,
      files,
      preview: new CustomAudioPreview(silentChannels),
      showMessage: () => {},
      // The collapsed time editor is not part of the opening's drawing.
      afterFirstFrame: () => () => {},
    },
  };
  const draft = new PrayerReminderDraft(args);
  const coordinator = new PreviewCoordinator({ preview: args.services.preview, showMessage: () => {} });
  return <PrayerReminderSheet {...args} draft={draft} coordinator={coordinator} onSave={() => {}} />;
}

/** The bottom sheet that edits one prayer's reminder on working copies. */
export function PrayerReminderSheet(props: PrayerReminderSheetProps) {
  const { draft, coordinator } = props;
  const theme = useTheme();
  const themeVars = useMemo(() => prayerSheetThemeVars(theme), [theme]);
  const state = useSyncExternalStore(draft.subscribe, draft.getSnapshot);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    coordinator.attach();
    return () => coordinator.dispose();
  }, [coordinator]);

  const cards: ReactNode[] = [];
  for (const [key, name] of props.prayerNames) {
    if (!props.visibleKeys.includes(key)) continue;
    const setting = state.settings.get(key);
    if (setting === undefined) continue;
    cards.push(
      <ReminderSettingCard
        key={key}
        prayerKey={key}
        prayerName={name}
        setting={setting}
        audioLibrary={state.audioLibrary}
        moment={props.moment}
        customTimeOffset={state.customTimeOffset}
        draft={draft}
        coordinator={coordinator}
        services={props.services}
      />,
    );
  }

  return (
    <div style={{ ...themeVars, paddingBottom: `${keyboard + 16}px` }}>
      <div {...sheetDragArea} className="prs-header">
        <h2 className="prs-text prs-nowrap prs-sheet-title">{props.title}</h2>
        <Button variant="contained" disabled={!state.timeInputValid} onClick={() => props.onSave(draft.result())}>
          保存
        </Button>
      </div>
      <div className="prs-cards">{cards}</div>
    </div>
  );
}

interface ReminderSettingCardProps {
  prayerKey: string;
  prayerName: string;
  setting: PrayerReminderSetting;
  audioLibrary: readonly CustomAudioFile[];
  moment: PrayerMoment;
  customTimeOffset: number;
  draft: PrayerReminderDraft;
  coordinator: PreviewCoordinator;
  services: PrayerReminderSheetServices;
}

function ReminderSettingCard(props: ReminderSettingCardProps) {
  const { prayerKey, draft, services } = props;
  const [uploading, setUploading] = useState(false);
  // Read after the import's waits: the flag and whether the card is still there.
  const live = useRef({ uploading: false, mounted: false });
  useEffect(() => {
    live.current.mounted = true;
    return () => {
      live.current.mounted = false;
    };
  }, []);

  const showMessage = services.showMessage ?? messageBar.show;
  const nowMicros = services.nowMicros ?? systemMicrosecondClock;
  const onChanged = (setting: PrayerReminderSetting) => draft.update(prayerKey, setting);

  const upload = () =>
    uploadCustomSound(
      {
        get uploading() {
          return live.current.uploading;
        },
        setUploading(value) {
          live.current.uploading = value;
          setUploading(value);
        },
        get shown() {
          return live.current.mounted && draft.shown;
        },
        get audioLibrary() {
          return draft.getSnapshot().audioLibrary;
        },
        get setting() {
          return draft.setting(prayerKey) ?? props.setting;
        },
        onAudioLibraryChanged: (files) => draft.updateAudioLibrary(files),
        onChanged,
      },
      {
        pick: () => pickCustomMp3s({ picker: services.files.picker, store: services.files.store, nowMicros }),
        nowMicros,
        showMessage,
      },
    );

  return (
    <SinglePrayerSettingsContent
      prayerKey={prayerKey}
      prayerName={props.prayerName}
      setting={props.setting}
      audioLibrary={props.audioLibrary}
      moment={props.moment}
      customTimeOffset={props.customTimeOffset}
      uploading={uploading}
      onChanged={onChanged}
      onDeleteAudio={(id) => draft.deleteAudio(id)}
      onOffsetChanged={(minutes) => draft.setCustomTimeOffset(minutes)}
      onValidityChanged={(valid) => draft.setTimeInputValid(valid)}
      onUpload={() => void upload()}
      coordinator={props.coordinator}
      ringtoneNames={services.ringtoneNames}
      showMessage={showMessage}
      afterFirstFrame={services.afterFirstFrame}
    />
  );
}

interface SinglePrayerSettingsContentProps {
  prayerKey: string;
  prayerName: string;
  setting: PrayerReminderSetting;
  audioLibrary: readonly CustomAudioFile[];
  moment: PrayerMoment;
  customTimeOffset: number;
  uploading: boolean;
  onChanged: (setting: PrayerReminderSetting) => void;
  onDeleteAudio: (id: string) => void;
  onOffsetChanged: (minutes: number) => void;
  onValidityChanged: (valid: boolean) => void;
  onUpload: () => void;
  coordinator: PreviewCoordinator;
  ringtoneNames: RingtoneNames;
  showMessage: (text: string) => void;
  afterFirstFrame?: (work: () => void) => () => void;
}

/**
 * Whether the collapsed time editor is there: at once without a first-frame
 * deferral, else from the frame after the sheet's first; from then on it stays
 * (it is kept alive while collapsed). An expansion brings it at once.
 */
function useCollapsedEditor(afterFirstFrame: SinglePrayerSettingsContentProps['afterFirstFrame'], expanded: boolean) {
  const [ready, setReady] = useState(afterFirstFrame === undefined);
  useEffect(() => {
    if (ready || !afterFirstFrame) return;
    return afterFirstFrame(() => setReady(true));
  }, [ready, afterFirstFrame]);
  return ready || expanded;
}

function SinglePrayerSettingsContent(props: SinglePrayerSettingsContentProps) {
  const { setting, onChanged, prayerKey } = props;
  const [timeExpanded, setTimeExpanded] = useState(false);
  const editorShown = useCollapsedEditor(props.afterFirstFrame, timeExpanded);
  const timeSubtitle =
    props.customTimeOffset !== 0
      ? `已设为 ${formatTime(shiftedTime(props.moment.dateTime, props.customTimeOffset))}`
      : '可将时间调整到与你当地公布的时间一致';

  const parts: ReactNode[] = [
    /*
      The name and the switch's label share the line while both fit; a long name (up to 20 characters) puts
      the switch on a line of its own. The name takes at most two lines, the label one, each cut with an
      ellipsis where it must end.
    */
    <div key="header" data-testid={`reminder-card-header-${prayerKey}`} className="prs-card-header">
      <div className="prs-name-box">
        <p data-testid={`reminder-card-name-${prayerKey}`} className="prs-text prs-name prs-clamp-2">
          {props.prayerName}
        </p>
        <PlainSoundLabel
          setting={setting}
          prefix={`${prayerKey} · `}
          ringtoneNames={props.ringtoneNames}
          className="prs-text prs-body2 prs-nowrap prs-variant"
        />
      </div>
      <div className="prs-switch-box">
        <label
          htmlFor={`reminder-enabled-${prayerKey}`}
          data-testid={`reminder-enabled-label-${prayerKey}`}
          className="prs-text prs-nowrap prs-switch-label"
        >
          启用{props.prayerName}提醒
        </label>
        <Switch
          checked={setting.enabled}
          onChange={(_, checked) => onChanged(setting.copyWith({ enabled: checked }))}
          slotProps={{ input: { id: `reminder-enabled-${prayerKey}` } }}
        />
      </div>
    </div>,

    <div key="time">
      <ExpansionHeader
        testId={`custom-time-expansion-${prayerKey}`}
        title="时间校对"
        subtitle={timeSubtitle}
        expanded={timeExpanded}
        onToggle={() => setTimeExpanded((e) => !e)}
      />
      {/* Kept mounted while collapsed, so typed texts, the message and the offset survive. */}
      <Collapse in={timeExpanded}>
        {editorShown && (
          <div className="prs-pt12">
            <InlineCustomPrayerTimeEditor
              moment={props.moment}
              initialOffset={props.customTimeOffset}
              onOffsetChanged={props.onOffsetChanged}
              onValidityChanged={props.onValidityChanged}
            />
          </div>
        )}
      </Collapse>
    </div>,

    <SettingsSection key="advance" title="提前提醒">
      <AdvanceReminderChoices setting={setting} onChanged={onChanged} />
    </SettingsSection>,

    <SettingsSection key="repeat" title="重复提醒" subtitle="选择需要重复提醒的日期">
      <WeekdayChoices setting={setting} onChanged={onChanged} />
    </SettingsSection>,

    <SettingsSection
      key="mode"
      title="提醒方式"
      subtitle={
        setting.mode === 'silent'
          ? '仅显示通知，不响铃、不震动'
          : '响铃完整播放一遍后自动结束；仅震动时 2 分钟后结束，均可手动结束'
      }
    >
      <ReminderModeControl
        mode={setting.mode}
        enabled={setting.enabled}
        onChanged={(mode) => onChanged(setting.copyWith({ mode }))}
      />
    </SettingsSection>,
  ];
  if (setting.mode === 'ring') {
    parts.push(
      <SoundSection
        key="sound"
        setting={setting}
        audioLibrary={props.audioLibrary}
        uploading={props.uploading}
        onChanged={onChanged}
        onDeleteAudio={props.onDeleteAudio}
        onUpload={props.onUpload}
        coordinator={props.coordinator}
        ringtoneNames={props.ringtoneNames}
        showMessage={props.showMessage}
      />,
    );
  }

  // The parts with a divider between each two.
  return (
    <div className="prs-card" data-testid={`reminder-card-${prayerKey}`}>
      {parts.map((part, index) => (
        <Fragment key={(part as { key: string }).key}>
          {index > 0 && <SettingsDivider />}
          {part}
        </Fragment>
      ))}
    </div>
  );
}

/** "选择响铃声音": collapsed at first; its chooser exists only while expanded. */
function SoundSection(props: {
  setting: PrayerReminderSetting;
  audioLibrary: readonly CustomAudioFile[];
  uploading: boolean;
  onChanged: (setting: PrayerReminderSetting) => void;
  onDeleteAudio: (id: string) => void;
  onUpload: () => void;
  coordinator: PreviewCoordinator;
  ringtoneNames: RingtoneNames;
  showMessage: (text: string) => void;
}) {
  const { setting, onChanged } = props;
  const [expanded, setExpanded] = useState(false);
  return (
    <div>
      <ExpansionHeader
        testId={`sound-expansion-${setting.prayerKey}`}
        title="选择响铃声音"
        subtitle={
          <PlainSoundLabel
            setting={setting}
            prefix="当前："
            ringtoneNames={props.ringtoneNames}
            className="prs-text prs-body2 prs-nowrap prs-subtitle"
          />
        }
        expanded={expanded}
        onToggle={() => setExpanded((e) => !e)}
      />
      {expanded && (
        <div className="prs-pt12">
          <CustomAudioDirectory
            files={props.audioLibrary}
            ringtoneCode={setting.ringSoundCode}
            selectedCustomId={setting.customSoundId}
            enabled={setting.enabled}
            uploading={props.uploading}
            onDelete={props.onDeleteAudio}
            onUpload={props.onUpload}
            onBuiltinSelected={(ringtone: BuiltinRingtone) =>
              onChanged(
                setting.copyWith({
                  ringSoundCode: `ringtone_${ringtone.number}`,
                  customSoundId: '',
                  customSoundPath: '',
                  customSoundName: '',
                }),
              )
            }
            onCustomSelected={(file) => onChanged(withCustomSound(setting, file))}
            coordinator={props.coordinator}
            ringtoneNames={props.ringtoneNames}
            showMessage={props.showMessage}
          />
        </div>
      )}
    </div>
  );
}
