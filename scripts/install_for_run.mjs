// Installs npm packages that a generator script reads, for that run only: into a fresh temporary
// folder outside the repository, without a lock file and without install scripts, so they never
// become dependencies of the app. The caller removes the folder when it is done.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Returns the folder whose node_modules holds the packages (name@version each). */
export function installForRun(folderPrefix, packages) {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  console.log(`installing ${packages.join(', ')} into ${dir}`);
  execFileSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-package-lock',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      '--prefix',
      dir,
      ...packages,
    ],
    { stdio: 'inherit' },
  );
  return dir;
}
