import { Box, Button, Drawer, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { type DevPanelSection, devPanelSections, loadDevPanelSections } from './dev_sections';
import type { Scenario, SimulatedAndroid } from './simulated_android';

/** A screen of the app the panel opens: its button's label and what opens it. */
export type DevScreen = [label: string, open: () => Promise<unknown>];

/** A section of buttons, each closing the panel and opening one screen of the app. */
export function devScreensSection(title: string, screens: readonly DevScreen[], header?: ReactNode): DevPanelSection {
  return {
    title,
    render: (closePanel) => (
      <Stack spacing={1} sx={{ mt: 1 }}>
        {header}
        {screens.map(([label, open]) => (
          <Button
            key={label}
            size="small"
            variant="outlined"
            onClick={() => {
              closePanel();
              void open();
            }}
          >
            {label}
          </Button>
        ))}
      </Stack>
    ),
  };
}

const SCENARIO_KINDS = ['normal', 'missing', 'error', 'malformed', 'delay', 'never'] as const;

function toScenario(kind: (typeof SCENARIO_KINDS)[number]): Scenario {
  switch (kind) {
    case 'error':
      return { kind: 'error', code: 'simulated_error', message: 'Simulated failure' };
    case 'delay':
      return { kind: 'delay', ms: 3000 };
    default:
      return { kind };
  }
}

export function DevPanel({ sim }: { sim: SimulatedAndroid }) {
  const [open, setOpen] = useState(false);
  useSyncExternalStore(sim.subscribe.bind(sim), () => sim.calls.length + sim.lifecycle.state);
  const sections = useSyncExternalStore(devPanelSections.subscribe, devPanelSections.getSnapshot);
  useEffect(loadDevPanelSections, []);
  return (
    <>
      <Button
        size="small"
        variant="contained"
        color="secondary"
        onClick={() => setOpen(true)}
        sx={{ position: 'fixed', left: 8, bottom: 88, zIndex: 1450, minWidth: 0, px: 1, opacity: 0.8 }}
      >
        DEV
      </Button>
      <Drawer anchor="left" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { width: 340 } } }}>
        <Box sx={{ p: 2 }} data-testid="dev-panel">
          <Typography variant="h6">Simulated Android side</Typography>
          <Typography variant="subtitle2" sx={{ mt: 2 }}>
            Lifecycle: {sim.lifecycle.state}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
            <Button size="small" onClick={() => sim.emitLifecycle('paused')}>
              pause
            </Button>
            <Button size="small" onClick={() => sim.emitLifecycle('resumed')}>
              resume
            </Button>
            <Button size="small" onClick={() => void sim.visitSystemPage()}>
              visit system page
            </Button>
          </Stack>
          {sections.map((section) => (
            <Box key={section.title} sx={{ mt: 2 }}>
              <Typography variant="subtitle2">{section.title}</Typography>
              {section.render(() => setOpen(false))}
            </Box>
          ))}
          <Typography variant="subtitle2" sx={{ mt: 2 }}>
            Fault scenarios
          </Typography>
          {sim.channels().map(({ channel, methods }) => (
            <Box key={channel} sx={{ mt: 1 }}>
              <Typography variant="caption">{channel}</Typography>
              {methods.map((method) => (
                <TextField
                  key={method}
                  select
                  size="small"
                  fullWidth
                  label={method}
                  value={sim.scenario(channel, method).kind}
                  onChange={(e) => sim.setScenario(channel, method, toScenario(e.target.value as Scenario['kind']))}
                  sx={{ mt: 1 }}
                >
                  {SCENARIO_KINDS.map((kind) => (
                    <MenuItem key={kind} value={kind}>
                      {kind}
                    </MenuItem>
                  ))}
                </TextField>
              ))}
            </Box>
          ))}
          <Typography variant="subtitle2" sx={{ mt: 2 }}>
            Recent calls
          </Typography>
          <Box component="pre" sx={{ fontSize: 10, whiteSpace: 'pre-wrap', maxHeight: 240, overflow: 'auto' }}>
            {sim.calls
              .slice(-20)
              .reverse()
              .map(
                (c) =>
                  `${c.channel.split('/').pop()}.${c.method} ` +
                  (sim.lastCall(c.channel, c.method) === c
                    ? JSON.stringify(c.args ?? null).slice(0, 120)
                    : `(${c.size} chars)`),
              )
              .join('\n')}
          </Box>
        </Box>
      </Drawer>
    </>
  );
}
