import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/** Bodies below this size go out as they are: compressing them saves less than the headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

/** The encoding to answer with: brotli, then gzip, as the request's Accept-Encoding allows. */
export function chooseEncoding(acceptEncoding: string | undefined | null, size: number): Encoding {
  if (!acceptEncoding || size < COMPRESS_FROM_BYTES) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** The entity tag of an encoded form: a strong validator names exactly one byte sequence. */
export function encodedTag(etag: string, encoding: Encoding): string {
  if (encoding === 'identity') return etag;
  return `${etag.slice(0, -1)}-${encoding === 'br' ? 'br' : 'gz'}"`;
}

/**
 * Whether an If-None-Match header names the current text in any of its encoded forms (weak comparison,
 * as revalidation uses).
 */
export function tagMatches(ifNoneMatch: string | undefined | null, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const current = new Set((['identity', 'gzip', 'br'] as const).map((e) => opaque(encodedTag(etag, e))));
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || current.has(opaque(tag)));
}

/** One body and its compressed forms, each made once, when first asked for. */
export class EncodedBody {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly identity: Buffer) {}

  get size(): number {
    return this.identity.length;
  }

  get(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.identity);
    let form = this.forms.get(encoding);
    if (!form) {
      form =
        encoding === 'gzip'
          ? gzipAsync(this.identity, { level: 6 })
          : brotliAsync(this.identity, {
              params: {
                // Quality 5 compresses a 10 MB document in a fraction of a second, close to the best ratio.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
              },
            });
      form.catch(() => this.forms.delete(encoding));
      this.forms.set(encoding, form);
    }
    return form;
  }
}
