// Writes the demo listening package files, for trying the listening tab in the browser build:
//   npm run demo-packages [-- <folder>]     (default: demo-packages/)
// The files are made by the simulated side's own package writer (fflate), loaded through Vite.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Writes every demo file into the folder (created when missing); answers their paths by kind. */
export async function writeDemoPackages(folder = join(root, 'demo-packages')) {
  const { module } = await runnerImport(join(root, 'src/platform/simulated/listening/demo_packages.ts'), {
    configFile: false,
    logLevel: 'error',
    root,
  });
  mkdirSync(folder, { recursive: true });
  const paths = {};
  for (const file of module.buildDemoPackages()) {
    const path = join(folder, file.fileName);
    // Through a temporary name, so a reader running beside us never sees half a file.
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, file.bytes);
    renameSync(partial, path);
    paths[file.kind] = path;
  }
  return paths;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ? resolve(process.argv[2]) : undefined;
  const paths = await writeDemoPackages(folder);
  for (const path of Object.values(paths)) console.log(path);
}
