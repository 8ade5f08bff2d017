// Turning a gallery value from the content server into slides. The value is rich text: every picture
// element is one slide; a value without any picture element is itself one picture address.

import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';

export type GalleryKind = 'dtPage' | 'dtItem';

/** One slide as read from the gallery value; addresses are ready to load. */
export interface Slide {
  picture: string;
  video: string;
  /** The video loops silently. */
  loop: boolean;
  title: string;
  /** The node the title links to, or "". */
  target: string;
  copyright: string;
}

const tagPattern = /<(\/?)([a-zA-Z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const attributePattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Character references in an attribute value, as the browser would read them. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[body.toLowerCase()] ?? whole;
  });
}

/** The attributes of one start tag's attribute text, names in lower case. */
export function readAttributes(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const match of text.matchAll(attributePattern)) {
    const name = match[1].toLowerCase();
    if (name in attributes) continue;
    attributes[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

interface PictureElement {
  attributes: Record<string, string>;
  /** The `href` of the nearest link element around the picture, or "". */
  link: string;
}

/** Every picture element of the markup in order, each with the link that encloses it. */
export function pictureElements(markup: string): PictureElement[] {
  const found: PictureElement[] = [];
  const links: string[] = [];
  for (const match of markup.matchAll(tagPattern)) {
    const closing = match[1] === '/';
    const name = match[2].toLowerCase();
    if (name === 'a') {
      if (closing) links.pop();
      else links.push(readAttributes(match[3]).href ?? '');
    } else if (name === 'img' && !closing) {
      found.push({ attributes: readAttributes(match[3]), link: links[links.length - 1] ?? '' });
    }
  }
  return found;
}

/** A picture address: one starting with "http" as it is, any other on the content server without its "~". */
export function pictureAddress(value: string, host: string): string {
  const text = value.trim();
  if (!text) return '';
  if (text.startsWith('http')) return text;
  return host + text.split('~').join('');
}

/** The node id of a slide link: a plain node id or the content server's "/{localLink:1234}" form. */
export function linkTarget(link: string): string {
  const text = safeDecode(link.trim());
  const local = /^\/?\{?localLink:([\w-]+)\}?$/i.exec(text);
  if (local) return local[1];
  // The content filter may already have turned a local link into a route.
  const route = /^#\/id=([\w-]+)/.exec(text);
  if (route) return route[1];
  return /^[\w-]+$/.test(text) ? text : '';
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route of a slide title: the target page, remembering the home it was opened from. */
export function slideHref(target: string, homeId: string | number | null | undefined): string {
  return '#/id=' + encodeURIComponent(target) + '&history=' + encodeURIComponent(String(homeId ?? ''));
}

/** The slides of a gallery value; null when there is no gallery ("none" or nothing). */
export function readGallery(value: string | null | undefined, host: string): Slide[] | null {
  const text = String(value ?? '').trim();
  if (!text || text === 'none') return null;
  const elements = pictureElements(text);
  if (elements.length === 0) {
    const address = decodeEntities(text.replace(/<[^>]*>/g, '')).trim();
    return address ? [{ ...emptySlide(), picture: pictureAddress(address, host) }] : [];
  }
  const slides: Slide[] = [];
  for (const { attributes: a, link } of elements) {
    const picture = pictureAddress(a.src || a['data-src'] || '', host);
    const video = (a['data-video'] ?? '').trim();
    if (!picture && !video) continue;
    slides.push({
      picture,
      video: video && !video.startsWith('http') && video.startsWith('/') ? host + video : video,
      loop: (a['data-loop'] ?? '').trim() === '1',
      title: (a['data-title'] ?? '').trim(),
      target: linkTarget(a['data-link'] || link),
      copyright: (a['data-copyright'] ?? '').trim(),
    });
  }
  return slides;
}

function emptySlide(): Slide {
  return { picture: '', video: '', loop: false, title: '', target: '', copyright: '' };
}

/** A picture address without the content server's height limit, for the full-screen gallery. */
export function fullScreenAddress(address: string): string {
  return address.replace('height=', '=');
}

export interface GallerySources {
  /** The location's gallery (already the first of the settings nodes' gallery properties). */
  locationGallery: string;
  settings: ContentNode | null | undefined;
  globalSettings: ContentNode | null | undefined;
  currentPage: ContentNode | null | undefined;
  /** The language home; content often carries the front-page fields on it when it has no settings node. */
  home?: ContentNode | null;
}

const frontPageFields = ['veskFrontpageGallery', 'gpHomePageGallery', 'gpItemAssociatedImage'];

function firstValue(nodes: Array<ContentNode | null | undefined>, fields: string[]): string {
  for (const node of nodes) {
    if (!node) continue;
    for (const field of fields) {
      const value = has(node, field) ? prop(node, field).trim() : '';
      if (value) return value;
    }
  }
  return '';
}

/** The gallery value shown for a gallery kind: the first non-empty source, else "none". */
export function galleryValue(kind: GalleryKind, sources: GallerySources): string {
  if (kind === 'dtItem') {
    const page = sources.currentPage;
    if (!page || page.nodeType !== 'dtItem' || page.nodeSubType === 'dtIframe') return 'none';
    return firstValue([page], ['gpGalleryImages']) || 'none';
  }
  const location = String(sources.locationGallery ?? '').trim();
  if (location) return location;
  return firstValue([sources.settings, sources.home, sources.globalSettings], frontPageFields) || 'none';
}

/** The line shown under every slide title: the home's settings node's, else the global one's. */
export function gallerySubtitle(
  settings: ContentNode | null | undefined,
  globalSettings: ContentNode | null | undefined,
  home?: ContentNode | null,
): string {
  const node = settings ?? (has(home, 'veskFrontpageGalleryTitle') ? home : globalSettings);
  return prop(node, 'veskFrontpageGalleryTitle').trim();
}
