import { mdiDomain, mdiEmailOutline, mdiShieldCheckOutline, mdiUpdate } from '@mdi/js';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { InstalledVersionLabel } from '../home/app_update_gate';
import type { UpdateService } from '../home/app_update_gate_controller';
import { type CloseModal, showModal } from '../platform/modal_host';
import { operatorName, supportEmail } from '../shared/config';
import { MdiIcon } from '../shared/mdi_icon';
import { AccountSheetBody, InfoRow, MutedText, SheetTitle } from './support_display';

export const ABOUT_APP_SHEET_TEST_ID = 'about-app-sheet';
export const PRODUCT_NAME = 'Velmaro';

type VersionSource = Pick<UpdateService, 'installedVersion'>;

/** Closes with true ("检查更新"), false ("关闭"), or nothing. */
export function AboutAppSheet({ close, versions }: { close: CloseModal<boolean>; versions: VersionSource }) {
  const theme = useTheme();
  const icon = (path: string) => <MdiIcon path={path} aria-hidden />;
  return (
    <AccountSheetBody>
      <SheetTitle>关于我们</SheetTitle>
      <MutedText>中国区</MutedText>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', my: '16px' }}>
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: theme.m3.primaryContainer,
            color: theme.m3.onPrimaryContainer,
            fontSize: '2rem',
            fontWeight: 800,
          }}
        >
          {PRODUCT_NAME.charAt(0)}
        </Box>
        <Typography sx={{ mt: '8px', fontSize: '1rem', fontWeight: 700 }}>{PRODUCT_NAME}</Typography>
        <InstalledVersionLabel service={versions} />
      </Box>
      <InfoRow title="版本更新" subtitle="点击下方“检查更新”获取版本信息" trailing={icon(mdiUpdate)} />
      <InfoRow title="运营主体" subtitle={operatorName} trailing={icon(mdiDomain)} />
      <InfoRow title="客服邮箱" subtitle={supportEmail} trailing={icon(mdiEmailOutline)} />
      <InfoRow
        title="合规说明"
        subtitle="可在“我的 → 隐私与协议”查看相关说明。上传的 MP3 音频保存在设备本地。"
        trailing={icon(mdiShieldCheckOutline)}
      />
      <Button
        variant="contained"
        fullWidth
        startIcon={<MdiIcon path={mdiUpdate} />}
        onClick={() => close(true)}
        sx={{ mt: '8px', minHeight: 48 }}
      >
        检查更新
      </Button>
      <Button variant="text" fullWidth onClick={() => close(false)} sx={{ mt: '4px', minHeight: 48 }}>
        关闭
      </Button>
    </AccountSheetBody>
  );
}

/**
 * Opens the About sheet; true when the user asked for an update check. It
 * resolves once the sheet has left the screen, so what opens next does not
 * open beneath it.
 */
export function openAboutAppSheet(versions: VersionSource): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <AboutAppSheet close={close} versions={versions} />, {
    maxHeight: 1,
    label: '关于我们',
    settleAfterExit: true,
    testId: ABOUT_APP_SHEET_TEST_ID,
  });
}
