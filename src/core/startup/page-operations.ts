import type { PageOperations, Page } from '../records/page';
import type { Platform } from '../../platform/types';
import type { PageRecord } from '../records/page';

const emailPattern =
  /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*@(?:[a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

export function validateEmail(text: string): boolean {
  return emailPattern.test(String(text ?? ''));
}

/** Turns line breaks into paragraphs and drops the paragraphs left empty. */
export function richTextMarkup(html: string): string {
  const rewritten = ('<p>' + html).replace(/<br/gi, '<p');
  return rewritten.replace(/<p\b[^>]*>(?:\s|&nbsp;)*(?:<\/p>)?(?=<p\b|$)/gi, '').replace(/<p\s*\/>/gi, '<p>');
}

const dropdownMarginPx = 55;

export function installPageOperations(page: PageRecord, platform: Platform): Page {
  const { http, device, shell, address } = platform;
  const ops: PageOperations = {
    Online() {
      if (address.protocol().startsWith('http')) {
        const probe = new URL(page.robots, address.href()).href;
        http.getText(probe, { bypassCache: true, timeoutMs: 30000 }).then(
          () => {
            page.serverOnline = true;
          },
          () => {
            page.serverOnline = false;
          },
        );
      }
      return page.serverOnline !== false && device.online();
    },
    Orientation() {
      page.orientation = device.innerHeight() > device.innerWidth() ? 'portrait' : 'landscape';
      shell.rootMarks.remove(page.orientation === 'portrait' ? 'landscape' : 'portrait');
      shell.rootMarks.add(page.orientation);
      shell.limitDropdowns(dropdownMarginPx);
    },
    ValidateEmail: validateEmail,
    RichText(element) {
      element.innerHTML = richTextMarkup(element.innerHTML);
    },
    DOMLoad() {
      if (page.isMobile) shell.removeElements('[data-remove="mobile"]');
      shell.rootMarks.add('load', 'loading');
    },
    Iframe() {
      if (page.isIframe) shell.closeParentFrame();
    },
  };
  return Object.assign(page, ops);
}
