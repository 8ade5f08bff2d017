import DOMPurify from 'dompurify';

/** The one gate rich text passes before it is shown: no scripts, no handlers, no script addresses. */
export function sanitizeMarkup(html: string): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'], FORBID_ATTR: ['srcdoc'] });
}
