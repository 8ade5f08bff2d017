// Blocks of a view that are filled from the content server after the view is shown: a property the
// document leaves out, or an outside page the server fetches for us. The answer is outside markup and
// passes the sanitizer before anything of it reaches the page.

import type { Http, MarkupSanitizer } from '../../platform/types';

/** What a block's first naming element asks for. */
export interface DynamicRequest {
  /** An outside address whose page the content server fetches. */
  source?: string;
  /** A property of the current node; "gpIframeContent" when neither is named. */
  field?: string;
}

export interface DynamicAddresses {
  /** The content server's outside-page request; the source address follows it as it stands. */
  getUrlContent: string;
  /** The content server's base address. */
  host: string;
  /** The property markup request, ending in "?…&" so that parameters follow. */
  getPropertyUrl: string;
}

export const defaultDynamicField = 'gpIframeContent';

/** The request address of a block. A source address is appended unencoded: the server reads everything after "url=". */
export function dynamicContentUrl(
  request: DynamicRequest,
  routeId: string,
  addresses: DynamicAddresses,
): string {
  if (request.source) return addresses.getUrlContent + request.source;
  const field = request.field || defaultDynamicField;
  return (
    addresses.host +
    addresses.getPropertyUrl +
    'fld=' +
    encodeURIComponent(field) +
    '&id=' +
    encodeURIComponent(routeId)
  );
}

/** Whether cleaned markup shows anything at all. */
function showsSomething(markup: string): boolean {
  if (/<(img|iframe|video|audio|object|embed|svg|picture|canvas)\b/i.test(markup)) return true;
  return (
    markup
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/gi, '')
      .trim() !== ''
  );
}

/** The cleaned markup of a block, or "" when the request failed or the answer shows nothing. */
export async function fetchDynamicContent(
  http: Pick<Http, 'getText'>,
  sanitizer: MarkupSanitizer,
  url: string,
  timeoutMs = 30000,
): Promise<string> {
  let answer: string;
  try {
    answer = await http.getText(url, { timeoutMs });
  } catch {
    return '';
  }
  const clean = sanitizer.sanitize(String(answer ?? ''));
  return showsSomething(clean) ? clean : '';
}
