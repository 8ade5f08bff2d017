/*
 * Turns a finished `VisitorReport` into HTML for the console and into CSV for the download.
 * Nothing is queried or counted here: both outputs read the same report, so their figures agree.
 * `renderVisitorsBody` assembles the range form, totals, charts and tables, and its download link
 * repeats the report's range and screen through `visitorQuery`. Search texts are typed by
 * visitors, so each output escapes them in its own way.
 */
import { escapeHtml } from './render.js';
import { dayText, MAX_RANGE_DAYS, type Counted, type VisitorReport } from './visitors.js';

/** Bars drawn on the server as SVG: nothing to load or run in the browser. */
function barChart(
  title: string,
  bars: Array<{ label: string; value: number }>,
  everyNthLabel: number,
): string {
  const width = 720;
  const height = 180;
  const bottom = 24;
  // At least 1, so an empty or all-zero chart does not divide by zero below.
  const max = Math.max(1, ...bars.map((b) => b.value));
  // In viewBox units: 7 bars give steps of about 102.9 and bars of 82.3, while 366 bars give steps
  // of about 2 and bars of 1.6.
  const step = width / Math.max(1, bars.length);
  const barWidth = Math.max(1, step * 0.8);
  const rects = bars
    .map((b, i) => {
      // Bars share 180 - 24 - 16 = 140 units; the rest is for the labels below and the maximum
      // above. A value of 2 with a maximum of 4 is 70 high. SVG counts y downwards, so that bar
      // starts at 180 - 24 - 70 = 86.
      const h = Math.round(((height - bottom - 16) * b.value) / max);
      const x = (i * step + (step - barWidth) / 2).toFixed(1);
      const label =
        i % everyNthLabel === 0
          ? `<text x="${(i * step + step / 2).toFixed(1)}" y="${height - 8}" text-anchor="middle">${escapeHtml(b.label)}</text>`
          : '';
      return `<rect x="${x}" y="${height - bottom - h}" width="${barWidth.toFixed(1)}" height="${h}"><title>${escapeHtml(b.label)}: ${b.value}</title></rect>${label}`;
    })
    .join('');
  return `<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(title)}, highest ${max}"><text x="0" y="12">${max}</text>${rects}</svg>`;
}

function countTable(caption: string, head: string, rows: Counted[]): string {
  if (!rows.length) return `<h2>${escapeHtml(caption)}</h2><p class="none">None in this range.</p>`;
  return `<h2>${escapeHtml(caption)}</h2><table><thead><tr><th scope="col">${escapeHtml(head)}</th><th scope="col">Count</th></tr></thead><tbody>${rows
    .map((r) => `<tr><td>${escapeHtml(r.key)}</td><td class="n">${r.count}</td></tr>`)
    .join('')}</tbody></table>`;
}

/** The query text of the report's own range and screen, for links and the download. */
export function visitorQuery(report: VisitorReport): string {
  // Uses the report's range, already shortened if it was capped, so the download covers the same
  // days as the page. The result still needs HTML escaping inside an attribute because of its "&".
  const params = new URLSearchParams({ from: dayText(report.range.from), to: dayText(report.range.to) });
  if (report.screen) {
    params.set('customer', report.screen.customer);
    params.set('location', report.screen.location);
  }
  return params.toString();
}

