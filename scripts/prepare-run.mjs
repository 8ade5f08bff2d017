// What `npm run bench` and `npm run soak` do before they measure: install what is missing, read the
// command line, find Chromium, and build.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium, ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The program and the server, as `npm start` and the browser tests run them. */
export const buildSteps = [
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['build server', ['tsc', '-p', 'server/tsconfig.json']],
];

/**
 * Prepares a measuring run: `module` (relative to the project) is loaded after the packages, since it
 * needs the browser driver; its `settingsFromArguments` reads the command line (a wrong switch exits
 * with 2). Then the build steps run (a failing one exits with its code). Answers the loaded module, its
 * settings and the Chromium to use.
 */
export async function prepareRun(label, module, steps = buildSteps) {
  ensurePackages();
  const loaded = await import(new URL(`../${module}`, import.meta.url).href);
  let settings;
  try {
    settings = loaded.settingsFromArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const chromiumPath = ensureChromium();
  console.log(`The ${label} uses ${chromiumPath} (${chromiumVersion(chromiumPath)}).`);
  for (const [name, args] of steps) {
    console.log(`== ${name}`);
    const result = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit', cwd: root });
    if (result.status !== 0) {
      console.error(`\n${name} failed.`);
      process.exit(result.status ?? 1);
    }
  }
  return { module: loaded, settings, chromiumPath };
}
