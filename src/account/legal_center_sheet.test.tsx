import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { operatorDetails } from '../shared/config';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import {
  LEGAL_CENTER_SHEET_TEST_ID,
  LEGAL_DOCUMENTS,
  legalPageKeyForTitle,
  openLegalCenterSheet,
} from './legal_center_sheet';
import type { LegalPageKey } from './login_consents';

beforeEach(() => {
  dismissAllModals();
});

async function openSheet() {
  const opened: LegalPageKey[] = [];
  const closed = vi.fn();
  renderWithModalHost();
  act(() => {
    void openLegalCenterSheet((key) => opened.push(key)).then(closed);
  });
  const sheet = await screen.findByTestId(LEGAL_CENTER_SHEET_TEST_ID);
  return { sheet, opened, closed };
}

describe('the legal centre', () => {
  it('shows the operator details as selectable text', async () => {
    const { sheet } = await openSheet();
    const details = within(sheet).getByTestId('operator-details');
    expect(details.textContent).toBe(operatorDetails);
    expect(details).toHaveStyle({ whiteSpace: 'pre-line', userSelect: 'text' });
  });

  it('opens each document’s page from its tile and stays open', async () => {
    const { sheet, opened, closed } = await openSheet();
    for (const document of LEGAL_DOCUMENTS) {
      const tile = within(sheet).getByRole('button', { name: new RegExp(`^${document.title}`) });
      expect(tile).toHaveTextContent(document.versionLabel);
      fireEvent.click(tile);
    }
    expect(opened).toEqual(['terms', 'privacy', 'privacy', 'sdk-list', 'sdk-list']);
    await act(async () => {});
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(within(sheet).getByRole('button', { name: '我知道了' }));
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });

  it.each([
    ['个人信息收集清单', 'privacy'],
    ['第三方共享清单', 'sdk-list'],
    ['未知文件', 'privacy'],
  ])('takes the page of %s as %s', (title, key) => {
    expect(legalPageKeyForTitle(title)).toBe(key);
  });
});
