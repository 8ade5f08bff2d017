// The visitors page for one screen over 30 days, with one million statistics records stored, beside one
// full scan of the records table in the same run. Needs the built server (build/server/); `npm run bench`
// builds it.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

const root = new URL('..', import.meta.url).pathname;
const RECORDS = 1_000_000;
const SCREENS = 200;
const DAYS = 365;
const RATIO_TARGET = 0.1;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(fn, runs) {
  const times = [];
  let result;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    result = fn();
    times.push(performance.now() - started);
  }
  return { ms: median(times), result };
}

export async function runOperatorBenchmark() {
  const BetterSqlite3 = (await import('better-sqlite3')).default;
  const { storeBatch, ensureStatisticsTables } = await import(
    join(root, 'build/server/server/statistics/store.js')
  );
  const { parseStatisticsBody } = await import(join(root, 'build/server/server/statistics/parse.js'));
  const { collectVisitors, parseDayRange } = await import(
    join(root, 'build/server/server/operator/visitors.js')
  );
  const { renderVisitorsBody } = await import(join(root, 'build/server/server/operator/visitors-page.js'));

  const folder = mkdtempSync(join(tmpdir(), 'vesk-operator-bench-'));
  const db = new BetterSqlite3(join(folder, 'bench.sqlite3'));
  db.pragma('journal_mode = WAL');
  ensureStatisticsTables(db);
  try {
    const end = Date.UTC(2026, 11, 24);
    const pages = [
      'english/',
      'english/events/',
      'english/events/concert-hall/',
      'dansk/shops/',
      'dansk/shops/bakery/',
    ];
    const searches = ['polar bear', 'concert', 'bakery', 'harbour bus'];
    // Records as the screens send them, through the service's own parser and store (the daily counts are
    // kept on insert, so their cost is in this figure).
    const perScreen = RECORDS / SCREENS;
    const step = Math.floor((DAYS * 86_400_000) / perScreen);
    const started = performance.now();
    const batch = 500;
    for (let s = 0; s < SCREENS; s++) {
      const location = `Screen${String(s).padStart(3, '0')}`;
      for (let i = 0; i < perScreen; i += batch) {
        const records = [];
        for (let j = i; j < Math.min(perScreen, i + batch); j++) {
          const at = end - DAYS * 86_400_000 + j * step + (s % 60) * 1000;
          const pick = (j * 7 + s) % 23;
          const url =
            pick === 0
              ? 'IDLE'
              : pick === 1
                ? 'heartbeat'
                : pick === 2
                  ? 'SEARCH'
                  : pages[pick % pages.length];
          records.push({
            CustomerName: 'Bench',
            LocationTypeName: 'Vesk',
            LocationName: location,
            URL: url,
            Language: pick % 2 ? 'EN' : 'DA',
            IsValid: url !== 'heartbeat' && url !== 'SEARCH',
            SetHeartBeat: url === 'heartbeat',
            TimeStamp: String(at + 3_600_000),
            ...(url === 'SEARCH' ? { Search: searches[j % searches.length] } : {}),
          });
        }
        const last = Number(records.at(-1).TimeStamp) - 3_600_000;
        storeBatch(db, parseStatisticsBody(`{statistic:${JSON.stringify(records)}}`), last);
      }
    }
    const insertMs = performance.now() - started;
    const stored = db.prepare('SELECT COUNT(*) AS n FROM usage_records').get().n;

    const scan = time(
      () =>
        db.prepare("SELECT COUNT(*) AS n, SUM(length(url)) AS b FROM usage_records WHERE kind <> 'x'").get(),
      5,
    );
    const today = Math.floor((end + 3_600_000) / 86_400_000);
    const range = parseDayRange({ days: '30' }, today);
    const page = time(() => {
      const report = collectVisitors(db, { customer: 'Bench', location: 'Screen042' }, range);
      return { html: renderVisitorsBody(report), report };
    }, 21);
    const ratio = page.ms / scan.ms;
    const line = (name, value, note = '') => console.log(`${name.padEnd(24)}${value.padStart(12)}   ${note}`);
    line(
      'records stored',
      String(stored),
      `${SCREENS} screens over ${DAYS} days, ${(insertMs / 1000).toFixed(1)} s to store (${Math.round(stored / (insertMs / 1000))} per s)`,
    );
    line('full table scan', `${scan.ms.toFixed(1)} ms`, '(baseline)');
    line(
      'visitors, 1 screen 30 d',
      `${page.ms.toFixed(2)} ms`,
      `${ratio.toFixed(4)} × scan   target ≤ ${RATIO_TARGET} ×   ${ratio <= RATIO_TARGET ? 'ok' : 'MISSED'}   (${page.result.report.totals.views} views)`,
    );
    return { scanMs: scan.ms, pageMs: page.ms, ratio };
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runOperatorBenchmark();
}
