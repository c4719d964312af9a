import { describe, expect, it } from 'vitest';
import { installedMatchesLock } from './setup.mjs';

const lock = {
  packages: {
    '': { name: 'velmaro', version: '1.0.0' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/@biomejs/cli-darwin-arm64': { version: '2.6.11', optional: true },
    'node_modules/@biomejs/cli-linux-x64': { version: '2.6.11', optional: true },
  },
};

describe('installedMatchesLock', () => {
  it.each([
    [
      'the locked tree, other platforms’ optional packages left out',
      { 'node_modules/react': { version: '19.3.1' }, 'node_modules/@biomejs/cli-linux-x64': { version: '2.6.11' } },
      true,
    ],
    ['a package at another version', { 'node_modules/react': { version: '19.2.0' } }, false],
    [
      'a package the lock no longer has',
      { 'node_modules/react': { version: '19.3.1' }, 'node_modules/left-pad': { version: '1.0.0' } },
      false,
    ],
    ['a locked package missing', {}, false],
  ])('%s → %s', (_, packages, expected) => {
    expect(installedMatchesLock(lock, { packages })).toBe(expected);
  });

  it('reads no lock or no record as not matching', () => {
    expect(installedMatchesLock(lock, null)).toBe(false);
    expect(installedMatchesLock(null, { packages: { 'node_modules/react': { version: '19.3.1' } } })).toBe(false);
  });
});
