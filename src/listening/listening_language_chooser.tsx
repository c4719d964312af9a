/**
 * The language chooser before an import: which column the picked file is
 * for. It keeps no state and closes with "zh", "foreign", or nothing.
 */
import { mdiChevronRight, mdiClose, mdiFileMusicOutline } from '@mdi/js';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { sheetDragArea, showModal } from '../platform/modal_host';
import { MdiIcon } from '../shared/mdi_icon';
import { rem } from '../shared/theme';
import { languageWord } from './listening_rules';
import type { ListeningLanguage } from './listening_service';

export const LANGUAGE_CHOOSER_TEST_ID = 'listening-language-chooser';

export const LANGUAGE_CHOOSER_TEXTS = Object.freeze({
  title: '导入音频',
  close: '关闭',
  prompt: '请选择要导入的音频语言',
  hint: '选择语言后，从手机中选择音频包',
});

/** Chinese first, then the foreign language. */
const TILE_LANGUAGES: readonly ListeningLanguage[] = ['zh', 'foreign'];

export function languageTileTitle(language: ListeningLanguage): string {
  return `导入${languageWord(language)}音频`;
}

/** Opens the chooser; completes with the language tapped, or null when it was closed without a choice. */
export async function chooseListeningLanguage(): Promise<ListeningLanguage | null> {
  const chosen = await showModal<ListeningLanguage>((close) => <LanguageChooser onChoose={close} />, {
    testId: LANGUAGE_CHOOSER_TEST_ID,
    label: LANGUAGE_CHOOSER_TEXTS.title,
  });
  return chosen ?? null;
}

export function LanguageChooser({ onChoose }: { onChoose: (language?: ListeningLanguage) => void }) {
  return (
    <Box sx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box {...sheetDragArea} sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5, pb: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 700 }}>
          {LANGUAGE_CHOOSER_TEXTS.title}
        </Typography>
        <Tooltip title={LANGUAGE_CHOOSER_TEXTS.close}>
          <IconButton aria-label={LANGUAGE_CHOOSER_TEXTS.close} onClick={() => onChoose()} edge="end">
            <MdiIcon path={mdiClose} />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: rem(15), color: (t) => t.m3.onSurfaceVariant }}>
        {LANGUAGE_CHOOSER_TEXTS.prompt}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2 }}>
        {TILE_LANGUAGES.map((language) => (
          <ButtonBase
            key={language}
            data-testid={`listening-language-${language}`}
            onClick={() => onChoose(language)}
            sx={(t) => ({
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              minHeight: 56,
              px: 2,
              py: 1.25,
              borderRadius: '16px',
              border: `1px solid ${t.m3.outlineVariant}`,
              bgcolor: t.m3.surface,
              color: t.m3.onSurface,
              textAlign: 'left',
              '&.Mui-focusVisible': { outline: `3px solid ${t.m3.focusRing}`, outlineOffset: 2 },
            })}
          >
            <Box aria-hidden="true" sx={{ display: 'flex', color: (t) => t.m3.primary }}>
              <MdiIcon path={mdiFileMusicOutline} />
            </Box>
            <Typography component="span" sx={{ flex: 1, fontSize: rem(16), fontWeight: 600 }}>
              {languageTileTitle(language)}
            </Typography>
            <Box aria-hidden="true" sx={{ display: 'flex', color: (t) => t.m3.onSurfaceVariant }}>
              <MdiIcon path={mdiChevronRight} />
            </Box>
          </ButtonBase>
        ))}
      </Box>
      <Typography sx={{ mt: 2, textAlign: 'center', fontSize: rem(12), color: (t) => t.m3.onSurfaceVariant }}>
        {LANGUAGE_CHOOSER_TEXTS.hint}
      </Typography>
    </Box>
  );
}
