import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/files_memory';
import { modalStack } from '../platform/modal_host';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import { ScriptedChannelTransport } from '../testing/scripted_channel';
import { ScriptedFilePicker } from '../testing/scripted_files';
import { createHomeSheets, preloadPrayerSheet } from './home_ui';
import { DEFAULT_PRAYER_NAMES, defaultReminderSettings, PRAYER_KEYS, PrayerMoment } from './prayer_core';
import { RingtoneNames } from './ringtone_names';

afterEach(() => dismissAllModals());

describe('the one-prayer sheet from the home tab', () => {
  it('opens in the tap’s own task once its code was loaded ahead', async () => {
    RingtoneNames.configure(new MemoryPreferenceStore());
    renderWithModalHost();
    await preloadPrayerSheet();
    const sheets = createHomeSheets({
      files: { picker: new ScriptedFilePicker(), store: new MemoryFileStore() },
      channels: new ScriptedChannelTransport(),
      regions: { load: () => Promise.reject(new Error('not used')) },
    });
    const before = modalStack.openCount;
    void sheets.openPrayerSheet({
      reminderSettings: defaultReminderSettings(),
      title: '一设置',
      prayerNames: new Map(PRAYER_KEYS.map((k) => [k, DEFAULT_PRAYER_NAMES[k]])),
      audioLibrary: [],
      visibleKeys: ['Fajr'],
      moment: new PrayerMoment('Fajr', '一', new Date(2026, 0, 10, 5, 26)),
      customTimeOffset: 0,
    });
    // No wait in between: the sheet is on the stack as the call returns.
    expect(modalStack.openCount).toBe(before + 1);
    expect(await screen.findByTestId('prayer-reminder-sheet')).toHaveTextContent('一设置');
  });
});
