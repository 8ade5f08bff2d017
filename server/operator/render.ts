import { escapeHtml } from '../html.js';
import { renderConsolePage } from './console-layout.js';
import { renderScreenList, screenListStyle } from './screen-list.js';
import type { StatusReport } from './status.js';

export { escapeHtml };

export function ago(iso: string | null, now: number): string {
  if (iso === null) return '';
  const minutes = Math.max(0, Math.round((now - Date.parse(iso)) / 60_000));
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.round(hours / 24)} d ago`;
}

const REFRESH_SECONDS = 60;

const style = `
main ul{list-style:none;padding:0;margin:0}main li{background:#fff;border:1px solid #ddd;border-radius:6px;padding:0.6rem;margin:0 0 0.5rem}
.silent{border-color:#c62828;background:#fff0f0}.state{font-size:0.8rem;text-transform:uppercase;padding:0 0.35rem;border-radius:3px;background:#e0e0e0}
.silent .state{background:#c62828;color:#fff}.alive .state{background:#2e7d32;color:#fff}
dl{display:grid;grid-template-columns:max-content 1fr;gap:0.1rem 0.8rem;margin:0}dt{color:#555}dd{margin:0}
.ago,.none,.meta{color:#666}pre{white-space:pre-wrap;word-break:break-word;margin:0.3rem 0 0;font:inherit}`;

/**
 * The status page inside the console; `csrfToken` is the signed-in browser's, for its sign-out form.
 * It reloads itself every minute only when asked to (`refresh`): a page that reloads on its own takes
 * the place away from someone reading it with a screen reader or a magnifier.
 */
export function renderStatusPage(
  report: StatusReport,
  options: { csrfToken?: string; refresh?: boolean } = {},
): string {
  const now = Date.parse(report.generatedAt);
  const silent = report.silentScreens;
  const screens = renderScreenList(report, now);
  const mails = report.statusMails.length
    ? `<ul>${report.statusMails
        .map(
          (m) => `<li class="mail">
<h3>${escapeHtml(m.subject)}</h3>
<div class="meta">${escapeHtml(m.receivedAt.slice(0, 16).replace('T', ' '))} UTC (${escapeHtml(ago(m.receivedAt, now))}) to ${escapeHtml(m.to.join(', '))} · ${escapeHtml(m.status)}${m.error ? `: ${escapeHtml(m.error)}` : ''}</div>
<pre>${escapeHtml(m.text)}</pre>
</li>`,
        )
        .join('\n')}</ul>`
    : '<p class="none">None.</p>';
  const reload = options.refresh
    ? '<p class="meta">This page reloads every minute. <a href="/operator/status">Stop reloading</a></p>'
    : `<p class="meta"><a href="/operator/status?refresh=${REFRESH_SECONDS}">Reload this page every minute</a> (for a wall display)</p>`;
  const body = `<h1>Vesk screens</h1>
<p class="meta">${report.totalScreens} screens, ${silent} silent (no heartbeat for ${Math.round((2 * report.heartbeatMs) / 60_000)} min) · ${escapeHtml(report.generatedAt.slice(0, 16).replace('T', ' '))} UTC</p>
${reload}
<h2>Screens</h2>
${screens}
<h2>Status reports, last 7 days</h2>
${mails}`;
  return renderConsolePage({
    title: `${silent ? `(${silent} silent) ` : ''}Vesk screens`,
    active: 'screens',
    body,
    csrfToken: options.csrfToken,
    refreshSeconds: options.refresh ? REFRESH_SECONDS : undefined,
    style: style + screenListStyle,
  });
}
