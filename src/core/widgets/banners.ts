// The banner strip at the bottom of the home page: the screen's own banner, the settings banner and
// the operator's banner list.

import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';
import type { LocationRecord } from '../records/view-model';

export interface Banner {
  /** The picture's stored address ("" for an entry without one). */
  picture: string;
  /** A route, or "" for a banner without link. */
  href: string;
  /** The node the banner links to, or "". */
  target: string;
  /** "banner" + the entry's position for list entries, else "". */
  className: string;
}

export interface BannerInput {
  location: Pick<LocationRecord, 'banner' | 'link'>;
  settings: ContentNode | null;
  globalSettings: ContentNode | null;
  home: ContentNode | null;
}

/** A property of the home's settings, else of the global settings. */
function setting(input: BannerInput, name: string): string {
  if (has(input.settings, name) && prop(input.settings, name)) return prop(input.settings, name);
  return prop(input.globalSettings, name);
}

const route = (id: string, home: ContentNode | null) => `#/id=${id}` + (home ? `&history=${home.id}` : '');

/** The banners in their order: location banner, settings banner, then each non-empty list entry. */
export function bannerList(input: BannerInput): Banner[] {
  const out: Banner[] = [];
  const { location, home } = input;
  if (location.banner)
    out.push({
      picture: location.banner,
      href: location.link ? route(location.link, home) : '',
      target: location.link,
      className: '',
    });
  const single = setting(input, 'veskBanner');
  if (single) out.push({ picture: single, href: '', target: '', className: '' });
  setting(input, 'gpBanners')
    .split('|')
    .forEach((entry, position) => {
      if (entry.trim() === '') return;
      const comma = entry.indexOf(',');
      const picture = (comma < 0 ? entry : entry.slice(0, comma)).trim();
      const id = comma < 0 ? '' : entry.slice(comma + 1).trim();
      out.push({ picture, href: id ? route(id, home) : '', target: id, className: `banner${position}` });
    });
  return out;
}
