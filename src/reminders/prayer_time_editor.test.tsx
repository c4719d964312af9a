import { ThemeProvider } from '@mui/material';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrayerMoment } from '../home/prayer_core';
import { buildTheme } from '../shared/theme';
import { CLOCK_RANGE_MESSAGE, EMPTY_FIELD_MESSAGE, OFFSET_RANGE_MESSAGE } from './prayer_time_check';
import { hourInputTestId, InlineCustomPrayerTimeEditor, minuteInputTestId } from './prayer_time_editor';
import { PrayerTimeEditorModel } from './prayer_time_editor_model';

const moment = (hour: number, minute: number) => new PrayerMoment('Fajr', '一', new Date(2026, 0, 10, hour, minute));

function recorder() {
  const log: string[] = [];
  return {
    log,
    reports: {
      onOffsetChanged: (m: number) => log.push(`offset ${m}`),
      onValidityChanged: (v: boolean) => log.push(v ? 'valid' : 'invalid'),
    },
  };
}

describe('PrayerTimeEditorModel', () => {
  it.each([
    [5, 10, 0, '05', '10', 0],
    [5, 10, 150, '07', '10', 120],
    [5, 10, -300, '03', '10', -120],
    [23, 55, 10, '00', '05', 10],
  ])('starts at %i:%i with offset %i as %s:%s (offset %i)', (h, m, initial, hour, minute, offset) => {
    const { log, reports } = recorder();
    const model = new PrayerTimeEditorModel(moment(h, m), initial, reports);
    expect(model.getSnapshot()).toEqual({ hourText: hour, minuteText: minute, offsetMinutes: offset, errorText: null });
    expect(log).toEqual([]);
  });

  it('accepts the opening digits of a wrapped offset again', () => {
    const { log, reports } = recorder();
    const model = new PrayerTimeEditorModel(moment(23, 55), 10, reports);
    expect(model.done()).toBe(true);
    expect(log).toEqual(['valid', 'offset 10']);
  });

  it('keeps the last accepted offset through refused entries and reports each check', () => {
    const { log, reports } = recorder();
    const model = new PrayerTimeEditorModel(moment(5, 10), 0, reports);
    model.editMinute('2');
    model.editMinute('25');
    model.editHour('0');
    model.editHour('');
    // An empty field while typing keeps the message of the check before.
    expect(model.getSnapshot()).toMatchObject({ offsetMinutes: 15, errorText: OFFSET_RANGE_MESSAGE, hourText: '' });
    expect(log).toEqual(['valid', 'offset -8', 'valid', 'offset 15', 'invalid', 'invalid']);
  });

  it('refuses out-of-range times with the range message', () => {
    const { log, reports } = recorder();
    const model = new PrayerTimeEditorModel(moment(5, 10), 0, reports);
    model.editHour('07');
    model.editMinute('11');
    expect(model.getSnapshot()).toMatchObject({ offsetMinutes: 120, errorText: OFFSET_RANGE_MESSAGE });
    expect(log.at(-1)).toBe('invalid');
  });

  it('resets to the recommended time and reports valid then 0', () => {
    const { log, reports } = recorder();
    const model = new PrayerTimeEditorModel(moment(5, 10), 30, reports);
    model.editHour('09');
    model.resetToRecommendedTime();
    expect(model.getSnapshot()).toEqual({ hourText: '05', minuteText: '10', offsetMinutes: 0, errorText: null });
    expect(log.slice(-2)).toEqual(['valid', 'offset 0']);
  });
});

function renderEditor(h = 5, m = 10, initialOffset = 0) {
  const onOffsetChanged = vi.fn();
  const onValidityChanged = vi.fn();
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <InlineCustomPrayerTimeEditor
        moment={moment(h, m)}
        initialOffset={initialOffset}
        onOffsetChanged={onOffsetChanged}
        onValidityChanged={onValidityChanged}
      />
    </ThemeProvider>,
  );
  const hour = screen.getByTestId(hourInputTestId('Fajr')) as HTMLInputElement;
  const minute = screen.getByTestId(minuteInputTestId('Fajr')) as HTMLInputElement;
  return { hour, minute, onOffsetChanged, onValidityChanged };
}

