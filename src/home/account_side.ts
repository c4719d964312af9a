/**
 * The account side as the app builds it: the one API client, the account
 * flows over the home state's door, their sheets' openers, the installation
 * metrics and the avatar picker. Loaded with its first use (the start-up
 * chain's first account step, or a tap on the avatar), not with the first
 * screen.
 */
import { createAccountAuthApi } from '../account/account_auth_api';
import { AccountFlows } from '../account/account_flows';
import { createAccountSheets } from '../account/account_sheet_openers';
import { AvatarPicker } from '../account/avatar_picker';
import { InstallationMetrics } from '../account/installation_metrics';
import { copyText } from '../platform/clipboard';
import { CanvasImageCodec } from '../platform/image_codec';
import type { Platform } from '../platform/platform';
import type { AccountHomeHost } from './account_host';
import type { UpdateService } from './app_update_gate_controller';

export interface AccountSide {
  readonly flows: AccountFlows;
  readonly avatarPicker: AvatarPicker;
}

export function buildAccountSide(deps: {
  host: AccountHomeHost;
  platform: Platform;
  /** The installed version the About sheet shows. */
  versions: Pick<UpdateService, 'installedVersion'>;
  /** The update sheet, for the About sheet's "检查更新". */
  openAppUpdate: () => Promise<void>;
}): AccountSide {
  const { platform } = deps;
  const avatarPicker = new AvatarPicker(platform.channels, new CanvasImageCodec());
  const flows = new AccountFlows({
    host: deps.host,
    api: createAccountAuthApi(platform),
    sheets: createAccountSheets({
      transport: platform.channels,
      copyText,
      versions: deps.versions,
      openAppUpdate: deps.openAppUpdate,
    }),
    metrics: new InstallationMetrics(platform.preferences),
    avatarPicker,
  });
  return { flows, avatarPicker };
}
