import createDOMPurify from 'dompurify';
import { trustedFrameHosts, type MarkupSanitizer } from './types';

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
  // Rich text carries no forms: a form's own submission would take the kiosk away from the program,
  // with what a visitor typed. The program's forms are its own screens. A link's target is the
  // program's to set (the web site opens outside pages in a new window); content naming a frame or the
  // top window could load a page there past the link handling.
  const options = {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'data-src', 'data-video', 'data-loop'],
    FORBID_TAGS: [
      'style',
      'base',
      'meta',
      'link',
      'form',
      'input',
      'button',
      'select',
      'option',
      'optgroup',
      'datalist',
      'textarea',
      'output',
    ],
    FORBID_ATTR: ['srcdoc', 'formaction', 'form', 'target'],
  };
  return {
    sanitize(html: string): string {
      if (!html) return '';
      return String(purify.sanitize(html, options));
    },
  };
}
