// npm run soak: build the app and the server, then drive the built kiosk through hundreds of visitor sessions
// on an accelerated clock and report heap, live timers and listeners, and memlab's leak count. Missed
// targets are printed, not failed: only a soak that cannot run exits non-zero.
// `npm run soak -- --sessions=1000 --no-memlab --snapshots=DIR` (see bench/README.md).
import { prepareRun } from './prepare-run.mjs';

const { module, settings, chromiumPath } = await prepareRun('soak', 'bench/soak.mjs');

console.log('== soak');
try {
  await module.runSoak({ ...settings, chromiumPath });
} catch (error) {
  console.error(`\nThe soak could not run: ${error?.stack ?? error}`);
  process.exit(1);
}
