/**
 * The listening tab's list of 116 rows: the header (title, avatar, the two
 * buttons, the progress bar), the column heads, and one row per track with
 * the foreign cell on the left and the Chinese cell on the right.
 *
 * Every cell is always there for keyboards and screen readers (a button with
 * its label and description), but only the rows near the screen are drawn
 * (see `useListScroll`). Cells are plain elements styled by one set of class
 * rules; a row redraws only when what it shows changes, so neither the
 * 500 ms status poll nor a start of playback redraws the list.
 */
import { mdiDownload, mdiEqualizer, mdiPlayCircleOutline, mdiTuneVariant } from '@mdi/js';
import { Box, Button, LinearProgress, Typography, useTheme } from '@mui/material';
import { memo, type ReactNode, useRef } from 'react';
import { MdiIcon } from '../shared/mdi_icon';
import {
  CELL_HEIGHT_REM,
  LISTENING_LIST_STORAGE_KEY,
  type ListRows,
  ROW_GAP_REM,
  TRACK_ROW_HEIGHT_REM,
  useListScroll,
} from './listening_list_scroll';
import { PullIndicator, usePullToRefresh } from './listening_pull_to_refresh';
import {
  LISTENING_TEXTS,
  languageWord,
  nnn,
  sameTrackCell,
  TRACK_COUNT,
  type TrackCellInputs,
  type TrackCellModel,
  trackCell,
} from './listening_rules';
import type { ListeningLanguage } from './listening_service';

export interface TrackListProps extends TrackCellInputs {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly avatar: ReactNode;
  readonly onPlay: (language: ListeningLanguage, number: number) => void;
  readonly onImport: () => void;
  readonly onManage: () => void;
  /** The pull gesture's action; the indicator turns until it completes. */
  readonly onRefresh: () => Promise<void>;
  readonly storageKey?: string;
}

export function trackCellTestId(language: string, number: number): string {
  return `listen-${language}-${number}`;
}

export const TrackList = memo(function TrackList(props: TrackListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLFieldSetElement | null>(null);
  const pull = usePullToRefresh(scrollRef, props.onRefresh);
  const rows = useListScroll(scrollRef, rowsRef, props.storageKey ?? LISTENING_LIST_STORAGE_KEY);
  const m3 = useTheme().m3;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <PullIndicator state={pull} />
      <Box
        ref={scrollRef}
        data-testid="listening-list"
        style={{
          transform: pull.distance > 0 ? `translateY(${pull.distance}px)` : undefined,
          transition: pull.dragging ? undefined : 'transform 200ms',
        }}
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          '& .listen-tracks': { border: 0, margin: 0, padding: 0, minWidth: 0 },
          '& .listen-row': {
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            columnGap: '0.625rem',
            height: `${TRACK_ROW_HEIGHT_REM}rem`,
            paddingBottom: `${ROW_GAP_REM}rem`,
            boxSizing: 'border-box',
          },
          '& .listen-cell': {
            // The few resets a button needs ("all: unset" would cost every property on every cell).
            appearance: 'none',
            margin: 0,
            font: 'inherit',
            textAlign: 'left',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            height: `${CELL_HEIGHT_REM}rem`,
            minWidth: 0,
            // Its size comes from the grid and its own height, never from its text.
            contain: 'strict',
            padding: '0.625rem 0.75rem',
            borderRadius: '12px',
            border: `1px solid ${m3.outlineVariant}`,
            backgroundColor: m3.surface,
            color: m3.onSurface,
            cursor: 'pointer',
            transition: 'background-color 200ms, color 200ms, border-color 200ms',
            WebkitTapHighlightColor: 'transparent',
            // Drawn inside the cell, which clips what it paints.
            '&:focus-visible': { outline: `3px solid ${m3.primary}`, outlineOffset: '-3px' },
            '&[data-current="true"]': {
              backgroundColor: m3.primaryContainer,
              borderColor: m3.primaryContainer,
              color: m3.onPrimaryContainer,
            },
          },
          '& [aria-disabled="true"] .listen-cell': { cursor: 'default' },
          '& .listen-cell-top': { display: 'flex', alignItems: 'center', height: '1.5rem' },
          '& .listen-cell-number': { flex: 1, fontSize: '1rem', fontWeight: 700, lineHeight: 1.5, color: m3.primary },
          '& .listen-cell-icon': { width: '1.25rem', height: '1.25rem', fill: m3.primary, flexShrink: 0 },
          '& .listen-cell-title': {
            marginTop: '0.25rem',
            fontSize: '0.9375rem',
            lineHeight: 1.35,
            height: '2.7em',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflowWrap: 'anywhere',
          },
          '& .listen-cell-title[data-blurred="true"]': { filter: 'blur(3px)', userSelect: 'none' },
          '& .listen-cell-status': {
            marginTop: 'auto',
            fontSize: '0.6875rem',
            lineHeight: 1.4,
            color: m3.onSurfaceVariant,
          },
        }}
      >
        <ListHeader
          avatar={props.avatar}
          loading={props.loading}
          busy={props.busy}
          onImport={props.onImport}
          onManage={props.onManage}
        />
        <ColumnHeads />
        {/*
          The cells are disabled as one group while a start runs: no row redraws, and the cell
          just tapped keeps the focus (a disabled button would drop it).
        */}
        <fieldset
          ref={rowsRef}
          className="listen-tracks"
          aria-disabled={props.busy || undefined}
          onClickCapture={props.busy ? swallow : undefined}
        >
          <TrackRows
            rows={rows}
            packages={props.packages}
            currentPackage={props.currentPackage}
            currentNumber={props.currentNumber}
            playing={props.playing}
            onPlay={props.onPlay}
          />
        </fieldset>
      </Box>
    </Box>
  );
});