describe('InlineCustomPrayerTimeEditor', () => {
  it('shows the recommended time and the opening texts', () => {
    const { hour, minute } = renderEditor(5, 10, 45);
    expect(screen.getByText('系统推荐 05:10')).toBeInTheDocument();
    expect(hour.value).toBe('05');
    expect(minute.value).toBe('55');
    expect(screen.getByRole('button', { name: '恢复系统推荐时间' })).toBeEnabled();
  });

  it('shows the clock message at once for hour 25 and still moves to the minute field', () => {
    const { hour, minute, onValidityChanged } = renderEditor();
    hour.focus();
    fireEvent.change(hour, { target: { value: '25' } });
    expect(screen.getByRole('alert')).toHaveTextContent(CLOCK_RANGE_MESSAGE);
    expect(onValidityChanged).toHaveBeenLastCalledWith(false);
    expect(document.activeElement).toBe(minute);
    expect([minute.selectionStart, minute.selectionEnd]).toEqual([0, 2]);
  });

  it('reports an empty field on every keystroke but asks for both fields only on done', () => {
    const { hour, minute, onValidityChanged } = renderEditor();
    fireEvent.change(minute, { target: { value: '1' } });
    fireEvent.change(minute, { target: { value: '' } });
    expect(onValidityChanged.mock.calls.map((c) => c[0])).toEqual([true, false]);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.keyDown(minute, { key: 'Enter' });
    expect(screen.getByRole('alert')).toHaveTextContent(EMPTY_FIELD_MESSAGE);
    expect(hour.value).toBe('05');
  });

  it('moves on from the hour field with Enter without a check', () => {
    const { hour, minute, onValidityChanged } = renderEditor();
    hour.focus();
    fireEvent.keyDown(hour, { key: 'Enter' });
    expect(document.activeElement).toBe(minute);
    expect(onValidityChanged).not.toHaveBeenCalled();
  });

  it('refuses letters and a third digit without a check', () => {
    const { minute, onValidityChanged } = renderEditor();
    fireEvent.change(minute, { target: { value: '10x' } });
    fireEvent.change(minute, { target: { value: '107' } });
    expect(minute.value).toBe('10');
    expect(onValidityChanged).not.toHaveBeenCalled();
  });

  it('neither cuts nor checks while an input method composes', () => {
    const { minute, onValidityChanged, onOffsetChanged } = renderEditor();
    fireEvent.compositionStart(minute);
    fireEvent.change(minute, { target: { value: '1２' } });
    expect(minute.value).toBe('1２');
    expect(onValidityChanged).not.toHaveBeenCalled();
    minute.value = '12';
    fireEvent.compositionEnd(minute);
    expect(minute.value).toBe('12');
    expect(onValidityChanged).toHaveBeenCalledWith(true);
    expect(onOffsetChanged).toHaveBeenLastCalledWith(2);
  });

  it('lets a composition typed over the whole text replace it', () => {
    const { minute } = renderEditor();
    minute.setSelectionRange(0, 2);
    fireEvent.keyDown(minute, { key: 'Process', keyCode: 229 });
    fireEvent.compositionStart(minute);
    fireEvent.change(minute, { target: { value: '123' } });
    fireEvent.keyDown(minute, { key: 'Process', keyCode: 229 });
    fireEvent.compositionEnd(minute);
    expect(minute.value).toBe('12');
  });

  it('keeps Enter that confirms a composition away from the field', () => {
    const { minute, onValidityChanged } = renderEditor();
    fireEvent.compositionStart(minute);
    fireEvent.keyDown(minute, { key: 'Enter', keyCode: 229 });
    expect(onValidityChanged).not.toHaveBeenCalled();
  });

  it('keeps the reset disabled at offset 0 even with a wrong entry', () => {
    const { hour } = renderEditor();
    fireEvent.change(hour, { target: { value: '9' } });
    expect(screen.getByRole('alert')).toHaveTextContent(OFFSET_RANGE_MESSAGE);
    expect(screen.getByRole('button', { name: '恢复系统推荐时间' })).toBeDisabled();
  });

  it('selects the whole text on a tap', () => {
    const { hour } = renderEditor();
    fireEvent.click(hour);
    expect([hour.selectionStart, hour.selectionEnd]).toEqual([0, 2]);
  });
});
