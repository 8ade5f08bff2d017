import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refused request: the status, a message and the field it is about. */
export class RequestError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export function errorAnswer(c: Context, error: RequestError): Response {
  c.header('Cache-Control', 'no-store');
  return c.json(
    error.field ? { error: error.message, field: error.field } : { error: error.message },
    error.status,
  );
}

/** The peer's address; requests that did not come over a socket share one bucket. */
export function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The first value of a form field, as text (files and missing fields give undefined). */
export function textField(form: Record<string, unknown>, name: string): string | undefined {
  const value = form[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** Form fields of a GET (the query) or a POST (url-encoded or multipart body). */
export async function readFields(c: Context): Promise<Record<string, unknown>> {
  if (c.req.method === 'GET') return c.req.query();
  try {
    return await c.req.parseBody();
  } catch {
    throw new RequestError(400, 'unreadable form body');
  }
}

export const HOUR_MS = 3_600_000;