/** The visitors page's own markup, for the console shell. */
export function renderVisitorsBody(report: VisitorReport): string {
  const { range, totals } = report;
  const who = report.screen
    ? `${escapeHtml(report.screen.customer)} · ${escapeHtml(report.screen.location)}`
    : 'All screens';
  // Submitting a GET form replaces the query string, so without these fields a new range would
  // fall back to all screens.
  const hidden = report.screen
    ? `<input type="hidden" name="customer" value="${escapeHtml(report.screen.customer)}"><input type="hidden" name="location" value="${escapeHtml(report.screen.location)}">`
    : '';
  const capped = range.capped
    ? `<p class="warn" role="status">The range asked for had ${range.requestedDays} days; it is shortened to the last ${MAX_RANGE_DAYS}.</p>`
    : '';
  // Keeps the day chart to ten labels at most: 7 days label every bar, 366 days every 37th.
  const labelEvery = Math.max(1, Math.ceil(range.days / 10));
  return `<h1>Visitors: ${who}</h1>
<p class="meta">${dayText(range.from)} to ${dayText(range.to)} (${range.days} days), on ${report.screen ? "the screen's" : "each screen's"} own clock${report.screen ? ' · <a href="/operator/visitors">all screens</a>' : ''}</p>
<form method="get" action="/operator/visitors" class="range">${hidden}
<label>From <input type="date" name="from" value="${dayText(range.from)}"></label>
<label>To <input type="date" name="to" value="${dayText(range.to)}"></label>
<button type="submit">Show</button>
<a href="/operator/visitors.csv?${escapeHtml(visitorQuery(report))}" download>Download CSV</a>
</form>
${capped}
<dl class="totals"><dt>Page views</dt><dd>${totals.views}</dd><dt>Visitor sessions</dt><dd>${totals.sessions}</dd><dt>Returns home by the idle timer</dt><dd>${totals.idleReturns}</dd><dt>Searches</dt><dd>${totals.searches}</dd></dl>
<h2>Page views by day</h2>
${barChart(
  'Page views by day',
  report.byDay.map((d) => ({ label: d.day.slice(5), value: d.views })),
  labelEvery,
)}
<details><summary>Table of days</summary><table><thead><tr><th scope="col">Day</th><th scope="col">Page views</th><th scope="col">Sessions</th><th scope="col">Idle returns</th></tr></thead><tbody>${report.byDay
    .map(
      (d) =>
        `<tr><td>${d.day}</td><td class="n">${d.views}</td><td class="n">${d.sessions}</td><td class="n">${d.idleReturns}</td></tr>`,
    )
    .join('')}</tbody></table></details>
<h2>Hours of the day</h2>
${barChart(
  'Page views by hour of the day',
  report.hours.map((h) => ({ label: h.key, value: h.count })),
  3,
)}
${countTable('Most viewed pages', 'Page', report.pages)}
${countTable('Most viewed categories', 'Category', report.categories)}
${countTable('Languages chosen', 'Language', report.languages)}
${countTable('Searches typed', 'Search text', report.searches)}`;
}

export const visitorsStyle = `
.chart{width:100%;height:auto;max-height:14rem;background:#fff;border:1px solid #ddd;border-radius:6px}.chart rect{fill:#1565c0}.chart text{font-size:11px;fill:#444}
table{border-collapse:collapse;background:#fff;width:100%;margin:0 0 0.6rem}th,td{text-align:left;padding:0.3rem 0.5rem;border-bottom:1px solid #e0e0e0;word-break:break-word}td.n{text-align:right}
.range{display:flex;flex-wrap:wrap;gap:0.6rem;align-items:end;margin:0.4rem 0}.range input,.range button,.range a{box-sizing:border-box;display:inline-flex;align-items:center;min-height:44px;font:inherit;padding:0.4rem 0.6rem;border:1px solid #bbb;border-radius:6px;background:#fff;color:#1a1a1a}
.totals{display:grid;grid-template-columns:max-content 1fr;gap:0.1rem 0.8rem}.totals dd{margin:0;font-weight:600}.warn{background:#fff4e0;border:1px solid #b26a00;padding:0.4rem;border-radius:6px}.meta,.none{color:#555}`;

/** A field for a spreadsheet: quoted, and a leading formula sign neutralised. */
function csvField(value: string | number): string {
  let text = String(value);
  // The apostrophe makes a spreadsheet read the field as text. The next line counts it among the
  // characters that need quotes, so `=a("x")` ends as `"'=a(""x"")"`.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n']/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The page's tables as one CSV: table name, key, and the counts. */
export function visitorsCsv(report: VisitorReport): string {
  // Every row has these five columns; tables without sessions or idle returns fill the last two
  // with empty texts.
  const lines: Array<Array<string | number>> = [['table', 'key', 'count', 'sessions', 'idle_returns']];
  for (const d of report.byDay) lines.push(['day', d.day, d.views, d.sessions, d.idleReturns]);
  for (const h of report.hours) lines.push(['hour', h.key, h.count, '', '']);
  const add = (table: string, rows: Counted[]) =>
    rows.forEach((r) => lines.push([table, r.key, r.count, '', '']));
  add('page', report.pages);
  add('category', report.categories);
  add('language', report.languages);
  add('search', report.searches);
  // Rows end in CRLF, the last one included.
  return lines.map((line) => line.map(csvField).join(',')).join('\r\n') + '\r\n';
}
