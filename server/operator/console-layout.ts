import { escapeHtml } from './render.js';

/** The console's sections, in the order of its navigation. */
export const consoleSections = [
  { id: 'screens', label: 'Screens', href: '/operator/status' },
  { id: 'visitors', label: 'Visitors', href: '/operator/visitors' },
  { id: 'submissions', label: 'Submissions', href: '/operator/submissions' },
] as const;

export type ConsoleSection = (typeof consoleSections)[number]['id'];

export interface ConsolePage {
  title: string;
  /** The section the page belongs to, marked in the navigation; none on the sign-in page. */
  active?: ConsoleSection;
  /** The page's own markup, already escaped where it holds outside text. */
  body: string;
  /** The session's token against cross-site forgery, for the sign-out form; none when signed out. */
  csrfToken?: string;
  /** Reloads the page after this many seconds (the screens' morning check stays current). */
  refreshSeconds?: number;
  /** Style rules of the page on top of the console's own. */
  style?: string;
}

const consoleStyle = `
body{font:16px/1.4 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:0.75rem;color:#1a1a1a;background:#fafafa}
h1{font-size:1.4rem;margin:0.2rem 0}h2{font-size:1.15rem;margin:1.2rem 0 0.4rem}h3{font-size:1rem;margin:0 0 0.3rem}
nav ul{display:flex;flex-wrap:wrap;gap:0.4rem;list-style:none;padding:0;margin:0 0 0.6rem}
nav a,nav button{display:inline-block;min-height:44px;min-width:44px;padding:0.6rem 0.8rem;border-radius:6px;border:1px solid #bbb;background:#fff;color:#1a1a1a;font:inherit;text-decoration:none;cursor:pointer}
nav a[aria-current=page]{background:#1a1a1a;color:#fff;border-color:#1a1a1a}
nav form{margin:0}`;

/** A console page: the shared head, the navigation with sign-out, and the page's own body. */
export function renderConsolePage(page: ConsolePage): string {
  const links = consoleSections
    .map(
      (s) =>
        `<li><a href="${s.href}"${s.id === page.active ? ' aria-current="page"' : ''}>${escapeHtml(s.label)}</a></li>`,
    )
    .join('');
  const signOut = page.csrfToken
    ? `<li><form method="post" action="/operator/sign-out"><input type="hidden" name="csrf" value="${escapeHtml(page.csrfToken)}"><button type="submit">Sign out</button></form></li>`
    : '';
  const nav = page.active ? `<nav aria-label="Console"><ul>${links}${signOut}</ul></nav>` : '';
  const refresh = page.refreshSeconds ? `<meta http-equiv="refresh" content="${page.refreshSeconds}">\n` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}<meta name="robots" content="noindex">
<title>${escapeHtml(page.title)}</title>
<style>${consoleStyle}${page.style ?? ''}</style>
</head>
<body>
<header>${nav}</header>
<main>
${page.body}
</main>
</body>
</html>
`;
}
