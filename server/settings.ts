import { z } from 'zod';

/** The server's settings, from the environment; secrets never have a default. */
const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  /** The SQLite file; created and seeded on first start. */
  VESK_DB: z.string().default('.data/vesk.sqlite3'),
  VESK_LOG: z.enum(['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace']).default('info'),
  /** Bearer token of the operator routes (status page, moderation); without it they answer 401. */
  VESK_OPERATOR_TOKEN: z.string().min(16).optional(),
  /** Mail delivery; without a host mails stay in the outbox. */
  VESK_SMTP_HOST: z.string().optional(),
  VESK_SMTP_PORT: z.coerce.number().int().default(587),
  VESK_SMTP_SECURE: z.stringbool().default(false),
  VESK_SMTP_USER: z.string().optional(),
  VESK_SMTP_PASSWORD: z.string().optional(),
  /** The one sender address of every mail (the display name may come from the request). */
  VESK_MAIL_FROM: z.string().email().default('no-reply@vesk.invalid'),
  /** Mails per client address per hour. */
  VESK_MAIL_RATE: z.coerce.number().int().min(1).default(20),
  /** Outside pages on loopback or private networks may be fetched (development only). */
  VESK_FETCH_ALLOW_PRIVATE: z.stringbool().default(false),
  VESK_FETCH_TIMEOUT_MS: z.coerce.number().int().min(100).default(8000),
  VESK_FETCH_MAX_BYTES: z.coerce.number().int().min(1024).default(2_000_000),
  /** The directions service the route requests are relayed to; without it they answer 503. */
  VESK_DIRECTIONS_URL: z.string().url().optional(),
  VESK_DIRECTIONS_KEY: z.string().optional(),
  /** Folder of the built program and of the stored media. */
  VESK_APP_DIR: z.string().default('dist'),
  VESK_MEDIA_DIR: z.string().default('.data/media'),
});

export type ServerSettings = z.infer<typeof schema>;

export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const fields = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`invalid server settings: ${fields}`);
  }
  return parsed.data;
}
