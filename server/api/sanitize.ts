import { createRequire } from 'node:module';
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import {
  isTrustedFrameSource,
  richTextConfig,
  richTextForbiddenTags,
} from '../../src/platform/rich-text-policy.js';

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

/** Attributes whose value is an address, resolved against the page they came from. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster'];

/**
 * A mail is stricter than rich text on a screen: no frames at all, embedded players included (a mail
 * client would not run them, or would run them outside any sandbox). Route instructions cleaned this way
 * are answered to the screens, so their ids and names are prefixed as rich text's are.
 */
const MAIL_CONFIG: Config = {
  FORBID_TAGS: [...richTextForbiddenTags, 'iframe', 'frame', 'frameset'],
  FORBID_ATTR: ['srcdoc'],
  SANITIZE_NAMED_PROPS: richTextConfig().SANITIZE_NAMED_PROPS,
};

/** Markup a screen shows: the program cleans it again with these same rules when it arrives. */
const ARTICLE_CONFIG: Config = richTextConfig();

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
    // A frame shows only a player of the trusted video hosts by its address, as on the screens.
    if (element.nodeName === 'IFRAME' && !isTrustedFrameSource(element.getAttribute('src') ?? ''))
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
 * Markup shown inside an article, by the rich-text rules the screens follow: embedded players of the
 * trusted video hosts stay. Only the server does this: with `base` (an outside page), relative addresses
 * are made absolute so the markup still works away from its page.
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
