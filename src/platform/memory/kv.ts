import type { KeyValueStore } from '../types';

/** A key-value store in memory; `quotaChars` makes it refuse like a full browser store. */
export interface MemoryKeyValueStore extends KeyValueStore {
  data: Map<string, string>;
  quotaChars: number;
}

export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
  quotaChars = 5_000_000,
): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryKeyValueStore = {
    data,
    quotaChars,
    get: (key) => (data.has(key) ? (data.get(key) as string) : null),
    set(key, value) {
      const text = String(value);
      let used = 0;
      for (const [k, v] of data) if (k !== key) used += k.length + v.length;
      if (used + key.length + text.length > store.quotaChars) {
        const error = new Error(`Setting the value of '${key}' exceeded the quota.`);
        error.name = 'QuotaExceededError';
        throw error;
      }
      data.set(key, text);
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
  return store;
}
