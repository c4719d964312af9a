import { Button, Typography } from '@mui/material';
import { type CloseModal, showModal } from '../platform/modal_host';
import { operatorDetails } from '../shared/config';
import type { LegalPageKey } from './login_consents';
import { AccountSheetBody, type LegalDocument, LegalDocumentTile, MutedText, SheetTitle } from './support_display';

/** Shows one legal page; never reports a failure of the Android side. */
export type OpenLegalPage = (key: LegalPageKey) => unknown;

export const LEGAL_CENTER_SHEET_TEST_ID = 'legal-center-sheet';

export const LEGAL_DOCUMENTS: readonly LegalDocument[] = Object.freeze([
  { title: '用户协议', summary: '账号使用、服务范围、用户责任、注销规则', versionLabel: '正式版 · 2026-10-14' },
  { title: '隐私政策', summary: '个人信息收集、使用、保存、删除和联系方式', versionLabel: '正式版 · 2026-10-14' },
  { title: '个人信息收集清单', summary: '手机号、定位、通知', versionLabel: '见正式隐私政策' },
  { title: '第三方共享清单', summary: '当前实际接入的客户端组件和第三方服务', versionLabel: '见正式 SDK 清单' },
  { title: 'SDK 清单', summary: '列明客户端组件、用途、处理信息和第三方服务', versionLabel: '正式版 · 2026-10-14' },
]);

/** The page a tile opens, by its title; a title not named here opens the privacy policy. */
export function legalPageKeyForTitle(title: string): LegalPageKey {
  switch (title) {
    case '用户协议':
      return 'terms';
    case 'SDK 清单':
    case '第三方共享清单':
      return 'sdk-list';
    default:
      return 'privacy';
  }
}

/** Closes with nothing; a tile opens its page and leaves the sheet open. */
export function LegalCenterSheet({ close, openLegalPage }: { close: CloseModal<void>; openLegalPage: OpenLegalPage }) {
  return (
    <AccountSheetBody>
      <SheetTitle>隐私与协议</SheetTitle>
      <MutedText sx={{ mt: '6px' }}>
        正式页面可通过 HTTPS 查阅。个性化计算设置涉及敏感个人信息，登录同步前需单独同意；不同意仍可使用本地功能。
      </MutedText>
      <Typography
        data-testid="operator-details"
        sx={{ my: '12px', fontSize: '0.8125rem', lineHeight: 1.6, whiteSpace: 'pre-line', userSelect: 'text' }}
      >
        {operatorDetails}
      </Typography>
      {LEGAL_DOCUMENTS.map((document, index) => (
        <LegalDocumentTile
          key={document.title}
          document={document}
          testId={`legal-document-${index}`}
          onTap={() => void openLegalPage(legalPageKeyForTitle(document.title))}
        />
      ))}
      <Button variant="contained" fullWidth onClick={() => close()} sx={{ mt: '8px', minHeight: 48 }}>
        我知道了
      </Button>
    </AccountSheetBody>
  );
}

/** Opens the legal centre; resolves when it has closed. */
export async function openLegalCenterSheet(openLegalPage: OpenLegalPage): Promise<void> {
  await showModal<void>((close) => <LegalCenterSheet close={close} openLegalPage={openLegalPage} />, {
    maxHeight: 1,
    label: '隐私与协议',
    testId: LEGAL_CENTER_SHEET_TEST_ID,
  });
}
