import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { MdiIcon } from '../shared/mdi_icon';

/** Display pieces the help, deletion, legal and About sheets share; none keeps state. */

/** The scrolling body of an account sheet: 18 at the sides and below, clear of the system's insets. */
export function AccountSheetBody({ children, extraBottom = 0 }: { children: ReactNode; extraBottom?: number }) {
  return (
    <Box
      sx={{
        overflowY: 'auto',
        px: '18px',
        pt: 1,
        pb: `calc(${18 + extraBottom}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {children}
    </Box>
  );
}

/** A sheet's large, extra-bold title. */
export function SheetTitle({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 800, color }}>
      {children}
    </Typography>
  );
}

export function MutedText({ children, sx }: { children: ReactNode; sx?: object }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: '0.875rem', color: theme.m3.onSurfaceVariant, ...sx }}>{children}</Typography>;
}

export interface InfoRowProps {
  title: string;
  subtitle: string;
  /** An icon or a `Tag`. */
  trailing: ReactNode;
  onTap?: () => unknown;
  testId?: string;
}

/** A card of a title, a muted subtitle and a trailing element; tappable as a whole when given an action. */
export function InfoRow({ title, subtitle, trailing, onTap, testId }: InfoRowProps) {
  const theme = useTheme();
  const content = (
    // At large text the trailing element moves under the text rather than squeezing it to a word a line.
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        width: '100%',
        textAlign: 'left',
      }}
    >
      <Box component="span" sx={{ flex: '1 1 8rem', minWidth: 0, display: 'block' }}>
        <Typography component="span" sx={{ display: 'block', fontSize: '0.9375rem', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{
            display: 'block',
            mt: '4px',
            fontSize: '0.8125rem',
            color: theme.m3.onSurfaceVariant,
            overflowWrap: 'anywhere',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box component="span" sx={{ flexShrink: 0, display: 'flex', color: theme.m3.onSurfaceVariant }}>
        {trailing}
      </Box>
    </Box>
  );
  const card = {
    display: 'flex',
    width: '100%',
    mb: '8px',
    borderRadius: '8px',
    border: `1px solid ${theme.m3.outlineVariant}`,
    bgcolor: theme.m3.surface,
    overflow: 'hidden',
  } as const;
  return onTap ? (
    <ButtonBase focusRipple onClick={() => void onTap()} data-testid={testId} sx={card}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={card}>
      {content}
    </Box>
  );
}

/** A fully rounded label: neutral when muted, else in the primary container's colours. */
export function Tag({ label, muted }: { label: string; muted: boolean }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '9px',
        py: '5px',
        borderRadius: '999px',
        fontSize: '0.75rem',
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        bgcolor: muted ? theme.m3.surfaceContainerHigh : theme.m3.primaryContainer,
        color: muted ? theme.m3.onSurfaceVariant : theme.m3.onPrimaryContainer,
      }}
    >
      {label}
    </Box>
  );
}

export interface LegalDocument {
  readonly title: string;
  readonly summary: string;
  readonly versionLabel: string;
}

export function LegalDocumentTile({
  document,
  onTap,
  testId,
}: {
  document: LegalDocument;
  onTap: () => unknown;
  testId?: string;
}) {
  return (
    <InfoRow
      title={document.title}
      subtitle={document.summary}
      trailing={<Tag label={document.versionLabel} muted />}
      onTap={onTap}
      testId={testId}
    />
  );
}

export interface IconTextProps {
  /** SVG path data of the icon. */
  icon: string;
  title: string;
  body: string;
}

/** An icon in the primary colour beside a heavy title and a muted body, aligned at the top. */
export function NoticeRow({ icon, title, body }: IconTextProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: '10px' }}>
      <MdiIcon path={icon} aria-hidden sx={{ fontSize: '1.375rem', color: theme.m3.primary, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ mt: '2px', fontSize: '0.8125rem', color: theme.m3.onSurfaceVariant }}>{body}</Typography>
      </Box>
    </Box>
  );
}

/** A help topic: the notice row's icon, title and body on a tinted card. */
export function HelpTopicTile(props: IconTextProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        borderRadius: '12px',
        bgcolor: theme.m3.surfaceContainerHigh,
        px: '12px',
        pt: '12px',
        pb: '2px',
        mb: '8px',
      }}
    >
      <NoticeRow {...props} />
    </Box>
  );
}
