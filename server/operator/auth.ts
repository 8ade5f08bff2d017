import { createHash, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time; hashing first makes the lengths equal without revealing them. */
export function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Requires `Authorization: Bearer <token>`. Without a configured token nobody gets in: there is no
 * default token.
 */
export function requireOperator(token: string | undefined): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
    if (!token || !match || !tokenMatches(match[1], token)) {
      c.header('WWW-Authenticate', 'Bearer realm="operator"');
      c.header('Cache-Control', 'no-store');
      return c.json({ error: 'Authorization: operator token required', field: 'Authorization' }, 401);
    }
    await next();
  };
}
