import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllModals, renderWithModalHost } from '../testing/modal_harness';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import {
  CONSENT_EXPLANATION_TEXT,
  CONSENT_SYNC_LABEL,
  CONSENT_TERMS_LABEL,
  LEGAL_PAGES_CHANNEL_NAME,
  LoginConsents,
  type LoginConsentsProps,
  openLegalPage,
} from './login_consents';

afterEach(dismissAllModals);

describe('openLegalPage', () => {
  it.each([
    ['a reply', answer.value(true)],
    ['a reply of another type', answer.value('ignored')],
    ['a missing Android implementation', answer.missing()],
    ['an error of the Android side', answer.error('NO_BROWSER', 'no activity')],
  ])('finishes quietly after %s', async (_, reply) => {
    const transport = new ScriptedChannelTransport().on(LEGAL_PAGES_CHANNEL_NAME, 'open', reply);
    await expect(openLegalPage(transport, 'terms')).resolves.toBeUndefined();
    expect(transport.calls).toEqual([{ channel: LEGAL_PAGES_CHANNEL_NAME, method: 'open', args: { path: 'terms' } }]);
  });

  it('passes other failures on, the key sent to the Android side unchanged', async () => {
    const fault = new TypeError('bridge gone');
    const transport = new ScriptedChannelTransport().on(LEGAL_PAGES_CHANNEL_NAME, 'open', answer.throws(fault));
    await expect(openLegalPage(transport, 'sdk-list')).rejects.toBe(fault);
    expect(transport.calls[0]?.args).toEqual({ path: 'sdk-list' });
  });
});

describe('LoginConsents', () => {
  function block(overrides: Partial<LoginConsentsProps> = {}) {
    const props: LoginConsentsProps = {
      acceptedTerms: false,
      acceptedSync: false,
      onTermsChanged: vi.fn(),
      onSyncChanged: vi.fn(),
      onOpenTerms: vi.fn(),
      onOpenPrivacy: vi.fn(),
      ...overrides,
    };
    renderWithModalHost(<LoginConsents {...props} />);
    return props;
  }

  it('reports each box only to its own action, with the new value', () => {
    const props = block({ acceptedTerms: true });
    fireEvent.click(screen.getByRole('checkbox', { name: CONSENT_SYNC_LABEL }));
    expect(props.onSyncChanged).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('checkbox', { name: CONSENT_TERMS_LABEL }));
    expect(props.onTermsChanged).toHaveBeenCalledWith(false);
    expect(props.onSyncChanged).toHaveBeenCalledTimes(1);
    expect(props.onTermsChanged).toHaveBeenCalledTimes(1);
  });

  it('shows both rows with their texts and opens the two documents', () => {
    const props = block();
    const consents = screen.getByTestId('login-consents');
    expect(consents).toHaveTextContent('我已阅读并同意《用户协议》和《隐私政策》');
    expect(consents).toHaveTextContent('我单独同意个性化时间设置等敏感信息处理与账号同步查看说明');
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(props.onOpenTerms).toHaveBeenCalledTimes(1);
    expect(props.onOpenPrivacy).toHaveBeenCalledTimes(1);
  });

  it('explains the second consent in a dialog that changes nothing', async () => {
    const props = block({ acceptedTerms: true });
    fireEvent.click(screen.getByRole('button', { name: '查看说明' }));
    const dialog = await screen.findByRole('dialog', { name: '个性化设置与账号同步' });
    expect(dialog).toHaveTextContent(CONSENT_EXPLANATION_TEXT);
    fireEvent.click(within(dialog).getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(props.onTermsChanged).not.toHaveBeenCalled();
    expect(props.onSyncChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: CONSENT_TERMS_LABEL })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: CONSENT_SYNC_LABEL })).not.toBeChecked();
  });
});
