import { createRequire } from 'node:module';
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';

/** The few element operations the hooks need (the server compiles without the DOM types). */
interface HookElement {
  nodeName: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  remove(): void;
}

interface DomWindow {
  document: {
    createElement(tag: 'template'): { innerHTML: string; content: { textContent: string | null } };
  };
}

// jsdom is CommonJS and ships no types; the sanitizer only needs its window.
const require = createRequire(import.meta.url);
let domWindow: DomWindow | null = null;
function windowOnce(): DomWindow {
  if (!domWindow) {
    const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: DomWindow } };
    domWindow = new JSDOM('<!DOCTYPE html>').window;
  }
  return domWindow;
}

const FRAME_SOURCE = /^https?:\/\//i;
/** Attributes whose value is an address, resolved against the page they came from. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster'];

/** Interactive and styling elements that have no place in a mail or an article. */
const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base'];

const MAIL_CONFIG: Config = {
  FORBID_TAGS: [...FORBIDDEN_TAGS, 'iframe', 'frame', 'frameset'],
  FORBID_ATTR: ['srcdoc'],
};

const ARTICLE_CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'target'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcdoc'],
};

let mailPurifier: DOMPurify | null = null;
let articlePurifier: DOMPurify | null = null;
// The base of the page being sanitized; hooks run synchronously inside one sanitize call.
let articleBase: URL | null = null;

function mail(): DOMPurify {
  mailPurifier ??= createDOMPurify(windowOnce() as unknown as WindowLike);
  return mailPurifier;
}

function article(): DOMPurify {
  if (articlePurifier) return articlePurifier;
  const purifier = createDOMPurify(windowOnce() as unknown as WindowLike);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as unknown as HookElement;
    if (articleBase) {
      for (const name of ADDRESS_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value === null || value.startsWith('#')) continue;
        try {
          element.setAttribute(name, new URL(value, articleBase).href);
        } catch {
          element.removeAttribute(name);
        }
      }
    }
    // A frame shows only an outside page by its address, never inline content or a script address.
    if (element.nodeName === 'IFRAME' && !FRAME_SOURCE.test(element.getAttribute('src') ?? ''))
      element.remove();
  });
  articlePurifier = purifier;
  return purifier;
}

/** Markup of a mail body: text, links and pictures; no scripts, handlers, frames or forms. */
export function sanitizeMailBody(html: string): string {
  return html ? mail().sanitize(html, MAIL_CONFIG) : '';
}

/**
 * Markup shown inside an article: as for mail, but embedded frames of outside pages stay (without srcdoc).
 * With `base`, relative addresses are made absolute so the markup still works away from its page.
 */
export function sanitizeArticle(html: string, base?: URL): string {
  if (!html) return '';
  articleBase = base ?? null;
  try {
    return article().sanitize(html, ARTICLE_CONFIG);
  } finally {
    articleBase = null;
  }
}

/** The readable text of (already sanitized) markup, for the plain-text part of a mail. */
export function textOfMarkup(html: string): string {
  const template = windowOnce().document.createElement('template');
  template.innerHTML = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6]|tr)>/gi, '$&\n');
  return (template.content.textContent ?? '')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n\s*\n+/g, '\n\n')
    .trim();
}

// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f\u2028\u2029]+/g;
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f\u2028\u2029]+/g;

/** One line of plain text: no line breaks or other control characters, runs of blanks collapsed. */
export function plainLine(value: string): string {
  return value.replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
}

/** Plain text of several lines: line ends as "\n", no other control characters, trimmed. */
export function plainText(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(CONTROLS_BUT_LINE_FEED, '').trim();
}
