import { ago, escapeHtml } from './render.js';
import type { ScreenStatus, StatusReport } from './status.js';

type ScreenState = ScreenStatus['state'];

const stateText: Record<ScreenState, string> = {
  silent: 'silent',
  alive: 'alive',
  'no-heartbeat': 'no heartbeats (web or phone)',
};

function moment(local: string | null, iso: string | null, now: number): string {
  if (local === null) return '<span class="none">never</span>';
  return `${escapeHtml(local)} <span class="ago">(${escapeHtml(ago(iso, now))})</span>`;
}

function showing(screen: ScreenStatus): string {
  const content = screen.content;
  if (!content) return '';
  const failed =
    content.origin === 'stored' && content.failedUrl
      ? `<br><span class="meta">failed: ${escapeHtml(content.failedUrl)}${content.failedStatus ? ` (${escapeHtml(content.failedStatus)})` : ''}</span>`
      : '';
  return `<dt>Showing</dt><dd class="content ${content.origin}">${escapeHtml(content.summary)}${failed}</dd>\n`;
}

function screenItem(screen: ScreenStatus, now: number): string {
  return `<li class="screen ${screen.state}${screen.content?.origin === 'stored' ? ' stored' : ''}">
<h3><span class="state">${escapeHtml(stateText[screen.state])}</span> ${escapeHtml(screen.customer)} · ${escapeHtml(screen.location)}</h3>
<dl>
${showing(screen)}<dt>Last start</dt><dd>${moment(screen.lastStartLocal, screen.lastStart, now)}</dd>
<dt>Last heartbeat</dt><dd>${moment(screen.lastHeartbeatLocal, screen.lastHeartbeat, now)}</dd>
<dt>Page views today</dt><dd class="views">${screen.pageViewsToday}</dd>
<dt>Visitors</dt><dd><a href="/operator/visitors?${escapeHtml(new URLSearchParams({ customer: screen.customer, location: screen.location }).toString())}">what visitors looked at</a></dd>
</dl>
</li>`;
}

/** Links to the pages of the screen list, when it has more than one. */
function pager(report: StatusReport): string {
  if (report.pages <= 1) return '';
  const link = (page: number, label: string, rel: string) =>
    `<a href="/operator/status?page=${page}" rel="${rel}">${label}</a>`;
  const first = (report.page - 1) * report.pageSize + 1;
  const last = first + report.screens.length - 1;
  return `<nav class="pager" aria-label="Pages of screens"><p>Screens ${first}–${last} of ${report.totalScreens} · page ${report.page} of ${report.pages}
${report.page > 1 ? link(report.page - 1, 'Previous page', 'prev') : ''}
${report.page < report.pages ? link(report.page + 1, 'Next page', 'next') : ''}</p></nav>`;
}

/** The list of screens of one page of the status report, with links to the other pages. */
export function renderScreenList(report: StatusReport, now: number): string {
  if (!report.screens.length) return '<p class="none">No screen has reported yet.</p>';
  const nav = pager(report);
  return `${nav}<ul>${report.screens.map((s) => screenItem(s, now)).join('\n')}</ul>${nav}`;
}

export const screenListStyle = `
.stored{border-color:#b26a00}.content.stored{color:#7a4500;font-weight:600}
.pager p{display:flex;flex-wrap:wrap;gap:0.6rem;align-items:center}.pager a{display:inline-block;min-height:44px;padding:0.6rem 0.8rem;border:1px solid #bbb;border-radius:6px;background:#fff;color:#1a1a1a}`;
