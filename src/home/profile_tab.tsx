/**
 * The profile tab as the home state builds it: the stateless `ProfilePage`
 * filled from the live home state, with the guest's newcomer guide and the
 * account flows behind its buttons.
 */
import { useSyncExternalStore } from 'react';
import type { AccountFlows } from '../account/account_flows';
import { ProfilePage, type ProfilePageProps } from '../account/profile_page';
import { NewcomerReminderGuide } from '../reminders/reminder_onboarding';
import type { ReminderSetupController } from '../reminders/reminder_system_status';
import type { HomeState } from './home_model';
import type { HomeController } from './home_state';

/** The account flows the profile tab's buttons run. */
export type ProfileTabFlows = Pick<
  AccountFlows,
  | 'showAccountFromProfileTab'
  | 'configureInstallationMetrics'
  | 'showLegalCenter'
  | 'showHelpCenter'
  | 'showAboutApp'
  | 'showDeleteAccountFlow'
>;

export interface ProfileTabProps {
  home: HomeController;
  reminderSetup: ReminderSetupController;
  /** The app's one API client and WeChat side, for the share button. */
  api: ProfilePageProps['api'];
  wechat: ProfilePageProps['wechat'];
  /** The device clipboard. */
  copyText: ProfilePageProps['copyText'];
  flows: ProfileTabFlows;
}

/** The guest's newcomer guide, from the home state's names, place, reviewed reminders and switches. */
export function NewcomerGuideOf({
  home,
  state,
  reminderSetup,
}: {
  home: HomeController;
  state: HomeState;
  reminderSetup: ReminderSetupController;
}) {
  return (
    <NewcomerReminderGuide
      namesConfirmed={state.newcomerNamesConfirmed || home.allPrayersNamed}
      cityName={state.newcomerCityConfirmed ? state.city.displayName : null}
      configuredCount={state.reviewedReminderKeys.size}
      controller={reminderSetup}
      notificationsEnabled={state.notificationsEnabled}
      exactReminderEnabled={state.exactReminderEnabled}
      onOpenPermissions={home.actions.showNotificationPermissionCenter}
      onTest={home.actions.showTestReminder}
    />
  );
}

export function ProfileTab({ home, reminderSetup, api, wechat, copyText, flows }: ProfileTabProps) {
  const state = useSyncExternalStore(home.subscribe, home.getSnapshot);
  const guest = state.accountProfile.loginMethod === 'guest';
  return (
    <ProfilePage
      api={api}
      wechat={wechat}
      copyText={copyText}
      profile={state.accountProfile}
      reminderSetup={reminderSetup}
      notificationsEnabled={state.notificationsEnabled}
      exactReminderEnabled={state.exactReminderEnabled}
      newcomerGuide={guest ? <NewcomerGuideOf home={home} state={state} reminderSetup={reminderSetup} /> : null}
      onOpenReminderPermissions={home.actions.showNotificationPermissionCenter}
      onAccount={flows.showAccountFromProfileTab}
      onUsageStats={() => flows.configureInstallationMetrics({ change: true })}
      onLegal={flows.showLegalCenter}
      onHelp={flows.showHelpCenter}
      onAbout={flows.showAboutApp}
      onDeleteAccount={flows.showDeleteAccountFlow}
    />
  );
}
