import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { STATISTICS_EXPLANATION, StatisticsSwitch } from './account_metrics_flows';
import { openStatisticsSheet, STATISTICS_SHEET_TEST_ID } from './statistics_sheet';

afterEach(() => {
  act(() => modalStack.dismissAll());
});

function open(model: StatisticsSwitch) {
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ModalHost />
    </ThemeProvider>,
  );
  let closed!: Promise<void>;
  act(() => {
    closed = openStatisticsSheet(model);
  });
  return closed;
}

describe('the statistics sheet', () => {
  it('names the switch, explains it, and ends with the three given sentences', () => {
    void open(new StatisticsSwitch(true, { store: vi.fn(), report: vi.fn(), showMessage: vi.fn() }));
    const toggle = screen.getByRole('switch', { name: /^使用设备数统计/ });
    expect(toggle).toBeChecked();
    expect(toggle).toHaveAccessibleDescription('默认开启，可随时关闭；关闭不影响使用');
    const sheet = screen.getByTestId(STATISTICS_SHEET_TEST_ID);
    expect(sheet).toHaveTextContent(STATISTICS_EXPLANATION);
    expect(
      STATISTICS_EXPLANATION.endsWith(
        '不额外采集手机号、位置、音频或硬件标识。关闭后停止统计上报，已计入的历史记录会保留。卸载或清除数据可能重新计数。',
      ),
    ).toBe(true);
    expect(STATISTICS_EXPLANATION.indexOf('不额外采集')).toBeGreaterThan(0);
  });

  it('waits for the store, then shows the new value', async () => {
    const store = deferred<void>();
    void open(new StatisticsSwitch(true, { store: () => store.promise, report: vi.fn(), showMessage: vi.fn() }));
    const toggle = screen.getByRole('switch', { name: /^使用设备数统计/ });
    fireEvent.click(toggle);
    expect(toggle).toBeChecked();
    expect(toggle).toBeDisabled();
    await act(async () => store.resolve());
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeEnabled();
  });
});
