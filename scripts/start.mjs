// npm start: install what is missing, build, and serve Vesk with its demo content.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';
import { buildSteps } from './prepare-run.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
for (const [, args] of buildSteps) {
  const result = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const server = spawn(process.execPath, ['build/server/server/main.js'], {
  stdio: 'inherit',
  cwd: root,
  env: process.env,
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
