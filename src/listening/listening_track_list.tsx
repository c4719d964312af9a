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
import { Box, GlobalStyles, type Theme } from '@mui/material';
import { memo, type ReactNode, useRef } from 'react';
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
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scrollRef, props.onRefresh);
  const rows = useListScroll(scrollRef, rowsRef, props.storageKey ?? LISTENING_LIST_STORAGE_KEY);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <ListStyles />
      <PullIndicator state={pull} />
      <div
        ref={scrollRef}
        className="listen-list"
        data-testid="listening-list"
        style={{
          transform: pull.distance > 0 ? `translateY(${pull.distance}px)` : undefined,
          transition: pull.dragging ? undefined : 'transform 200ms',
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
          just tapped keeps the focus (a disabled button would drop it). A plain group, not a
          fieldset: the browser builds a fieldset's whole content anew whenever a row joins it.
        */}
        {/* biome-ignore lint/a11y/useSemanticElements: a fieldset lays all its rows out again on every batch */}
        <div
          role="group"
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
        </div>
      </div>
    </Box>
  );
});

/**
 * The list's look as one style sheet for its lifetime, made once per theme:
 * the header, the rows and the cells are plain elements with these classes,
 * so neither a redraw of the list (a pull, a start, a poll) nor a row that
 * scrolls in works through styles again.
 */
const ListStyles = memo(function ListStyles() {
  return <GlobalStyles styles={(theme) => listStyles(theme.m3)} />;
});

