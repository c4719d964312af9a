/**
 * The listening tab's list of 116 rows: the header (title, avatar, the two
 * buttons, the progress bar), the column heads, and one row per track with
 * the foreign cell on the left and the Chinese cell on the right.
 *
 * Every cell is always there for keyboards and screen readers (a button with
 * its label and description), but only the rows near the screen are drawn
 * (see `useListScroll`). Cells are plain elements styled by one set of class
 * rules (see `useListStyles`); a row redraws only when what it shows
 * changes, so neither the 500 ms status poll nor a start of playback redraws
 * the list.
 */
import { mdiDownload, mdiEqualizer, mdiPlayCircleOutline, mdiTuneVariant } from '@mdi/js';
import { Box } from '@mui/material';
import { memo, type ReactNode, useRef } from 'react';
import {
  LISTENING_LIST_STORAGE_KEY,
  type ListRows,
  TRACK_ROW_HEIGHT_REM,
  useListScroll,
} from './listening_list_scroll';
import { useListStyles } from './listening_list_styles';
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
  useListStyles();

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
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
