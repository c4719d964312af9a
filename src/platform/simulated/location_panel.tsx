import { MenuItem, TextField } from '@mui/material';
import type { DevPanelSection } from './dev_sections';
import { SIMULATED_LOCATION_PRESETS, type SimulatedLocationPreset, type SimulatedLocationService } from './location';

/** Forces the phone's position and lookup into each of their states. */
export function locationDevSection(location: SimulatedLocationService): DevPanelSection {
  let chosen: SimulatedLocationPreset = 'browser';
  return {
    title: 'Location',
    render: () => (
      <TextField
        select
        size="small"
        fullWidth
        label="scenario"
        defaultValue={chosen}
        onChange={(e) => {
          chosen = e.target.value as SimulatedLocationPreset;
          location.applyPreset(chosen);
        }}
        sx={{ mt: 1 }}
      >
        {Object.keys(SIMULATED_LOCATION_PRESETS).map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
    ),
  };
}
