/**
 * Feedback tickets and deletion requests, the legal centre and the About
 * sheet: the profile tab's entries that the home state runs. A guest is
 * sent to the login centre first.
 */
import type { AccountHomeHost } from '../home/account_host';
import type { AccountAuthApi } from './account_auth_api';
import type { AccountSheets } from './account_sheets';
import { friendlyInterfaceError } from './sms_error_message';

export const FEEDBACK_NEEDS_LOGIN = '请先登录后再提交反馈。';
export const DELETION_NEEDS_LOGIN = '请先登录后再申请注销账号。';

export const feedbackRecorded = (id: string) => `反馈已记录，工单号 ${id}。`;
export const deletionSubmitted = (id: string) => `账号注销申请已提交，申请号 ${id}。`;

export interface RecordsFlowsDeps {
  host: AccountHomeHost;
  api: Pick<AccountAuthApi, 'submitFeedback' | 'submitAccountDeletion'>;
  sheets: Pick<
    AccountSheets,
    'openHelpCenter' | 'openDeleteAccount' | 'openLegalCenter' | 'openAboutApp' | 'openAppUpdate'
  >;
  /** The plain login centre; resolves once a sign-in it brought is applied and refreshed. */
  showLoginCenter(): Promise<void>;
}

export class AccountRecordsFlows {
  constructor(private readonly deps: RecordsFlowsDeps) {}

  private signedInUser(): number | null {
    const profile = this.deps.host.records().accountProfile;
    return profile.loginMethod === 'guest' ? null : profile.userId;
  }

  /** Still shown, and the account that started the work still signed in. */
  private stillFor(userId: number | null): boolean {
    const { host } = this.deps;
    return host.isShown() && userId !== null && host.isSameUser(userId);
  }

  /** The help sheet; a feedback text it returns becomes a ticket. */
  async showHelpCenter(): Promise<void> {
    const { host, api, sheets } = this.deps;
    if (host.records().accountProfile.loginMethod === 'guest') {
      host.showMessage(FEEDBACK_NEEDS_LOGIN);
      await this.deps.showLoginCenter();
      return;
    }
    const userId = this.signedInUser();
    const text = (await sheets.openHelpCenter())?.trim();
    if (!this.stillFor(userId) || !text) return;
    const at = host.now();
    let ticket: Awaited<ReturnType<typeof api.submitFeedback>>;
    try {
      ticket = await api.submitFeedback(text);
    } catch (error) {
      if (host.isShown()) host.showMessage(friendlyInterfaceError(error));
      return;
    }
    // A ticket of an account that is no longer signed in is not put in another's records.
    if (!this.stillFor(userId)) return;
    host.commit({
      feedbackTickets: [ticket, ...host.records().feedbackTickets],
      operationLogs: host.addOperationLog('feedback_submitted', at, '提交反馈工单', ticket.id),
    });
    host.saveSettings();
    host.showMessage(feedbackRecorded(ticket.id));
  }

  /** The deletion sheet; confirmed, a deletion request is sent. */
  async showDeleteAccountFlow(): Promise<void> {
    const { host, api, sheets } = this.deps;
    if (host.records().accountProfile.loginMethod === 'guest') {
      host.showMessage(DELETION_NEEDS_LOGIN);
      await this.deps.showLoginCenter();
      if (!host.isShown() || host.records().accountProfile.loginMethod === 'guest') return;
    }
    const userId = this.signedInUser();
    const confirmed = await sheets.openDeleteAccount();
    if (confirmed !== true || !this.stillFor(userId)) return;
    const at = host.now();
    let request: Awaited<ReturnType<typeof api.submitAccountDeletion>>;
    try {
      request = await api.submitAccountDeletion();
    } catch (error) {
      // Every failure is named, so that no one takes a request that never left for one that was sent.
      if (host.isShown()) host.showMessage(friendlyInterfaceError(error));
      return;
    }
    if (!this.stillFor(userId)) return;
    const others = host.records().accountDeletionRequests.filter((r) => r.id !== request.id);
    host.commit({
      accountDeletionRequests: [request, ...others],
      operationLogs: host.addOperationLog('account_deletion_submitted', at, '用户提交注销申请', request.id),
    });
    host.saveSettings();
    host.showMessage(deletionSubmitted(request.id));
  }

  showLegalCenter(): Promise<void> {
    return this.deps.sheets.openLegalCenter();
  }

  /** The About sheet; asked to, the update sheet after it has closed. */
  async showAboutApp(): Promise<void> {
    const { host, sheets } = this.deps;
    const check = await sheets.openAboutApp();
    if (check === true && host.isShown()) await sheets.openAppUpdate();
  }
}
