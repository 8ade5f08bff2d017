// npm test: type-check, lint with zero warnings, unit tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium, ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
const chromium = ensureChromium();
console.log(`Browser tests use ${chromium} (${chromiumVersion(chromium)}).`);

const steps = [
  ['type-check', ['vue-tsc', '--noEmit', '-p', '.']],
  // The core alone, without DOM or Node types: a browser or Node global there fails here.
  ['type-check core', ['tsc', '-p', 'src/core/tsconfig.json']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['unit tests', ['vitest', 'run']],
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['build server', ['tsc', '-p', 'server/tsconfig.json']],
  [
    'build test pages',
    ['vite', 'build', '--config', 'tests/e2e/harness/vite.config.ts', '--logLevel', 'warn'],
  ],
  ['browser tests', ['playwright', 'test']],
];
for (const [name, args] of steps) {
  console.log(`\n== ${name}`);
  const result = spawnSync('npx', ['--no-install', ...args], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
