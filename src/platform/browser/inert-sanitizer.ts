import { createSanitizer } from '../sanitizer';
import type { MarkupSanitizer } from '../types';

/**
 * The sanitizer of the page, parsing in a frame that may run no script. Any parse of hostile markup is
 * inert (DOMPurify parses with a `DOMParser`), but Chromium still checks every inline handler of a parsed
 * document against the policy of the window that made the parser, and reports each one to the page as a
 * violation. A parser of a frame sandboxed without `allow-scripts` makes documents that can run nothing,
 * so their handlers are never checked and the page's reports stay for what the page itself does.
 */
export function createInertSanitizer(window: Window): MarkupSanitizer {
  let frame: HTMLIFrameElement | null = null;
  let sanitizer: MarkupSanitizer | null = null;

  function current(): MarkupSanitizer {
    if (sanitizer && frame?.isConnected && frame.contentWindow) return sanitizer;
    frame = parserFrame(window.document);
    sanitizer = createSanitizer(frame?.contentWindow ?? window);
    return sanitizer;
  }

  return {
    sanitize: (html) => (html ? current().sanitize(html) : ''),
  };
}

function parserFrame(doc: Document): HTMLIFrameElement | null {
  const parent = doc.head ?? doc.documentElement;
  if (!parent) return null;
  const frame = doc.createElement('iframe');
  // The same origin, so that the page can use the frame's parser; no scripts, so nothing there runs.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.role = 'markup-parser';
  // The page behaviour sandboxes the frames of content; this one has its sandbox already.
  frame.dataset.sandboxed = 'parser';
  parent.appendChild(frame);
  return frame;
}