function swallow(event: { stopPropagation(): void; preventDefault(): void }): void {
  event.stopPropagation();
  event.preventDefault();
}

function ListHeader(props: {
  avatar: ReactNode;
  loading: boolean;
  busy: boolean;
  onImport: () => void;
  onManage: () => void;
}) {
  return (
    <Box data-testid="listening-header" sx={{ pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: '1.375rem', fontWeight: 800, lineHeight: 1.3 }}>
          {LISTENING_TEXTS.title}
        </Typography>
        <Box sx={{ flexShrink: 0, display: 'flex' }}>{props.avatar}</Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.5 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<MdiIcon path={mdiDownload} />}
          disabled={props.busy || props.loading}
          onClick={props.onImport}
          sx={{ minHeight: 44, fontSize: '0.9375rem' }}
        >
          {LISTENING_TEXTS.importAudio}
        </Button>
        <Button
          variant="outlined"
          startIcon={<MdiIcon path={mdiTuneVariant} />}
          disabled={props.busy}
          onClick={props.onManage}
          sx={{ minHeight: 44, fontSize: '0.9375rem' }}
        >
          {LISTENING_TEXTS.manageAudio}
        </Button>
      </Box>
      {(props.loading || props.busy) && (
        <LinearProgress data-testid="listening-progress" aria-label="正在加载" sx={{ mt: 1.25, height: 2 }} />
      )}
    </Box>
  );
}

function ColumnHeads() {
  const sx = { fontSize: '1rem', fontWeight: 700, textAlign: 'center' } as const;
  return (
    <Box
      data-testid="listening-column-heads"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, pb: 1 }}
    >
      <Typography sx={sx}>{languageWord('foreign')}</Typography>
      <Typography sx={sx}>{languageWord('zh')}</Typography>
    </Box>
  );
}

interface TrackRowsProps extends TrackCellInputs {
  rows: ListRows;
  onPlay: (language: ListeningLanguage, number: number) => void;
}

function Spacer({ rows }: { rows: number }) {
  return rows > 0 ? <div aria-hidden="true" style={{ height: `${rows * TRACK_ROW_HEIGHT_REM}rem` }} /> : null;
}

const TrackRows = memo(function TrackRows(props: TrackRowsProps) {
  const { drawn, mounted } = props.rows;
  const numbers: number[] = [];
  for (let n = mounted.from + 1; n <= mounted.to; n++) numbers.push(n);
  return (
    <>
      <Spacer rows={mounted.from} />
      {numbers.map((number) => (
        <TrackRow
          key={number}
          foreign={trackCell(props, 'foreign', number)}
          zh={trackCell(props, 'zh', number)}
          drawn={number > drawn.from && number <= drawn.to}
          onPlay={props.onPlay}
        />
      ))}
      <Spacer rows={TRACK_COUNT - mounted.to} />
    </>
  );
});

interface TrackRowProps {
  foreign: TrackCellModel;
  zh: TrackCellModel;
  /** Near the screen: the cells draw their content; elsewhere they are empty boxes of the same size. */
  drawn: boolean;
  onPlay: (language: ListeningLanguage, number: number) => void;
}

const TrackRow = memo(
  function TrackRow(props: TrackRowProps) {
    return (
      <div className="listen-row" data-testid={`listen-row-${props.zh.number}`}>
        <TrackCell cell={props.foreign} language="foreign" drawn={props.drawn} onPlay={props.onPlay} />
        <TrackCell cell={props.zh} language="zh" drawn={props.drawn} onPlay={props.onPlay} />
      </div>
    );
  },
  (a, b) =>
    a.drawn === b.drawn && a.onPlay === b.onPlay && sameTrackCell(a.foreign, b.foreign) && sameTrackCell(a.zh, b.zh),
);

/** What a screen reader hears after the label: the title unless it is blurred, then the status. */
export function trackCellDescription(cell: TrackCellModel): string {
  const status = cell.playable ? LISTENING_TEXTS.playable : LISTENING_TEXTS.awaitingImport;
  return cell.blurred ? status : `${cell.title} ${status}`;
}

function TrackCell({
  cell,
  language,
  drawn,
  onPlay,
}: {
  cell: TrackCellModel;
  language: ListeningLanguage;
  drawn: boolean;
  onPlay: (language: ListeningLanguage, number: number) => void;
}) {
  const id = trackCellTestId(language, cell.number);
  const number = nnn(cell.number);
  return (
    <button
      type="button"
      className="listen-cell"
      data-testid={id}
      data-current={cell.current}
      aria-label={`${languageWord(language)} ${number}`}
      aria-describedby={`${id}-details`}
      aria-current={cell.current ? 'true' : undefined}
      onClick={() => onPlay(language, cell.number)}
    >
      {/* The same words for assistive technology whether or not the cell is drawn. */}
      <span id={`${id}-details`} hidden>
        {trackCellDescription(cell)}
      </span>
      {drawn && (
        <>
          <span className="listen-cell-top" aria-hidden="true">
            <span className="listen-cell-number">{number}</span>
            {/* A plain SVG: themed icon components for every cell would cost more than the rest of the row. */}
            <svg className="listen-cell-icon" viewBox="0 0 24 24" focusable="false">
              <path d={cell.sounding ? mdiEqualizer : mdiPlayCircleOutline} />
            </svg>
          </span>
          <span
            className="listen-cell-title"
            data-testid={`${id}-title`}
            data-blurred={cell.blurred}
            aria-hidden="true"
          >
            {cell.title}
          </span>
          <span className="listen-cell-status" aria-hidden="true">
            {cell.playable ? LISTENING_TEXTS.playable : LISTENING_TEXTS.awaitingImport}
          </span>
        </>
      )}
    </button>
  );
}
