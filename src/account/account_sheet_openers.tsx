/**
 * How the app opens the account flows' sheets: each through the one modal
 * host, its code loaded with its first opening, so the first screen needs
 * only the home tab's.
 */
import type { AccountSheets } from './account_sheets';

const standIns = () => import('./account_sheet_standins');

export interface AccountSheetOpenersDeps {
  /** The update sheet, for the About sheet's "检查更新". */
  openAppUpdate: () => Promise<void>;
}

export function createAccountSheets(deps: AccountSheetOpenersDeps): AccountSheets {
  return {
    openLoginSheet: async (request) => (await standIns()).openLoginStandIn(request),
    openPhoneBinding: async (request) => (await standIns()).openPhoneBindingStandIn(request),
    openIdentitySheet: async (request) => (await import('./member_identity_sheet')).openMemberIdentitySheet(request),
    openHelpCenter: async () => (await standIns()).openHelpCenterStandIn(),
    openDeleteAccount: async () => (await standIns()).openDeleteAccountStandIn(),
    openLegalCenter: async () => (await standIns()).openLegalCenterStandIn(),
    openAboutApp: async () => (await standIns()).openAboutAppStandIn(),
    openAppUpdate: deps.openAppUpdate,
    openStatistics: async (model) => (await import('./statistics_sheet')).openStatisticsSheet(model),
  };
}
