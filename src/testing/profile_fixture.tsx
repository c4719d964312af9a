import { AccountProfile } from '../account/account_profile';
import type { ProfilePageProps } from '../account/profile_page';
import type { CopyText } from '../platform/clipboard';
import { NewcomerReminderGuide } from '../reminders/reminder_onboarding';
import { ReminderSetupController } from '../reminders/reminder_system_status';
import { MemoryPreferenceStore } from './memory_stores';
import { ScriptedChannelTransport } from './scripted_channel';

export const SIGNED_IN_PROFILE = new AccountProfile({
  displayName: '阿依莎',
  userId: 7,
  loginMethod: 'phone',
  maskedPhone: '138****5678',
  wechatBound: false,
  avatarUrl: null,
});

export type ProfileActionName =
  'onOpenReminderPermissions' | 'onAccount' | 'onUsageStats' | 'onLegal' | 'onHelp' | 'onAbout' | 'onDeleteAccount';

export const PROFILE_ACTION_NAMES: readonly ProfileActionName[] = Object.freeze([
  'onOpenReminderPermissions',
  'onAccount',
  'onUsageStats',
  'onLegal',
  'onHelp',
  'onAbout',
  'onDeleteAccount',
]);

/**
 * Everything the home state hands the profile tab, for a guest (with the
 * newcomer guide, as the home state builds it) or a signed-in user. Each
 * action records its calls in `calls`.
 */
export function profilePageFixture(
  options: {
    guest?: boolean;
    shareAppId?: () => Promise<string | null>;
    shareWebpage?: (appId: string, url: string) => Promise<boolean>;
    copyText?: CopyText;
  } = {},
): { props: ProfilePageProps; calls: ProfileActionName[]; controller: ReminderSetupController } {
  const guest = options.guest === true;
  const calls: ProfileActionName[] = [];
  const controller = new ReminderSetupController({
    preferences: new MemoryPreferenceStore(),
    transport: new ScriptedChannelTransport(),
  });
  const actions = Object.fromEntries(PROFILE_ACTION_NAMES.map((name) => [name, () => void calls.push(name)])) as Record<
    ProfileActionName,
    () => void
  >;
  const props: ProfilePageProps = {
    ...actions,
    api: { wechatShareAppId: options.shareAppId ?? (async () => 'wx0123456789abcdef') },
    wechat: { shareWebpage: options.shareWebpage ?? (async () => true) },
    copyText: options.copyText ?? (async () => true),
    profile: guest ? AccountProfile.guest : SIGNED_IN_PROFILE,
    reminderSetup: controller,
    notificationsEnabled: false,
    exactReminderEnabled: false,
    newcomerGuide: guest ? (
      <NewcomerReminderGuide
        namesConfirmed={false}
        cityName={null}
        configuredCount={0}
        controller={controller}
        notificationsEnabled={false}
        exactReminderEnabled={false}
        onOpenPermissions={actions.onOpenReminderPermissions}
        onTest={() => {}}
      />
    ) : null,
  };
  return { props, calls, controller };
}
