// npm run bench: build the app, the server and the document generator, then time a large content load,
// the content server and finding (search, typing, filter changes) in Chromium. Missed targets are
// printed, not failed: only a benchmark that cannot run exits non-zero.
// `npm run bench -- --disk` keeps each load's storage in a fresh profile on disk instead of in memory.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium, ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
// Loaded after the packages, since it needs the browser driver.
const { runLoadBenchmark, settingsFromArguments } = await import('../bench/load-bench.mjs');
let settings;
try {
  settings = settingsFromArguments(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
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
try {
  await runLoadBenchmark({ ...settings, chromiumPath });
  console.log('\n== content server');
  const { runServerBenchmark } = await import('../bench/server-bench.mjs');
  await runServerBenchmark();
  console.log('\n== find');
  const { runFindBenchmark } = await import('../bench/find-bench.mjs');
  await runFindBenchmark({ chromiumPath });
} catch (error) {
  console.error(`\nThe benchmark could not run: ${error?.stack ?? error}`);
  process.exit(1);
}
