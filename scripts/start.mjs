// The app in a browser against the simulated Android side, with the development service beside it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureDependencies } from './setup.mjs';

ensureDependencies();

const servicePort = process.env.VELMARO_DEV_SERVICE_PORT ?? '8787';
const children = [];
if (existsSync('dev-service/server.mjs')) {
  children.push(spawn('node', ['dev-service/server.mjs', '--port', servicePort], { stdio: 'inherit' }));
}
// Vite's own script under this Node, with no npx between, so that stopping this script stops Vite too.
children.push(
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, VELMARO_DEV_SERVICE_PORT: servicePort },
  }),
);
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
