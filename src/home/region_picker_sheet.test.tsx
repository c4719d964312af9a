import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, modalStack } from '../platform/modal_host';
import { buildTheme } from '../shared/theme';
import { deferred } from '../testing/deferred';
import { BEIJING_CATALOGUE_TEXT, PICKER_CATALOGUE, pickerRegion } from '../testing/region_catalogue_fixture';
import { type ChinaProvince, ChinaRegions, ChinaRegionsCatalogue } from './china_regions';
import { BUILTIN_CITIES, type City } from './prayer_core';
import { openRegionPicker, REGION_PICKER_LOAD_FAILED, REGION_PICKER_SHEET_TEST_ID } from './region_picker_sheet';

function mountHost() {
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <ModalHost />
    </ThemeProvider>,
  );
}

function open(city: City, loadCatalogue: () => Promise<readonly ChinaProvince[]>) {
  let result!: Promise<City | undefined>;
  act(() => {
    result = openRegionPicker(city, { loadCatalogue });
  });
  return result;
}

const sheet = () => screen.getByTestId(REGION_PICKER_SHEET_TEST_ID);
const field = (level: 'province' | 'city' | 'district') => screen.getByTestId(`region-picker-${level}`);

function choose(level: 'province' | 'city' | 'district', name: string) {
  fireEvent.mouseDown(field(level));
  const listbox = screen.getByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name }));
}

afterEach(() => {
  act(() => modalStack.dismissAll());
});

describe('region picker sheet', () => {
  it('shows a spinner while loading, then the current place in three drop-downs', async () => {
    mountHost();
    const pending = deferred<readonly ChinaProvince[]>();
    const { province, city, district } = pickerRegion('450000', '450300', '450332');
    open(ChinaRegions.toPrayerCity(province, city, district), () => pending.promise);
    expect(within(sheet()).getByText('手动选择地区')).toBeInTheDocument();
    expect(within(sheet()).getByText('完整覆盖省、市、区县；选择后待办时间会立即更新。')).toBeInTheDocument();
    expect(screen.getByTestId('region-picker-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('region-picker-confirm')).toBeNull();

    await act(async () => pending.resolve(PICKER_CATALOGUE));
    expect(screen.queryByTestId('region-picker-loading')).toBeNull();
    expect(field('province')).toHaveTextContent('广西壮族自治区');
    expect(field('city')).toHaveTextContent('桂林市');
    expect(field('district')).toHaveTextContent('阳朔县');
    expect(screen.getByLabelText('省 / 自治区 / 直辖市')).toBeInTheDocument();
  });

  it('changing the province resets city and district, and confirm returns the chosen place', async () => {
    mountHost();
    const result = open(BUILTIN_CITIES[0]!, async () => PICKER_CATALOGUE);
    await act(async () => {});
    expect(field('province')).toHaveTextContent('上海市');
    expect(field('district')).toHaveTextContent('黄浦区');

    choose('province', '广西壮族自治区');
    expect(field('city')).toHaveTextContent('南宁市');
    expect(field('district')).toHaveTextContent('兴宁区');
    choose('city', '桂林市');
    expect(field('district')).toHaveTextContent('秀峰区');
    choose('district', '阳朔县');

    fireEvent.click(screen.getByRole('button', { name: '确认并更新待办时间' }));
    const picked = await result;
    expect(picked?.code).toBe('450000_450300_450332');
    expect(picked?.displayName).toBe('广西壮族自治区 · 桂林市 · 阳朔县');
  });

  it('offers a reload after a failed load, which loads the catalogue again', async () => {
    mountHost();
    const source = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(BEIJING_CATALOGUE_TEXT);
    const catalogue = new ChinaRegionsCatalogue(source);
    const result = open(BUILTIN_CITIES[1]!, () => catalogue.load());
    await act(async () => {});
    expect(within(sheet()).getByText(REGION_PICKER_LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByTestId('region-picker-loading')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(source).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(REGION_PICKER_LOAD_FAILED)).toBeNull();
    expect(field('district')).toHaveTextContent('朝阳区');

    fireEvent.click(screen.getByRole('button', { name: '确认并更新待办时间' }));
    expect((await result)?.code).toBe('110000_110100_110105');
  });

  it('keeps the failure shown while a reload is pending', async () => {
    mountHost();
    const retry = deferred<readonly ChinaProvince[]>();
    const loader = vi
      .fn<() => Promise<readonly ChinaProvince[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValueOnce(retry.promise);
    open(BUILTIN_CITIES[1]!, loader);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText(REGION_PICKER_LOAD_FAILED)).toBeInTheDocument();
    await act(async () => retry.resolve(PICKER_CATALOGUE));
    expect(field('province')).toHaveTextContent('北京市');
  });

  it('resolves undefined when dismissed, also while still loading', async () => {
    mountHost();
    const pending = deferred<readonly ChinaProvince[]>();
    const result = open(BUILTIN_CITIES[0]!, () => pending.promise);
    act(() => {
      modalStack.back();
    });
    expect(await result).toBeUndefined();
    await act(async () => pending.resolve(PICKER_CATALOGUE));
  });
});
