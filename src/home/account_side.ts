/**
 * The account side as the app builds it: the one API client, the account
 * flows over the home state's door, their sheets' openers, the installation
 * metrics, the avatar picker and the one WeChat side the API client and the
 * share button use. Loaded with its first use (the start-up
 * chain's first account step, or a tap on the avatar), not with the first
 * screen.
 */
import { type AccountAuthApi, createAccountAuthApi } from '../account/account_auth_api';
import { AccountFlows } from '../account/account_flows';
import { createAccountSheets } from '../account/account_sheet_openers';
import { AvatarPicker } from '../account/avatar_picker';
import { InstallationMetrics } from '../account/installation_metrics';
import { WechatLogin } from '../account/wechat_login';
import type { CopyText } from '../platform/clipboard';
import { CanvasImageCodec } from '../platform/image_codec';
import type { Platform } from '../platform/platform';
import type { AccountHomeHost } from './account_host';
import type { UpdateService } from './app_update_gate_controller';

export interface AccountSide {
  readonly flows: AccountFlows;
  readonly avatarPicker: AvatarPicker;
  readonly api: AccountAuthApi;
  readonly wechat: WechatLogin;
}

export function buildAccountSide(deps: {
  host: AccountHomeHost;
  platform: Platform;
  /** The device clipboard, for the customer-contact and share views. */
  copyText: CopyText;
  /** The installed version the About sheet shows. */
  versions: Pick<UpdateService, 'installedVersion'>;
  /** The update sheet, for the About sheet's "检查更新". */
  openAppUpdate: () => Promise<void>;
}): AccountSide {
  const { platform } = deps;
  const avatarPicker = new AvatarPicker(platform.channels, new CanvasImageCodec());
  const wechat = new WechatLogin(platform.channels);
  const api = createAccountAuthApi(platform, { wechat });
  const flows = new AccountFlows({
    host: deps.host,
    api,
    sheets: createAccountSheets({
      transport: platform.channels,
      copyText: deps.copyText,
      versions: deps.versions,
      openAppUpdate: deps.openAppUpdate,
    }),
    metrics: new InstallationMetrics(platform.preferences),
    avatarPicker,
  });
  return { flows, avatarPicker, api, wechat };
}
