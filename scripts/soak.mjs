// npm run soak: build the app and the server, then drive the built kiosk through hundreds of visitor sessions
// on an accelerated clock and report heap, live timers and listeners, and memlab's leak count. Missed
// targets are printed, not failed: only a soak that cannot run exits non-zero.
// `npm run soak -- --sessions=1000 --no-memlab --snapshots=DIR` (see bench/README.md).
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium, ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensurePackages();
// Loaded after the packages, since it needs the browser driver.
const { runSoak, settingsFromArguments } = await import('../bench/soak.mjs');
let settings;
try {
  settings = settingsFromArguments(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const chromiumPath = ensureChromium();
console.log(`The soak uses ${chromiumPath} (${chromiumVersion(chromiumPath)}).`);

const steps = [
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['build server', ['tsc', '-p', 'server/tsconfig.json']],
];
for (const [name, args] of steps) {
  console.log(`== ${name}`);
  const result = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

console.log('== soak');
try {
  await runSoak({ ...settings, chromiumPath });
} catch (error) {
  console.error(`\nThe soak could not run: ${error?.stack ?? error}`);
  process.exit(1);
}
