// Every check and test of the project, ending with one plain line "N passed, N flaky, N failed".
// A browser test that passed only on a retry counts as flaky, not as passed, and is named.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { summariseE2eReport } from './e2e_report.mjs';
import { ensureBrowserTools, ensureDependencies } from './setup.mjs';

// Set-up first, so a fresh clone needs nothing but this command; a missing browser stops the run at once.
ensureDependencies();
if (process.env.SKIP_E2E !== '1') ensureBrowserTools();

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai', ...env } }).status ?? 1;

let passed = 0;
let flaky = 0;
let failed = 0;
let broken = false;

mkdirSync('test-results', { recursive: true });
const step = (name, status) => {
  if (status !== 0) {
    console.error(`\n✗ ${name} failed`);
    broken = true;
  }
};

step('lint', run('npx', ['biome', 'check', '.']));
step('typecheck', run('npx', ['tsc', '--noEmit']));

const unitJson = 'test-results/unit-results.json';
rmSync(unitJson, { force: true });
step('unit tests', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitJson}`]));
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}

const build = run('npx', ['vite', 'build', '--mode', 'browser']);
step('build', build);
const e2eJson = 'test-results/e2e-results.json';
rmSync(e2eJson, { force: true });
if (build === 0 && process.env.SKIP_E2E !== '1') {
  step('browser tests', run('npx', ['playwright', 'test']));
  if (existsSync(e2eJson)) {
    const e2e = summariseE2eReport(JSON.parse(readFileSync(e2eJson, 'utf8')));
    passed += e2e.passed;
    flaky += e2e.flaky;
    failed += e2e.failed;
    for (const title of e2e.flakyTitles) console.error(`⚠ flaky (passed only on a retry): ${title}`);
  }
}

if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${flaky} flaky, ${failed} failed`);
process.exit(broken ? 1 : 0);
