import createDOMPurify from 'dompurify';
import type { MarkupSanitizer } from './types';

// Video hosts whose players may be embedded; every other frame is removed.
const trustedFrameHosts = [
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'youtube.com',
  'player.vimeo.com',
  'vimeo.com',
  'www.dreambroker.com',
  'dreambroker.com',
];

function isTrustedFrame(src: string): boolean {
  try {
    const url = new URL(src, 'https://invalid.invalid');
    return url.protocol === 'https:' && trustedFrameHosts.includes(url.hostname);
  } catch {
    return false;
  }
}

/** The one gate rich text passes before it is shown: no scripts, no handlers, no script addresses. */
export function createSanitizer(window: Window): MarkupSanitizer {
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const element = node as Element;
    if (!isTrustedFrame(element.getAttribute('src') ?? '')) element.remove();
  });
  const options = {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target', 'data-src', 'data-video', 'data-loop'],
    FORBID_TAGS: ['style', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  };
  return {
    sanitize(html: string): string {
      if (!html) return '';
      return String(purify.sanitize(html, options));
    },
  };
}
