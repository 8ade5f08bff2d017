import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './settings.js';

/**
 * The project folder: the nearest folder above this module that holds package.json. The same code runs
 * from `server/` (tests) and from `build/server/server/` (compiled), so a fixed number of `..` would not do.
 */
function findProjectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('the project folder (with package.json) was not found');
    dir = parent;
  }
}

export const projectRoot = findProjectRoot();

/** The demo documents (`AppData/<client>/desktop.json`) and pictures (`media/`) kept with the project. */
export const demoFolder = join(projectRoot, 'demo');

const PATH_SETTINGS = ['VESK_DB', 'VESK_APP_DIR', 'VESK_MEDIA_DIR'] as const;

/**
 * The settings with absolute folders and files. A path given in the environment is taken relative to the
 * working folder, as a shell user expects; a default is relative to the project, so that `npm start`
 * finds the same database from any folder.
 */
export function resolveSettingsPaths(
  settings: ServerSettings,
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  const resolved = { ...settings };
  for (const key of PATH_SETTINGS) {
    const value = settings[key];
    if (isAbsolute(value)) continue;
    resolved[key] = resolve(env[key] !== undefined ? cwd : projectRoot, value);
  }
  return resolved;
}
