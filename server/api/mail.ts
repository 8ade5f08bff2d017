import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import { domainToASCII } from 'node:url';
import type { Logger } from 'pino';
import type { ServerSettings } from '../settings.js';
import { HOUR_MS, RequestError, errorAnswer, readFields, textField } from './http.js';
import { plainLine, sanitizeMailBody, textOfMarkup } from './sanitize.js';
import { recentCount } from './tables.js';

export const MAX_RECIPIENTS = 5;
export const MAX_SUBJECT_CHARS = 200;
export const MAX_BODY_BYTES = 200 * 1024;
const MAX_NAME_CHARS = 64;

export type OutboxStatus = 'queued' | 'sent' | 'failed';

export interface OutboxMail {
  id: number;
  createdAt: number;
  clientAddress: string;
  fromName: string;
  to: string[];
  subject: string;
  bodyHtml: string;
  status: OutboxStatus;
  error: string | null;
  sentAt: number | null;
}

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LABEL = /^([A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/**
 * A plain address (no display name, no quoted local part) that a mail server will take:
 * an ASCII dot-atom before "@" and a host name with at least two labels (international names allowed).
 */
export function isSoundAddress(address: string): boolean {
  if (address.length > 254) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = address.slice(0, at);
  const domain = domainToASCII(address.slice(at + 1));
  if (!LOCAL_PART.test(local) || !domain || domain.length > 253) return false;
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every((l) => DOMAIN_LABEL.test(l)) && TOP_LABEL.test(labels.at(-1)!);
}

/** The recipients of a `to` field: one address or a short comma-separated list, each sound. */
export function parseRecipients(to: string): string[] {
  const list = to
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (list.length === 0) throw new RequestError(400, 'no recipient', 'to');
  if (list.length > MAX_RECIPIENTS) throw new RequestError(400, `at most ${MAX_RECIPIENTS} recipients`, 'to');
  for (const address of list) {
    if (!isSoundAddress(address)) throw new RequestError(400, 'invalid recipient address', 'to');
  }
  return [...new Set(list.map((a) => a.toLowerCase()))];
}

/**
 * The display name of a `from` field ("Name <address>", a bare name or a bare address): the address is
 * never used, since every mail leaves with the server's own sender address.
 */
export function senderName(from: string): string {
  const line = plainLine(from);
  const angle = line.indexOf('<');
  const name = angle >= 0 ? line.slice(0, angle) : isSoundAddress(line) ? '' : line;
  return name
    .replace(/["<>\\]/g, '')
    .trim()
    .slice(0, MAX_NAME_CHARS);
}

export function listOutbox(db: Database, options: { since?: number; limit?: number } = {}): OutboxMail[] {
  const rows = db
    .prepare(
      `SELECT id, created_at, client_address, from_name, to_addresses, subject, body_html, status, error, sent_at
       FROM outbox WHERE created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(options.since ?? 0, options.limit ?? 100) as Array<Record<string, unknown>>;
  return rows.map((r) => ({
    id: r.id as number,
    createdAt: r.created_at as number,
    clientAddress: r.client_address as string,
    fromName: r.from_name as string,
    to: JSON.parse(r.to_addresses as string) as string[],
    subject: r.subject as string,
    bodyHtml: r.body_html as string,
    status: r.status as OutboxStatus,
    error: (r.error as string | null) ?? null,
    sentAt: (r.sent_at as number | null) ?? null,
  }));
}

interface MailDeps {
  settings: ServerSettings;
  db: Database;
  log: Logger;
  clientAddress: (c: Context) => string;
}

function createTransport(settings: ServerSettings): Transporter<SMTPTransport.SentMessageInfo> | null {
  if (!settings.VESK_SMTP_HOST) return null;
  return nodemailer.createTransport({
    host: settings.VESK_SMTP_HOST,
    port: settings.VESK_SMTP_PORT,
    secure: settings.VESK_SMTP_SECURE,
    auth: settings.VESK_SMTP_USER
      ? { user: settings.VESK_SMTP_USER, pass: settings.VESK_SMTP_PASSWORD ?? '' }
      : undefined,
    // A screen waits for the answer: a dead mail server must not hold the request for minutes.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
}

/** `SendEmail`: queue the mail in the outbox, deliver it when a mail server is configured. */
export function createSendEmail(deps: MailDeps): (c: Context) => Promise<Response> {
  const { settings, db, log } = deps;
  const transport = createTransport(settings);
  const insert = db.prepare(
    `INSERT INTO outbox (created_at, client_address, from_name, to_addresses, subject, body_html, status)
     VALUES (?, ?, ?, ?, ?, ?, 'queued')`,
  );
  const finish = db.prepare(
    'UPDATE outbox SET status = ?, error = ?, sent_at = ?, message_id = ? WHERE id = ?',
  );
  const queue = db.transaction(
    (address: string, name: string, to: string[], subject: string, html: string): number | null => {
      if (recentCount(db, 'outbox', address, Date.now() - HOUR_MS) >= settings.VESK_MAIL_RATE) return null;
      return Number(insert.run(Date.now(), address, name, JSON.stringify(to), subject, html).lastInsertRowid);
    },
  );

  return async (c) => {
    try {
      const form = await readFields(c);
      const to = parseRecipients(textField(form, 'to') ?? '');
      const rawSubject = textField(form, 'subject') ?? '';
      if (rawSubject.length > MAX_SUBJECT_CHARS * 2)
        throw new RequestError(413, 'subject too long', 'subject');
      const subject = plainLine(rawSubject);
      if (subject.length > MAX_SUBJECT_CHARS) throw new RequestError(413, 'subject too long', 'subject');
      const rawBody = textField(form, 'body');
      if (rawBody === undefined || rawBody.trim() === '') throw new RequestError(400, 'missing body', 'body');
      if (Buffer.byteLength(rawBody) > MAX_BODY_BYTES) throw new RequestError(413, 'body too large', 'body');
      const html = sanitizeMailBody(rawBody);
      const name = senderName(textField(form, 'from') ?? '');

      const id = queue(deps.clientAddress(c), name, to, subject, html);
      if (id === null) throw new RequestError(429, 'too many mails from this address; try again later');
      c.header('Cache-Control', 'no-store');
      if (!transport) {
        log.info({ mail: id, recipients: to.length }, 'mail queued (no mail server configured)');
        return c.json({ ok: true, status: 'queued' });
      }
      try {
        const info = await transport.sendMail({
          from: { name, address: settings.VESK_MAIL_FROM },
          to,
          subject,
          html,
          text: textOfMarkup(html),
          disableFileAccess: true,
          disableUrlAccess: true,
        });
        finish.run('sent', null, Date.now(), info.messageId ?? null, id);
        log.info({ mail: id, recipients: to.length }, 'mail sent');
        return c.json({ ok: true, status: 'sent' });
      } catch (error) {
        const message = error instanceof Error ? error.message.slice(0, 500) : 'delivery failed';
        finish.run('failed', message, null, null, id);
        log.warn({ mail: id, err: message }, 'mail delivery failed');
        return c.json({ ok: false, status: 'failed', error: 'mail delivery failed' }, 502);
      }
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}
