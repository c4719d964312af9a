// The set-up both README commands do first: the locked dependencies, and for the browser tests
// Debian's Chromium and the CJK fonts. Uses nothing but Node itself, so it runs on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * Whether the installed tree (npm's own record in node_modules/.package-lock.json)
 * is the one package-lock.json asks for: every installed package at its locked
 * version, and every package that is not optional installed.
 */
export function installedMatchesLock(lock, installed) {
  const wanted = lock?.packages ?? {};
  const present = installed?.packages ?? {};
  for (const [path, entry] of Object.entries(present)) {
    if (wanted[path]?.version !== entry.version) return false;
  }
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.optional || entry.link) continue;
    if (!Object.hasOwn(present, path)) return false;
  }
  return true;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Runs `npm ci` when node_modules is missing or out of date with package-lock.json. */
export function ensureDependencies() {
  const installed = readJson('node_modules/.package-lock.json');
  if (installed !== null && installedMatchesLock(readJson('package-lock.json'), installed)) return;
  console.log(
    installed === null ? 'Installing the locked dependencies (npm ci)…' : 'package-lock.json changed: npm ci…',
  );
  const status = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' }).status;
  if (status !== 0) {
    console.error('✗ npm ci failed; run `npm ci` yourself and look at its output.');
    process.exit(status ?? 1);
  }
}

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const INSTALL = 'apt-get install -y chromium fonts-noto-cjk';

function hasCjkFonts() {
  const list = spawnSync('fc-list', [], { encoding: 'utf8' });
  return list.status === 0 && /Noto Sans CJK/i.test(list.stdout);
}

/** Debian's Chromium and the CJK fonts: installed where this user may (root with apt-get), else one clear line. */
export function ensureBrowserTools() {
  if (existsSync(CHROMIUM) && hasCjkFonts()) return;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (root && apt) {
    console.log('Installing Debian’s chromium and the CJK fonts (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status;
    const install = update === 0 ? spawnSync('sh', ['-c', `${INSTALL} -qq`], { stdio: 'inherit', env }).status : 1;
    if (install === 0 && existsSync(CHROMIUM) && hasCjkFonts()) return;
  }
  console.error(
    `✗ The browser tests need Debian’s chromium and the CJK fonts: run \`sudo ${INSTALL}\`, then npm test again.`,
  );
  process.exit(1);
}
