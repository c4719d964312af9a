import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadUpdateViews } from './home/app_update_gate';
import { loadMessageBarView } from './platform/message_bar';
import { loadModalFrames } from './platform/modal_host';
import { loadRingingCard } from './reminders/active_reminder_overlay';

// The app loads these views' code with their first use; a test draws them at once.
await Promise.all([loadModalFrames(), loadMessageBarView(), loadUpdateViews(), loadRingingCard()]);

afterEach(() => {
  cleanup();
});
