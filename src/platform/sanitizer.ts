import createDOMPurify from 'dompurify';
import { isTrustedFrameSource, richTextConfig } from './rich-text-policy';
import type { MarkupSanitizer } from './types';

/** The one gate rich text passes before it is shown: no scripts, no handlers, no script addresses. */
export function createSanitizer(window: Window): MarkupSanitizer {
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const element = node as Element;
    if (!isTrustedFrameSource(element.getAttribute('src') ?? '')) element.remove();
  });
  // The rules the server's own cleaning of rich text follows too.
  const options = richTextConfig();
  return {
    sanitize(html: string): string {
      if (!html) return '';
      return String(purify.sanitize(html, options));
    },
  };
}
