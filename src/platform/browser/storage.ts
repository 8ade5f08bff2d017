import type { CookieJar, KeyValueStore } from '../types';

/** The browser's storage, or null where it is switched off (private modes, blocked cookies). */
export function browserStore(kind: 'localStorage' | 'sessionStorage'): KeyValueStore | null {
  let storage: Storage;
  try {
    storage = window[kind];
    storage.getItem('probe');
  } catch {
    return null;
  }
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function browserCookies(): CookieJar {
  const read = (): Record<string, string> => {
    const all: Record<string, string> = {};
    for (const piece of document.cookie ? document.cookie.split('; ') : []) {
      const eq = piece.indexOf('=');
      if (eq > 0) all[safeDecode(piece.slice(0, eq))] = safeDecode(piece.slice(eq + 1));
    }
    return all;
  };
  return {
    getAll: read,
    get: (name) => read()[name] ?? null,
    set(name, value) {
      const year = 365 * 24 * 3600;
      document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; max-age=${year}; SameSite=Lax`;
    },
    remove(name) {
      document.cookie = `${encodeURIComponent(name)}=; path=/; max-age=0`;
    },
  };
}
