import { expect, test } from '@playwright/test';
import { axeFindings } from './a11y_helpers';
import { A11Y_SCREENS } from './a11y_screens';

/**
 * Every screen in both themes against axe-core's WCAG 2.1 A and AA rules; any
 * finding fails. Screens join through the table in a11y_screens.ts.
 */
for (const theme of ['light', 'dark'] as const) {
  test.describe(`WCAG 2.1 AA, ${theme}`, () => {
    test.use({ colorScheme: theme });
    for (const screen of A11Y_SCREENS) {
      test(screen.name, async ({ page, context, baseURL }) => {
        await screen.open({ page, context, baseURL: baseURL! });
        expect(await axeFindings(page)).toEqual([]);
      });
    }
  });
}
