import { describe, expect, it } from 'vitest';
import { countingRandom } from '../testing/account_fixture';
import { MemoryPreferenceStore } from '../testing/memory_stores';
import { InstallationMetrics, METRICS_CONSENT_KEY, METRICS_ID_KEY, randomHex } from './installation_metrics';

const STORED = 'a'.repeat(64);

describe('InstallationMetrics', () => {
  it('makes a 64-character lowercase identifier once and keeps handing it out', async () => {
    const preferences = new MemoryPreferenceStore();
    const metrics = new InstallationMetrics(preferences, countingRandom());
    const id = await metrics.installationId();
    expect(id).toMatch(/^[a-f0-9]{64}$/);
    // Bytes 16, 17, … written two digits each, with their leading zeros.
    expect(id?.slice(0, 6)).toBe('101112');
    expect(preferences.peek(METRICS_ID_KEY)).toBe(id);
    expect(await new InstallationMetrics(preferences, countingRandom()).installationId()).toBe(id);
  });

  it.each([
    ['in upper case', 'A'.repeat(64)],
    ['of 63 characters', 'a'.repeat(63)],
    ['with a non-hex character', `${'a'.repeat(63)}g`],
  ])('replaces a stored identifier %s', async (_name, stored) => {
    const preferences = new MemoryPreferenceStore({ [METRICS_ID_KEY]: stored });
    const id = await new InstallationMetrics(preferences, countingRandom()).installationId();
    expect(id).not.toBe(stored);
    expect(id).toMatch(/^[a-f0-9]{64}$/);
  });

  it('hands out nothing while the consent is off, and keeps the identifier', async () => {
    const preferences = new MemoryPreferenceStore({ [METRICS_ID_KEY]: STORED });
    const metrics = new InstallationMetrics(preferences, countingRandom());
    expect(await metrics.isEnabled()).toBe(true);
    await metrics.setEnabled(false);
    expect(await metrics.isEnabled()).toBe(false);
    expect(await metrics.installationId()).toBeNull();
    expect(preferences.peek(METRICS_ID_KEY)).toBe(STORED);
    await metrics.setEnabled(true);
    expect(await metrics.installationId()).toBe(STORED);
  });

  it('reports failed writes with its two internal texts', async () => {
    const preferences = new MemoryPreferenceStore();
    preferences.refusedKeys.add(METRICS_ID_KEY);
    preferences.refusedKeys.add(METRICS_CONSENT_KEY);
    const metrics = new InstallationMetrics(preferences, countingRandom());
    await expect(metrics.installationId()).rejects.toThrow(/^Unable to save installation identifier$/);
    await expect(metrics.setEnabled(false)).rejects.toThrow(/^Unable to save statistics preference$/);
  });

  it('writes every random byte as two hexadecimal digits', () => {
    const bytes = [0, 9, 10, 255];
    expect(randomHex((b) => b.set(bytes), 4)).toBe('00090aff');
  });
});
