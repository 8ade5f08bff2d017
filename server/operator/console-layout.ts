import type { MiddlewareHandler } from 'hono';
import { escapeHtml } from './render.js';

/**
 * The console's pages are plain markup with their own style: nothing on them runs, they load pictures
 * of this server only, their forms post to it alone, and no other site may frame them.
 */
export const CONSOLE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Every operator answer: never cached (it is the operator's alone), a page under the console's policy. */
export function consoleHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    if (!headers.has('Cache-Control')) headers.set('Cache-Control', 'no-store');
    if (
      (headers.get('Content-Type') ?? '').startsWith('text/html') &&
      !headers.has('Content-Security-Policy')
    )
      headers.set('Content-Security-Policy', CONSOLE_POLICY);
  };
}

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
nav a,nav button{display:inline-flex;align-items:center;box-sizing:border-box;min-height:44px;min-width:44px;padding:0.6rem 0.8rem;border-radius:6px;border:1px solid #bbb;background:#fff;color:#1a1a1a;font:inherit;text-decoration:none;cursor:pointer}
nav a[aria-current=page]{background:#1a1a1a;color:#fff;border-color:#1a1a1a}
nav form{margin:0}
a{color:#0b4f9c}
.button,button,input[type=password],input[type=text]{box-sizing:border-box;min-height:44px;min-width:44px;font:inherit;border-radius:6px}
.button,button{display:inline-block;padding:0.6rem 0.9rem;border:1px solid #555;background:#fff;color:#1a1a1a;text-decoration:none;cursor:pointer}
button.primary{background:#0b4f9c;border-color:#0b4f9c;color:#fff}button.danger{border-color:#b71c1c;color:#b71c1c}
input[type=password],input[type=text]{width:100%;max-width:28rem;padding:0.5rem;border:1px solid #555;background:#fff;color:#1a1a1a}
label{display:block;font-weight:600;margin:0.6rem 0 0.3rem}
.notice,.error,.warning{padding:0.6rem 0.8rem;border-radius:6px;margin:0.6rem 0;overflow-wrap:anywhere}
.notice{background:#e8f5e9;border:1px solid #2e7d32}.error{background:#fff0f0;border:1px solid #b71c1c}
.warning{background:#fff8e1;border:1px solid #8d6e00}
main{overflow-wrap:break-word}`;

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
  // Signed in, every page leads back into the console and out of it; the sign-in page has neither.
  const nav =
    page.active || page.csrfToken ? `<nav aria-label="Console"><ul>${links}${signOut}</ul></nav>` : '';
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
