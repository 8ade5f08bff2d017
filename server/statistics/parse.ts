import { z } from 'zod';

const digits = z
  .string()
  .regex(/^\d{1,15}$/, 'expected a text of decimal digits (milliseconds)')
  .refine((text) => Number.isSafeInteger(Number(text)), 'out of range');

/**
 * One usage record as the screens send it. The key order below is also the canonical order
 * used to recognise a record that arrives a second time.
 *
 * The optional keys after `TimeStamp` are this program's own additions: the start and heartbeat
 * records say what content the kiosk shows, a search record carries the typed text. Services that
 * do not know them ignore them; old records without them keep their identity.
 */
export const usageRecordSchema = z.strictObject({
  CustomerName: z.string().max(256),
  LocationTypeName: z.string().max(256),
  LocationName: z.string().max(256),
  URL: z.string().max(4096),
  Language: z.string().max(16),
  IsValid: z.boolean(),
  SetHeartBeat: z.boolean(),
  TimeStamp: digits,
  /** "server": downloaded at this start; "stored": the stored copy, because the download failed. */
  ContentOrigin: z.enum(['server', 'stored']).optional(),
  /** The document's own date mark as the content server wrote it. */
  ContentDate: z.string().max(64).optional(),
  /** Since when the screen shows it, on the screen's clock like `TimeStamp`. */
  ContentSince: digits.optional(),
  /** With the stored copy: the address that failed and what it answered. */
  ContentFailedUrl: z.string().max(4096).optional(),
  ContentFailedStatus: z.string().max(256).optional(),
  /** The text a visitor searched for (a "SEARCH" record). */
  Search: z.string().max(256).optional(),
});

/** The optional keys, in their canonical order. */
const optionalKeys = [
  'ContentOrigin',
  'ContentDate',
  'ContentSince',
  'ContentFailedUrl',
  'ContentFailedStatus',
  'Search',
] as const;

export type UsageRecord = z.infer<typeof usageRecordSchema>;

export class StatisticsBodyError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The screens send `{statistic:[R1,R2,...]}`: a JSON list under a top-level key that is not quoted.
 * Only that shape is read (the quoted key is accepted as well); the list itself must be strict JSON,
 * and nothing is evaluated.
 */
const envelope = /^\s*\{\s*(?:statistic|"statistic")\s*:([\s\S]*)\}\s*$/;

export function parseStatisticsBody(text: string): UsageRecord[] {
  const match = envelope.exec(text);
  if (!match) throw new StatisticsBodyError('body', 'body: expected the form {statistic:[...]}');
  let list: unknown;
  try {
    list = JSON.parse(match[1]);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StatisticsBodyError('statistic', `statistic: not valid JSON (${reason})`);
  }
  if (!Array.isArray(list))
    throw new StatisticsBodyError('statistic', 'statistic: expected a list of records');
  return list.map((item, index) => {
    const parsed = usageRecordSchema.safeParse(item);
    if (parsed.success) return parsed.data;
    const issue = parsed.error.issues[0];
    const field = [`statistic[${index}]`, ...issue.path.map(String)].join('.');
    const message =
      issue.code === 'unrecognized_keys' ? `unknown key ${issue.keys.join(', ')}` : issue.message;
    throw new StatisticsBodyError(field, `${field}: ${message}`);
  });
}

/** The record's JSON text with its keys in the fixed order; equal records give equal texts. */
export function canonicalRecord(record: UsageRecord): string {
  const extra: Partial<UsageRecord> = {};
  for (const key of optionalKeys) if (record[key] !== undefined) Object.assign(extra, { [key]: record[key] });
  return JSON.stringify({
    CustomerName: record.CustomerName,
    LocationTypeName: record.LocationTypeName,
    LocationName: record.LocationName,
    URL: record.URL,
    Language: record.Language,
    IsValid: record.IsValid,
    SetHeartBeat: record.SetHeartBeat,
    TimeStamp: record.TimeStamp,
    ...extra,
  });
}

export type RecordKind = 'start' | 'heartbeat' | 'idle' | 'mail' | 'search' | 'view';

export function recordKind(url: string): RecordKind {
  if (url === 'systemstart') return 'start';
  if (url === 'heartbeat') return 'heartbeat';
  if (url === 'IDLE') return 'idle';
  if (url === 'SEARCH') return 'search';
  if (url.startsWith('Send-mail/')) return 'mail';
  return 'view';
}
