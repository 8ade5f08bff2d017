import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

type Doc = Record<string, unknown>;

const cache = new Map<string, { mtime: number; doc: Doc }>();

/** A client's demo document, read once and kept while the file is unchanged. */
export function loadDocument(folder: string, client: string, name: string): Doc | null {
  if (!/^[A-Za-z0-9_-]+$/.test(client) || !/^[A-Za-z0-9_-]+$/.test(name)) return null;
  const file = join(folder, client, `${name}.json`);
  let mtime: number;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return null;
  }
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.doc;
  const doc = JSON.parse(readFileSync(file, 'utf8')) as Doc;
  cache.set(file, { mtime, doc });
  return doc;
}

/**
 * The document of /webappjson. "skip=items" leaves out the items, so the web site's first answer is
 * small and fast; the full file merged afterwards completes it. "skip=home" answers the location's own
 * document, which the kiosk merges over the cached full file.
 */
export function webAppDocument(doc: Doc, skip: string): Doc {
  if (skip !== 'items') return doc;
  const out: Doc = {};
  for (const [key, value] of Object.entries(doc)) {
    const isItem =
      !!value && typeof value === 'object' && (value as { nodeType?: unknown }).nodeType === 'dtItem';
    if (!isItem) out[key] = value;
  }
  return out;
}
