import type { FakeAnswer } from '../platform/memory/http';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory/platform';
import type { HookRegistry } from '../core/records/hooks';
import { startProgram } from '../core/startup/start';
import type { Program, StartOptions } from '../core/records/program';

export const origin = 'http://127.0.0.1:8080';

export interface HarnessOptions extends MemoryPlatformOptions {
  deployment?: Record<string, unknown> | null;
  configs?: Record<string, FakeAnswer>;
  hooks?: HookRegistry;
  /** Answers by address fragment, e.g. { '/AppData/Harbour/desktop.json': { json: doc } }. */
  answers?: Record<string, FakeAnswer>;
}

/**
 * A memory platform with a fake server already answering deployment.json, configurations and documents,
 * the session mark set so the start-up does not reload itself.
 */
export function harnessPlatform(options: HarnessOptions = {}): MemoryPlatform {
  const platform = createMemoryPlatform({
    session: { reload: '1' },
    ...options,
    href: options.href ?? `${origin}/Harbour.Lobby2`,
  });
  platform.http.on('/robots.txt', { body: 'User-agent: *' });
  if (options.deployment !== null) platform.http.on('/deployment.json', { json: options.deployment ?? {} });
  for (const [path, answer] of Object.entries(options.configs ?? {})) platform.http.on(path, answer);
  for (const [path, answer] of Object.entries(options.answers ?? {})) platform.http.on(path, answer);
  return platform;
}

/** Starts a program on the platform and lets every pending promise and timer of "now" run. */
export async function start(
  platform: MemoryPlatform,
  hooks?: HookRegistry,
  options: Omit<StartOptions, 'hooks'> = {},
): Promise<Program> {
  const pending = startProgram(platform, { ...options, hooks });
  const program = await settle(platform, pending);
  if (!program) throw new Error('the program did not start');
  return program;
}

/**
 * Alternates between microtasks, due fake timers and a real macrotask turn until the promise settles.
 * Only the fake clock moves for the program; the real turns let the in-memory SQL engine answer.
 */
export async function settle<T>(
  platform: MemoryPlatform,
  promise: Promise<T>,
  stepMs = 0,
  maxSteps = 2000,
): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  promise.then(
    (v) => {
      done = true;
      value = v;
    },
    (e) => {
      done = true;
      failure = e;
    },
  );
  for (let i = 0; i < maxSteps && !done; i++) {
    await flushMicrotasks();
    if (stepMs) platform.timers.advance(stepMs);
    else platform.timers.flush();
    if (!done) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await flushMicrotasks();
  if (!done) throw new Error('promise did not settle');
  if (failure) throw failure;
  return value as T;
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Advances the fake clock in steps, letting promises run between them. */
export async function advance(platform: MemoryPlatform, ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await flushMicrotasks();
    await new Promise<void>((resolve) => setImmediate(resolve));
    platform.timers.advance(Math.min(step, ms - passed));
  }
  await flushMicrotasks();
}
