/**
 * The sheets the account flows open, each resolving with its small result
 * once it has closed (undefined when it was dismissed). The app opens them
 * through the one modal host; tests script them.
 */
import type { AccountAuthApi } from './account_auth_api';
import type { AccountProfile } from './account_profile';

export interface LoginSheetRequest {
  /** The current account; the guest profile for a guest. */
  readonly profile: AccountProfile;
  readonly api: AccountAuthApi;
  /** The help centre; also the phone-binding sheet's "联系客服". */
  readonly onOpenHelp: () => unknown;
  /** Opened by a guest's own flow: the labels invite to sign up. */
  readonly fromReminderPrompt: boolean;
}

export interface PhoneBindingRequest {
  readonly api: AccountAuthApi;
  readonly onContactSupport: () => unknown;
}

export interface IdentitySheetRequest {
  /** The account when the sheet opens. */
  readonly profile: AccountProfile;
  /** Picks, uploads and stores a new avatar: the updated profile, or null when nothing changed. */
  readonly onChangeAvatar?: () => Promise<AccountProfile | null>;
  /** The binding link is offered; using it closes the sheet with true. */
  readonly offerPhoneBinding: boolean;
}

/** The usage-statistics sheet's state and its one action, owned by the account flows. */
export interface StatisticsSheetModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): StatisticsSheetState;
  /** The switch was toggled to `enabled`. */
  toggle(enabled: boolean): Promise<void>;
}

export interface StatisticsSheetState {
  /** The consent the switch shows. */
  readonly enabled: boolean;
  /** A store of the consent is running: the switch waits for it. */
  readonly saving: boolean;
}

export interface AccountSheets {
  /** `AccountLoginSheet`: the signed-in, bound or signed-out (guest) profile. */
  openLoginSheet(request: LoginSheetRequest): Promise<AccountProfile | undefined>;
  /** `PhoneBindingSheet`, which neither a tap outside nor a drag closes: the bound account's profile. */
  openPhoneBinding(request: PhoneBindingRequest): Promise<AccountProfile | undefined>;
  /** `MemberIdentitySheet`, at most 440 wide: true when its binding link was used. */
  openIdentitySheet(request: IdentitySheetRequest): Promise<boolean | undefined>;
  /** The help and feedback sheet: the trimmed feedback text. */
  openHelpCenter(): Promise<string | undefined>;
  /** The account-deletion sheet: true to submit. */
  openDeleteAccount(): Promise<boolean | undefined>;
  openLegalCenter(): Promise<void>;
  /** The About sheet: true to check for updates. */
  openAboutApp(): Promise<boolean | undefined>;
  /** The update sheet; resolves once it has closed. */
  openAppUpdate(): Promise<void>;
  /** The usage-statistics sheet; resolves once it has closed. */
  openStatistics(model: StatisticsSheetModel): Promise<void>;
}
