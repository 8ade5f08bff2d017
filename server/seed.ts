import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { demoFolder } from './paths.js';
import type { SqliteContentStore } from './sqlite-content-store.js';

const DAY_MS = 86_400_000;
const RANGE = /^(\d\d)\/(\d\d)\/(\d{4}) - (?:(\d\d)\/(\d\d)\/(\d{4}))?$/;

function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

function formatDay(days: number): string {
  const date = new Date(days * DAY_MS);
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getUTCFullYear()}`;
}

/**
 * Moves every event of a document (`gpHeading2` "dd/mm/yyyy - [dd/mm/yyyy]") so that it stands to
 * `today` as it stood to the document's `dateTime`. The shift is a whole number of weeks, so every date
 * keeps its weekday and `gpDays` ("Friday, Saturday") stays true. Returns the shift in days.
 */
export function shiftEventDates(doc: Record<string, unknown>, today: Date): number {
  const produced = new Date(String(doc.dateTime ?? ''));
  if (Number.isNaN(produced.getTime())) return 0;
  const from = dayNumber(produced.getUTCFullYear(), produced.getUTCMonth() + 1, produced.getUTCDate());
  // The local calendar day of the server, as a screen beside it counts days.
  const to = dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate());
  const shift = Math.round((to - from) / 7) * 7;
  if (shift === 0) return 0;
  for (const value of Object.values(doc)) {
    if (typeof value !== 'object' || value === null) continue;
    const node = value as Record<string, unknown>;
    if (node.nodeType !== 'dtItem' || typeof node.gpHeading2 !== 'string') continue;
    const match = RANGE.exec(node.gpHeading2);
    if (!match) continue;
    const start = dayNumber(Number(match[3]), Number(match[2]), Number(match[1])) + shift;
    const end = match[4] ? dayNumber(Number(match[6]), Number(match[5]), Number(match[4])) + shift : null;
    node.gpHeading2 = `${formatDay(start)} - ${end === null ? '' : formatDay(end)}`;
  }
  return shift;
}

export interface SeedResult {
  clients: string[];
  /** Days by which the events were moved. */
  shiftDays: number;
}

/**
 * Fills an empty database with the demo documents (`<folder>/AppData/<client>/desktop.json`), the events
 * moved to the present. One transaction: a failing document leaves the database empty.
 */
export function seedDemoContent(
  db: Database,
  store: SqliteContentStore,
  options: { folder?: string; today?: Date } = {},
): SeedResult {
  const appData = join(options.folder ?? demoFolder, 'AppData');
  const today = options.today ?? new Date();
  const result: SeedResult = { clients: [], shiftDays: 0 };
  if (!existsSync(appData)) return result;
  const clients = readdirSync(appData, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(appData, entry.name, 'desktop.json')))
    .map((entry) => entry.name)
    .sort();
  db.transaction(() => {
    for (const client of clients) {
      const file = join(appData, client, 'desktop.json');
      let doc: Record<string, unknown>;
      try {
        doc = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      } catch (error) {
        throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
      }
      result.shiftDays = shiftEventDates(doc, today);
      store.importDocument(client, doc);
      result.clients.push(client);
    }
  })();
  return result;
}
