import type { Http } from '../../platform/types';
import type { OverlayOperations } from '../records/overlay';
import type { ContentDocument, ContentNode } from '../records/node';
import { has, isNode, prop } from '../records/node';

const warmUpFields = [
  'gpAssociatedImage',
  'gpAssociatedImageManual',
  'gpGalleryImages',
  'gpNavigationIcon',
  'gpLogo',
  'gpLogoLight',
];

/** The picture address of a gallery markup: the `data-src` of its first element. */
function firstGallerySource(markup: string): string {
  const first = markup.match(/<[a-z][^>]*>/i)?.[0] ?? '';
  return first.match(/\bdata-src\s*=\s*["']([^"']*)["']/i)?.[1] ?? '';
}

/** Pictures loaded at the same time: enough to keep the line busy, few enough to leave room for the screen. */
export const warmUpConcurrency = 6;

/** Loads every picture of the document once so the screens show them without waiting. */
export function warmUpMedia(
  data: ContentDocument,
  host: string,
  http: Http,
  overlay: OverlayOperations,
): void {
  const total = Object.keys(data).length;
  let done = 0;
  // The bar moves by whole percents: it is told only when the percent changes, not once per node.
  let shownPercent = -1;
  const step = (delta: number) => {
    done += delta;
    const percent = total > 0 ? Math.floor((done / total) * 100) : 100;
    if (percent === shownPercent) return;
    shownPercent = percent;
    overlay.Progress(done, total, undefined, true);
  };
  const queue: string[] = [];
  let running = 0;
  const next = (): void => {
    while (running < warmUpConcurrency && queue.length) {
      const address = queue.shift() as string;
      running++;
      const finished = () => {
        running--;
        step(1);
        next();
      };
      http.preloadImage(address).then(finished, finished);
    }
  };
  for (const key in data) {
    const node = data[key];
    const record =
      node && typeof node === 'object' && !Array.isArray(node) ? (node as Record<string, unknown>) : {};
    const fields = warmUpFields.filter((f) => f in record);
    if (fields.length === 0) {
      step(1);
      continue;
    }
    for (const field of fields) {
      let address = String(record[field] ?? '');
      if (field === 'gpGalleryImages') {
        step(-1);
        address = firstGallerySource(address);
        if (!address) continue;
      }
      if (!address.startsWith('http')) address = host + address;
      queue.push(encodeURI(address));
    }
  }
  next();
}

/** The address of a node's picture: the first named property it has, else (deep) its descendants'. */
export function getMedia(
  data: ContentDocument | null,
  node: ContentNode | null | undefined,
  names: string,
  deep?: boolean,
): string {
  const find = (n: ContentNode | null | undefined, depth: number): string => {
    if (!n) return '';
    for (const name of names.split(',')) if (has(n, name) && prop(n, name)) return prop(n, name);
    if (!deep || depth > 10) return '';
    for (const id of n.childNodes ?? []) {
      const child = data?.[String(id)];
      const found = isNode(child) ? find(child, depth + 1) : '';
      if (found) return found;
    }
    return '';
  };
  const value = find(node, 0);
  return /http|file/i.test(value) ? value : 'https:' + value;
}
