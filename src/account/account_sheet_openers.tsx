/**
 * How the app opens the account flows' sheets: each through the one modal
 * host, its code loaded with its first opening, so the first screen needs
 * only the home tab's.
 */
import type { UpdateService } from '../home/app_update_gate_controller';
import type { CopyText } from '../platform/clipboard';
import type { ChannelTransport } from '../platform/method_channel';
import type { AccountSheets } from './account_sheets';
import type { LegalPageKey } from './login_consents';

export interface AccountSheetOpenersDeps {
  /** Carries the legal-page calls to the Android side. */
  transport: ChannelTransport;
  /** The device clipboard, for the sign-in support dialog and the help sheet's customer contact. */
  copyText: CopyText;
  /** The installed version the About sheet shows. */
  versions: Pick<UpdateService, 'installedVersion'>;
  /** The update sheet, for the About sheet's "检查更新". */
  openAppUpdate: () => Promise<void>;
}

export function createAccountSheets(deps: AccountSheetOpenersDeps): AccountSheets {
  const { transport, copyText } = deps;
  const openLegalPage = async (key: LegalPageKey) => {
    const { openLegalPage: open } = await import('./login_consents');
    // A page that cannot be shown shows nothing.
    await open(transport, key).catch(() => {});
  };
  return {
    openLoginSheet: async (request) =>
      (await import('./account_login_sheet')).openAccountLoginSheet({ ...request, transport, copyText }),
    openPhoneBinding: async (request) => (await import('./phone_binding_sheet')).openPhoneBindingSheet(request),
    openIdentitySheet: async (request) => (await import('./member_identity_sheet')).openMemberIdentitySheet(request),
    openHelpCenter: async () => (await import('./help_center_sheet')).openHelpCenterSheet(copyText),
    openDeleteAccount: async () => (await import('./delete_account_sheet')).openDeleteAccountSheet(),
    openLegalCenter: async () => (await import('./legal_center_sheet')).openLegalCenterSheet(openLegalPage),
    openAboutApp: async () => (await import('./about_app_sheet')).openAboutAppSheet(deps.versions),
    openAppUpdate: deps.openAppUpdate,
    openStatistics: async (model) => (await import('./statistics_sheet')).openStatisticsSheet(model),
  };
}
