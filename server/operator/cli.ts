import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import {
  deleteSubmission,
  ensureApiTables,
  listSubmissions,
  publishSubmission,
  type Submission,
} from '../api/index.js';
import type { ContentStore } from '../content-store.js';
import { openDatabase } from '../db.js';
import { resolveSettingsPaths } from '../paths.js';
import { readSettings } from '../settings.js';
import { SqliteContentStore } from '../sqlite-content-store.js';
import { isSubmissionStatus } from './index.js';
import { collectStatus, type StatusReport } from './status.js';

export const USAGE = `usage: node build/server/server/operator/cli.js <command>
  status                     every screen (silent ones first) and the status reports of 7 days
  status --json              the same as JSON
  submissions list [status]  visitor submissions, newest first (status: pending, published or deleted)
  submissions publish <id>   show a submission on the screens
  submissions delete <id>    remove a submission`;

export interface CliContext {
  db: Database;
  store: ContentStore;
  now: () => number;
  out: (text: string) => void;
  err: (text: string) => void;
}

function statusText(report: StatusReport): string {
  const lines = [`${report.screens.length} screens at ${report.generatedAt}`];
  for (const s of report.screens) {
    lines.push(
      [
        s.state.padEnd(12),
        `${s.customer} / ${s.location}`,
        `start ${s.lastStartLocal ?? 'never'}`,
        `heartbeat ${s.lastHeartbeatLocal ?? 'never'}`,
        `views today ${s.pageViewsToday}`,
      ].join('  '),
    );
  }
  lines.push('', `${report.statusMails.length} status reports in 7 days`);
  for (const m of report.statusMails) lines.push(`${m.receivedAt}  ${m.screen}  ${m.status}`);
  return lines.join('\n');
}

const clip = (text: string, length: number) =>
  text.length > length ? `${text.slice(0, length - 1)}…` : text;

function submissionLine(s: Submission): string {
  const fields = s.fields
    .filter(([name, value]) => value.trim() !== '' && name !== 'gpSaveData')
    .slice(0, 4)
    .map(([name, value]) => `${name}=${clip(value.replace(/\s+/g, ' ').trim(), 40)}`);
  return [
    `#${s.id}`,
    s.status.padEnd(9),
    new Date(s.createdAt).toISOString().slice(0, 16).replace('T', ' '),
    `${s.client} node ${s.nodeId ?? '-'} under ${s.parentId}`,
    ...(s.picture ? [`picture ${s.picture}`] : []),
    fields.join('; '),
  ].join('  ');
}

/** Runs one command; returns the exit code (0 done, 1 refused, 2 wrong use). */
export function runCli(args: string[], ctx: CliContext): number {
  const [command, action, id, ...rest] = args;
  if (command === 'status' && (action === undefined || action === '--json') && id === undefined) {
    // A shell reads every screen at once: no pages.
    const report = collectStatus(ctx.db, { now: ctx.now(), pageSize: Number.MAX_SAFE_INTEGER });
    ctx.out(action === '--json' ? JSON.stringify(report, null, 2) : statusText(report));
    return 0;
  }
  if (command === 'submissions' && action === 'list' && rest.length === 0) {
    if (id !== undefined && !isSubmissionStatus(id)) {
      ctx.err(`list: unknown status ${id}\n${USAGE}`);
      return 2;
    }
    const submissions = listSubmissions(ctx.db, { status: id });
    ctx.out(submissions.length ? submissions.map(submissionLine).join('\n') : 'no submissions');
    return 0;
  }
  if (command === 'submissions' && (action === 'publish' || action === 'delete') && rest.length === 0) {
    if (id === undefined || !/^[1-9]\d{0,15}$/.test(id)) {
      ctx.err(`${action}: expected a submission number\n${USAGE}`);
      return 2;
    }
    const number = Number(id);
    const submission =
      action === 'publish'
        ? publishSubmission(ctx.db, ctx.store, number)
        : deleteSubmission(ctx.db, ctx.store, number);
    if (!submission) {
      ctx.err(`no submission ${id} to ${action}`);
      return 1;
    }
    ctx.out(`${action === 'publish' ? 'published' : 'deleted'}: ${submissionLine(submission)}`);
    return 0;
  }
  ctx.err(USAGE);
  return 2;
}

function main(): number {
  const settings = resolveSettingsPaths(readSettings(process.env));
  if (!existsSync(settings.VESK_DB)) {
    process.stderr.write(`no database at ${settings.VESK_DB} (set VESK_DB or start the server once)\n`);
    return 1;
  }
  const db = openDatabase(settings.VESK_DB);
  try {
    // A database the server has not run against yet has no submissions table.
    ensureApiTables(db);
    return runCli(process.argv.slice(2), {
      db,
      store: new SqliteContentStore(db),
      now: Date.now,
      out: (text) => process.stdout.write(`${text}\n`),
      err: (text) => process.stderr.write(`${text}\n`),
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main();
}
