// npm run bench: build the app, the server and the document generator, then time a large content load
// in Chromium. Missed targets are printed, not failed: only a benchmark that cannot run exits non-zero.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium, ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
const chromiumPath = ensureChromium();
console.log(`The benchmark uses ${chromiumPath} (${chromiumVersion(chromiumPath)}).`);

const steps = [
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['build server', ['tsc', '-p', 'server/tsconfig.json']],
  // Node runs no TypeScript: the generator is compiled on its own, outside the project's settings.
  [
    'build generator',
    [
      'tsc',
      '--ignoreConfig',
      'bench/generate.ts',
      '--outDir',
      'build/bench',
      '--module',
      'nodenext',
      '--target',
      'es2022',
      '--skipLibCheck',
    ],
  ],
];
for (const [name, args] of steps) {
  console.log(`== ${name}`);
  const result = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

console.log('== benchmark');
const { runLoadBenchmark } = await import('../bench/load-bench.mjs');
try {
  await runLoadBenchmark({ chromiumPath });
} catch (error) {
  console.error(`\nThe benchmark could not run: ${error?.stack ?? error}`);
  process.exit(1);
}
