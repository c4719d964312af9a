/**
 * The dev panel's account screens: the login centre and the profile tab's
 * entries as the flows run them, the statistics sheet, and the identity
 * sheet of a preview account whose avatar change runs the real picker and
 * shows the result without uploading it.
 */
import { type DevScreen, devScreensSection } from '../platform/simulated/dev_panel';
import { addDevPanelSection } from '../platform/simulated/dev_sections';
import type { AccountFlows } from './account_flows';
import { AccountProfile } from './account_profile';
import type { AvatarPicker } from './avatar_picker';

export const PREVIEW_ACCOUNT = new AccountProfile({
  displayName: '预览用户',
  userId: 1,
  loginMethod: 'phone',
  maskedPhone: '138****0000',
  wechatBound: false,
  avatarUrl: null,
});

export function addAccountFlowDevScreens(flows: AccountFlows, picker: AvatarPicker): void {
  const previewIdentity = async () => {
    const { openMemberIdentitySheet } = await import('./member_identity_sheet');
    return openMemberIdentitySheet({
      profile: PREVIEW_ACCOUNT,
      onChangeAvatar: async () => {
        const dataUrl = await picker.pick();
        return dataUrl === null ? null : PREVIEW_ACCOUNT.withAvatar(dataUrl);
      },
      offerPhoneBinding: false,
    });
  };
  const screens: DevScreen[] = [
    ['登录中心 (login centre)', () => flows.showAccountLoginCenter()],
    ['账号信息 (identity sheet, preview account)', previewIdentity],
    ['使用统计设置 (statistics sheet)', () => flows.configureInstallationMetrics({ change: true })],
    ['帮助与反馈 (help centre)', flows.showHelpCenter],
    ['删除账号 (deletion request)', flows.showDeleteAccountFlow],
    ['隐私与协议 (legal centre)', flows.showLegalCenter],
    ['关于我们 (About)', flows.showAboutApp],
  ];
  addDevPanelSection(devScreensSection('Account flows', screens));
}
