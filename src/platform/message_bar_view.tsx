import { Snackbar } from '@mui/material';
import { LayerZ } from './layers';
import { MESSAGE_DURATION_MS, type MessageBar, type MessageBarState } from './message_bar';

/** The message shown at the bottom, above the sheets, for 4 seconds; a tap elsewhere leaves it. */
export function MessageBarView({ bar, state }: { bar: MessageBar; state: MessageBarState }) {
  return (
    <Snackbar
      key={state.id}
      open={state.text !== null}
      message={state.text ?? ''}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') bar.hide(state.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: LayerZ.navigatorMessages, bottom: { xs: 96 } }}
      data-testid="message-bar"
    />
  );
}