function listStyles(m3: Theme['m3']) {
  const focusRing = { outline: `2px solid ${m3.focusRing}`, outlineOffset: '2px' };
  return {
    '.listen-list': {
      position: 'relative',
      height: '100%',
      overflowY: 'auto',
      overscrollBehaviorY: 'contain',
    },
    '.listen-list .listen-header': { paddingBottom: '0.75rem' },
    '.listen-list .listen-title-row': { display: 'flex', alignItems: 'center', gap: '0.5rem', minHeight: '44px' },
    '.listen-list .listen-title': {
      flex: 1,
      margin: 0,
      fontSize: '1.375rem',
      fontWeight: 800,
      lineHeight: 1.3,
      color: m3.onSurface,
    },
    '.listen-list .listen-avatar': { flexShrink: 0, display: 'flex' },
    '.listen-list .listen-actions': {
      display: 'grid',
      gridTemplateColumns: '1fr 1fr',
      gap: '0.625rem',
      marginTop: '0.75rem',
    },
    '.listen-list .listen-action': {
      appearance: 'none',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      // Fixed space around the label, so large text keeps the most room for its words.
      gap: '8px',
      minWidth: 0,
      minHeight: '44px',
      margin: 0,
      padding: '6px 16px',
      borderRadius: '20px',
      border: '1px solid transparent',
      font: 'inherit',
      fontSize: '0.9375rem',
      fontWeight: 500,
      lineHeight: 1.75,
      textAlign: 'center',
      cursor: 'pointer',
      transition: 'background-color 200ms, border-color 200ms',
      WebkitTapHighlightColor: 'transparent',
      '&:focus-visible': focusRing,
      '&:disabled': { cursor: 'default', opacity: 0.38 },
      '& svg': { width: '1.25rem', height: '1.25rem', flexShrink: 0, fill: 'currentColor' },
    },
    '.listen-list .listen-action-filled': {
      backgroundColor: m3.primary,
      color: m3.onPrimary,
      '&:active:not(:disabled)': { backgroundColor: m3.onPrimaryContainer },
    },
    '.listen-list .listen-action-outlined': {
      backgroundColor: 'transparent',
      borderColor: m3.outline,
      color: m3.primary,
      '&:active:not(:disabled)': { backgroundColor: m3.primaryContainer },
    },
    '@media (hover: hover)': {
      '.listen-list .listen-action-filled:hover:not(:disabled)': { backgroundColor: m3.onPrimaryContainer },
      '.listen-list .listen-action-outlined:hover:not(:disabled)': { backgroundColor: m3.surfaceContainerHigh },
    },
    '.listen-list .listen-progress': {
      position: 'relative',
      overflow: 'hidden',
      height: '2px',
      marginTop: '0.625rem',
      backgroundColor: m3.primaryContainer,
    },
    '.listen-list .listen-progress-bar': {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      width: '40%',
      backgroundColor: m3.primary,
      animation: 'listen-progress 1.4s ease-in-out infinite',
    },
    '@keyframes listen-progress': {
      from: { transform: 'translateX(-100%)' },
      to: { transform: 'translateX(250%)' },
    },
    '@media (prefers-reduced-motion: reduce)': {
      '.listen-list .listen-progress-bar': { animationDuration: '3s' },
    },
    '.listen-list .listen-heads': {
      display: 'grid',
      gridTemplateColumns: '1fr 1fr',
      gap: '0.625rem',
      paddingBottom: '0.5rem',
    },
    '.listen-list .listen-head': {
      margin: 0,
      fontSize: '1rem',
      fontWeight: 700,
      textAlign: 'center',
      color: m3.onSurface,
    },
    '.listen-list .listen-tracks': { minWidth: 0 },
    '.listen-list .listen-row': {
      display: 'grid',
      gridTemplateColumns: '1fr 1fr',
      columnGap: '0.625rem',
      height: `${TRACK_ROW_HEIGHT_REM}rem`,
      paddingBottom: `${ROW_GAP_REM}rem`,
      boxSizing: 'border-box',
    },
    '.listen-list .listen-cell': {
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
    '.listen-list [aria-disabled="true"] .listen-cell': { cursor: 'default' },
    '.listen-list .listen-cell-top': { display: 'flex', alignItems: 'center', height: '1.5rem' },
    '.listen-list .listen-cell-number': {
      flex: 1,
      fontSize: '1rem',
      fontWeight: 700,
      lineHeight: 1.5,
      color: m3.primary,
    },
    '.listen-list .listen-cell-icon': { width: '1.25rem', height: '1.25rem', fill: m3.primary, flexShrink: 0 },
    '.listen-list .listen-cell-title': {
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
    '.listen-list .listen-cell-title[data-blurred="true"]': { filter: 'blur(3px)', userSelect: 'none' },
    '.listen-list .listen-cell-status': {
      marginTop: 'auto',
      fontSize: '0.6875rem',
      lineHeight: 1.4,
      color: m3.onSurfaceVariant,
    },
  } as const;
}

function swallow(event: { stopPropagation(): void; preventDefault(): void }): void {
  event.stopPropagation();
  event.preventDefault();
}

/** An icon from path data, without a themed component: the header and every cell draw them plainly. */
function PlainIcon({ path, className }: { path: string; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

function ListHeader(props: {
  avatar: ReactNode;
  loading: boolean;
  busy: boolean;
  onImport: () => void;
  onManage: () => void;
}) {
  return (
    <div className="listen-header" data-testid="listening-header">
      <div className="listen-title-row">
        <h1 className="listen-title">{LISTENING_TEXTS.title}</h1>
        <div className="listen-avatar">{props.avatar}</div>
      </div>
      <div className="listen-actions">
        <button
          type="button"
          className="listen-action listen-action-filled"
          disabled={props.busy || props.loading}
          onClick={props.onImport}
        >
          <PlainIcon path={mdiDownload} />
          {LISTENING_TEXTS.importAudio}
        </button>
        <button
          type="button"
          className="listen-action listen-action-outlined"
          disabled={props.busy}
          onClick={props.onManage}
        >
          <PlainIcon path={mdiTuneVariant} />
          {LISTENING_TEXTS.manageAudio}
        </button>
      </div>
      {(props.loading || props.busy) && (
        <div className="listen-progress" role="progressbar" aria-label="正在加载" data-testid="listening-progress">
          <div className="listen-progress-bar" />
        </div>
      )}
    </div>
  );
}

function ColumnHeads() {
  return (
    <div className="listen-heads" data-testid="listening-column-heads">
      <p className="listen-head">{languageWord('foreign')}</p>
      <p className="listen-head">{languageWord('zh')}</p>
    </div>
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
            <PlainIcon className="listen-cell-icon" path={cell.sounding ? mdiEqualizer : mdiPlayCircleOutline} />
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
