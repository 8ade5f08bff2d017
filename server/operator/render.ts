import { renderScreenList, screenListStyle } from './screen-list.js';
import type { StatusReport } from './status.js';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function ago(iso: string | null, now: number): string {
  if (iso === null) return '';
  const minutes = Math.max(0, Math.round((now - Date.parse(iso)) / 60_000));
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.round(hours / 24)} d ago`;
}

const style = `
body{font:16px/1.4 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:0.75rem;color:#1a1a1a;background:#fafafa}
h1{font-size:1.4rem;margin:0.2rem 0}h2{font-size:1.15rem;margin:1.2rem 0 0.4rem}h3{font-size:1rem;margin:0 0 0.3rem}
ul{list-style:none;padding:0;margin:0}li{background:#fff;border:1px solid #ddd;border-radius:6px;padding:0.6rem;margin:0 0 0.5rem}
.silent{border-color:#c62828;background:#fff0f0}.state{font-size:0.8rem;text-transform:uppercase;padding:0 0.35rem;border-radius:3px;background:#e0e0e0}
.silent .state{background:#c62828;color:#fff}.alive .state{background:#2e7d32;color:#fff}
dl{display:grid;grid-template-columns:max-content 1fr;gap:0.1rem 0.8rem;margin:0}dt{color:#555}dd{margin:0}
.ago,.none,.meta{color:#666}pre{white-space:pre-wrap;word-break:break-word;margin:0.3rem 0 0;font:inherit}`;

export function renderStatusPage(report: StatusReport): string {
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
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="60">
<meta name="robots" content="noindex">
<title>${silent ? `(${silent} silent) ` : ''}Vesk screens</title>
<style>${style}${screenListStyle}</style>
</head>
<body>
<h1>Vesk screens</h1>
<p class="meta">${report.totalScreens} screens, ${silent} silent (no heartbeat for ${Math.round((2 * report.heartbeatMs) / 60_000)} min) · ${escapeHtml(report.generatedAt.slice(0, 16).replace('T', ' '))} UTC</p>
<h2>Screens</h2>
${screens}
<h2>Status reports, last 7 days</h2>
${mails}
</body>
</html>
`;
}
