import type { Database } from 'better-sqlite3';

/** Kiosks mail their status report with this subject, followed by "<client>.<location>". */
export const STATUS_SUBJECT = 'System report: ';

export interface StatusMail {
  id: number;
  receivedAt: string;
  /** "<client>.<location>" as the subject names it. */
  screen: string;
  subject: string;
  to: string[];
  /** Queued, sent or failed (delivery to the administrator), and why it failed. */
  status: string;
  error: string | null;
  /** The report as plain text, one entry a line. */
  text: string;
}

interface OutboxRow {
  id: number;
  created_at: number;
  to_addresses: string;
  subject: string;
  body_html: string;
  status: string;
  error: string | null;
}

function recipients(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    if (Array.isArray(list)) return list.map(String);
  } catch {
    // an older row with a plain list
  }
  return stored.split(',').map((a) => a.trim());
}

// A Map: "&constructor;" in a report is text, not a lookup of an object member.
const entities = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
]);

/** The report body is simple markup ("<strong>key</strong>: <em>value</em><br/>"); show its text. */
export function markupToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities.get(name.toLowerCase()) ?? whole;
    })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The status reports among the mails the server was asked to send (its outbox, kept by the mail
 * request), newest first. Read only; without an outbox there are none.
 */
export function readStatusMails(db: Database, since: number, limit = 200): StatusMail[] {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'outbox'").get();
  if (!table) return [];
  const rows = db
    .prepare<[string, number, number], OutboxRow>(
      `SELECT id, created_at, to_addresses, subject, body_html, status, error FROM outbox
       WHERE substr(subject, 1, ${STATUS_SUBJECT.length}) = ? AND created_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(STATUS_SUBJECT, since, limit);
  return rows.map((row) => ({
    id: row.id,
    receivedAt: new Date(row.created_at).toISOString(),
    screen: row.subject.slice(STATUS_SUBJECT.length).trim(),
    subject: row.subject,
    to: recipients(row.to_addresses),
    status: row.status,
    error: row.error,
    text: markupToText(row.body_html),
  }));
}
