import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { chooseEncoding, EncodedBody, encodedTag, tagMatches } from './encoding.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.xml': 'application/xml',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/** Kinds worth compressing; pictures, video and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
  '.map',
  '.kml',
  '.xml',
]);
/** Compressed forms are kept in memory for files up to this size, and up to this total. */
const MAX_COMPRESSED_FILE = 16 * 1024 * 1024;
const MAX_COMPRESSED_TOTAL = 96 * 1024 * 1024;

export function contentType(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether a name ends like a file (so a missing one is a 404, not the app page). */
export function hasFileExtension(name: string): boolean {
  const ext = extname(name).toLowerCase();
  return (
    ext in types || ['.php', '.asp', '.aspx', '.cgi', '.env', '.bak', '.zip', '.gz', '.tar'].includes(ext)
  );
}

/**
 * The file under `root` that an encoded URL path names, or null when it leaves the folder (also by
 * encoded separators or dots), names a hidden file, or does not exist.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Dot files (.env, .git) are never content.
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const base = resolve(root);
  const full = normalize(join(base, decoded));
  if (!full.startsWith(base.endsWith(sep) ? base : base + sep)) return null;
  let stat: Stats;
  try {
    stat = statSync(full);
  } catch {
    return null;
  }
  return stat.isFile() ? full : null;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: EncodedBody;
}

const compressedFiles = new Map<string, CachedFile>();
let compressedTotal = 0;

async function encodedFile(file: string, stat: Stats): Promise<EncodedBody> {
  const hit = compressedFiles.get(file);
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) {
    compressedFiles.delete(file);
    compressedFiles.set(file, hit);
    return hit.body;
  }
  const body = new EncodedBody(await readFile(file));
  if (hit) compressedTotal -= hit.size;
  compressedFiles.set(file, { mtimeMs: stat.mtimeMs, size: body.size, body });
  compressedTotal += body.size;
  for (const [key, entry] of compressedFiles) {
    if (compressedTotal <= MAX_COMPRESSED_TOTAL) break;
    compressedFiles.delete(key);
    compressedTotal -= entry.size;
  }
  return body;
}

/** A single byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null for anything else. */
function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The answer for a file: validators (304 on revalidation), compression of text kinds, single byte
 * ranges for media players, and no body for HEAD.
 */
export async function fileResponse(
  request: Request,
  file: string,
  cacheControl: string,
  extraHeaders: Record<string, string> = {},
): Promise<Response> {
  const stat = statSync(file);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers = new Headers({
    'Content-Type': contentType(file),
    'Cache-Control': cacheControl,
    'Last-Modified': stat.mtime.toUTCString(),
    'Accept-Ranges': 'bytes',
    ...extraHeaders,
  });
  const head = request.method === 'HEAD';
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase()) && stat.size <= MAX_COMPRESSED_FILE;
  if (compressible) headers.set('Vary', 'Accept-Encoding');

  if (tagMatches(request.headers.get('if-none-match'), etag)) {
    headers.set('ETag', etag);
    return new Response(null, { status: 304, headers });
  }

  const range = request.headers.get('range');
  if (range) {
    const wanted = byteRange(range, stat.size);
    if (wanted === 'unsatisfiable') {
      headers.set('Content-Range', `bytes */${stat.size}`);
      return new Response(null, { status: 416, headers });
    }
    if (wanted) {
      headers.set('ETag', etag);
      headers.set('Content-Range', `bytes ${wanted.start}-${wanted.end}/${stat.size}`);
      headers.set('Content-Length', String(wanted.end - wanted.start + 1));
      const stream = head ? null : createReadStream(file, { start: wanted.start, end: wanted.end });
      return new Response(stream && (Readable.toWeb(stream) as ReadableStream), { status: 206, headers });
    }
  }

  const encoding = compressible
    ? chooseEncoding(request.headers.get('accept-encoding'), stat.size)
    : 'identity';
  headers.set('ETag', encodedTag(etag, encoding));
  if (compressible) {
    const bytes = await (await encodedFile(file, stat)).get(encoding);
    if (encoding !== 'identity') headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(bytes.length));
    return new Response(
      head ? null : new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length),
      { headers },
    );
  }
  headers.set('Content-Length', String(stat.size));
  const stream = head ? null : createReadStream(file);
  return new Response(stream && (Readable.toWeb(stream) as ReadableStream), { headers });
}
