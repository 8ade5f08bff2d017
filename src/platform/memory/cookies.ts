import type { CookieJar } from '../types';

export function createMemoryCookies(
  initial: Record<string, string> = {},
): CookieJar & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getAll: () => Object.fromEntries(data),
    get: (name) => data.get(name) ?? null,
    set: (name, value) => void data.set(name, value),
    remove: (name) => void data.delete(name),
  };
}
