import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadModalFrames } from './platform/modal_host';

// The app loads the modals' frames with the first one; a test draws its modal at once.
await loadModalFrames();

afterEach(() => {
  cleanup();
});
