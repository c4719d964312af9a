import { Box, Button, Checkbox, FormControlLabel, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import type { DevPanelSection } from '../dev_sections';
import type { Scenario, SimulatedAndroid } from '../simulated_android';
import type { DemoPackageKind } from './demo_packages';
import { LISTENING_METHODS, type ListeningSim } from './listening_sim';
import type { StoredPackage } from './package_store';

const DEMOS: { kind: Exclude<DemoPackageKind, 'not-a-package'>; label: string }[] = [
  { kind: 'zh-full', label: '中文 full' },
  { kind: 'foreign-preview', label: '外语 preview' },
  { kind: 'foreign-other-collection', label: '外语 other collection' },
];

const ALL_METHODS = ['normal', 'missing', 'error', 'malformed', 'delay'] as const;
const SLOW_PLAY = [0, 2000, 5000] as const;

function allMethodsScenario(kind: (typeof ALL_METHODS)[number]): Scenario {
  if (kind === 'error') return { kind: 'error', code: 'simulated_error', message: '模拟的 Android 错误' };
  if (kind === 'delay') return { kind: 'delay', ms: 3000 };
  return { kind };
}

function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function Flag(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', my: -0.5 }}
      control={<Checkbox size="small" checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />}
      label={<Typography variant="caption">{props.label}</Typography>}
    />
  );
}

function Choice<T extends string>(props: {
  label: string;
  value: T | '';
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value as T)}
      sx={{ mt: 1 }}
    >
      {props.options.map(([value, text]) => (
        <MenuItem key={value} value={value}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

function ListeningPanel({ sim, ctrl }: { sim: SimulatedAndroid; ctrl: ListeningSim }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [packages, setPackages] = useState<StoredPackage[]>([]);
  const [allMethods, setAllMethods] = useState<(typeof ALL_METHODS)[number]>('normal');
  const [note, setNote] = useState('');
  useEffect(() => {
    let live = true;
    const refresh = () => {
      redraw();
      void ctrl.packages().then((list) => live && setPackages(list));
    };
    refresh();
    const unsubscribe = sim.subscribe(refresh);
    // The position moves without any call; follow it while the panel is open.
    const timer = setInterval(() => ctrl.player().active && redraw(), 500);
    return () => {
      live = false;
      unsubscribe();
      clearInterval(timer);
    };
  }, [sim, ctrl]);
  const run = (work: Promise<unknown>) =>
    void work.then(
      () => setNote(''),
      (error: unknown) => setNote(error instanceof Error ? error.message : String(error)),
    );
  const faults = ctrl.faults();
  const player = ctrl.player();
  const pending = ctrl.pendingHandOver();
  return (
    <Box data-testid="dev-listening">
      <Typography variant="caption" component="div">
        {player.loaded
          ? `${player.playing ? 'playing' : 'paused'} ${player.loaded.language} ${String(player.loaded.number).padStart(3, '0')} (${player.loaded.kind}) ${clock(player.positionMs)} / ${clock(player.durationMs)}`
          : 'nothing loaded'}
      </Typography>
      <Typography variant="caption" component="div">
        {packages.length} imported:{' '}
        {packages.map((p) => `${p.language} ${p.edition} ${p.tracks.length}首 ${p.collection}`).join('; ') || '—'}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }} useFlexGap>
        {DEMOS.map((demo) => (
          <Button key={demo.kind} size="small" onClick={() => run(ctrl.importDemo(demo.kind))}>
            import {demo.label}
          </Button>
        ))}
        <Button size="small" disabled={packages.length === 0} onClick={() => run(ctrl.deleteAll())}>
          delete all
        </Button>
      </Stack>
      <Typography variant="caption" component="div" sx={{ mt: 1 }}>
        hand-over: {pending ? `${pending.fileName} (${pending.token})${pending.readable ? '' : ' unreadable'}` : '—'}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }} useFlexGap>
        {DEMOS.map((demo) => (
          <Button key={demo.kind} size="small" onClick={() => ctrl.handOverDemo(demo.kind)}>
            hand over {demo.label}
          </Button>
        ))}
        <Button size="small" onClick={() => ctrl.handOverDemo('not-a-package')}>
          hand over not a package
        </Button>
        <Button size="small" onClick={() => ctrl.handOverUnreadable()}>
          hand over unreadable
        </Button>
        <Button size="small" component="label">
          hand over a file…
          <input
            type="file"
            hidden
            onChange={(e) => {
              const file = e.target.files?.[0];
              if (file) run(ctrl.handOver(file, file.name));
              e.target.value = '';
            }}
          />
        </Button>
        <Button size="small" disabled={!pending} onClick={() => ctrl.clearHandOvers()}>
          clear
        </Button>
      </Stack>
      <Flag
        label="refuse track 1 of imported packages"
        checked={faults.refuseImportedTrack1}
        onChange={(on) => ctrl.setFaults({ refuseImportedTrack1: on })}
      />
      <Flag
        label="list the built-in packages too"
        checked={faults.listBuiltins}
        onChange={(on) => ctrl.setFaults({ listBuiltins: on })}
      />
      <Choice
        label="slow play"
        value={String(faults.slowPlayMs)}
        options={SLOW_PLAY.map((ms) => [String(ms), ms === 0 ? 'off' : `${ms / 1000} s`])}
        onChange={(ms) => ctrl.setFaults({ slowPlayMs: Number(ms) })}
      />
      <Choice
        label="every listening method"
        value={allMethods}
        options={ALL_METHODS.map((kind) => [kind, kind])}
        onChange={(kind) => {
          setAllMethods(kind);
          ctrl.setScenarioAll(allMethodsScenario(kind));
        }}
      />
      <Choice
        label="malformed reply of"
        value=""
        options={LISTENING_METHODS.map((method) => [method, method])}
        onChange={(method) => ctrl.malformed(method)}
      />
      {note && (
        <Typography variant="caption" color="error" component="div" role="status">
          {note}
        </Typography>
      )}
    </Box>
  );
}

/** The listening side's section of the dev panel; add it with addDevPanelSection. */
export function listeningDevSection(sim: SimulatedAndroid, ctrl: ListeningSim): DevPanelSection {
  return { title: 'Listening (audio packages)', render: () => <ListeningPanel sim={sim} ctrl={ctrl} /> };
}
