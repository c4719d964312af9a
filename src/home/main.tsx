/**
 * The page's first script: React and its DOM renderer, then the app's own code
 * in a task of its own. Run in one task, the two made the start-up's longest
 * (some 230 ms at 4x slowdown, a mid-range phone), long enough to hold up a
 * tap or a frame.
 */
import 'react';
import 'react-dom/client';

void import('./app_start');
