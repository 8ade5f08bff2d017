/*
 * Works out what a screen shows and where it stands from two settings nodes, those of the language
 * and the global ones. `deriveLocation` writes into a record that the caller keeps between calls,
 * and the values already in that record decide what is looked up again. Lookups go through
 * `first`, which takes an ordered list of node and property pairs, and a position found that way
 * is parsed before it is handed to the target. The target carries all effects outside the record,
 * so the rules can run without a real page.
 */
import type { LocationRecord } from '../records/view-model';
import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';

/**
 * Empty strings and `false` mean "not found yet" to `deriveLocation`. A fresh object is returned
 * each time, so records never share state.
 */
export function emptyLocation(): LocationRecord {
  return { name: '', gallery: '', banner: '', text: '', link: '', geolocation: false };
}

/** Coordinates from a map address: after "@", or after "ll=" (never "sll="). */
export function parseMapPosition(text: string): { latitude: string; longitude: string } | null {
  let piece: string;
  // An "@" at index 0 has no address before it and does not count, so the test is `> 0` and not
  // `>= 0`.
  const at = text.indexOf('@');
  if (at > 0) piece = text.slice(at + 1);
  else {
    // "sll=" contains "ll=", so it must go first. In "q=x&sll=1,2&ll=55.7,9.5&z=12" the search
    // would otherwise stop at 1,2.
    const cleaned = text.split('sll=').join('');
    const ll = cleaned.indexOf('ll=');
    if (ll < 0) return null;
    piece = cleaned.slice(ll + 3).split('&')[0];
  }
  // Anything after the second comma, such as the zoom in "55.7,9.5,15z", is ignored.
  const [latitude, longitude] = piece.split(',');
  if (!latitude || !longitude || Number.isNaN(parseFloat(latitude)) || Number.isNaN(parseFloat(longitude)))
    return null;
  return { latitude, longitude };
}

/**
 * The order of the pairs is the precedence. A missing node is skipped, and `undefined` means that
 * no pair matched.
 */
function first(pairs: Array<[ContentNode | null | undefined, string]>): string | undefined {
  for (const [node, name] of pairs) if (node && has(node, name)) return prop(node, name);
  return undefined;
}

export interface LocationTarget {
  isKiosk: boolean;
  isIframe: boolean;
  /** The visitor position of the page that contains this nested screen, when there is one. */
  parentUser(): { latitude: number | string; longitude: number | string } | null;
  setUser(latitude: number | string, longitude: number | string): void;
  setMapCentre(latitude: string, longitude: string): void;
  geolocationLoaded(): void;
  debug(line: string): void;
}

/** Derives the location record; banner, caption and link are kept once found, the position found once. */
export function deriveLocation(
  record: LocationRecord,
  globalSettings: ContentNode | null | undefined,
  settings: ContentNode | null | undefined,
  location: string,
  target: LocationTarget,
): void {
  const S = settings;
  const G = globalSettings;
  const n = location;
  record.name = location;
  // Per-location names on both nodes come before any plain name, so a global Lobby2 picture beats
  // a plain one of the language.
  const gallery = first([
    [S, `veskFrontpageGallery${n}`],
    [S, `gpHomePageGallery${n}`],
    [G, `veskFrontpageGallery${n}`],
    [G, `gpHomePageGallery${n}`],
    [S, 'veskFrontpageGallery'],
    [S, 'gpHomePageGallery'],
    [S, 'gpItemAssociatedImage'],
    [G, 'veskFrontpageGallery'],
    [G, 'gpHomePageGallery'],
    [G, 'gpItemAssociatedImage'],
  ]);
  // Unlike the banner fields, the gallery is replaced on every call that finds one.
  if (gallery !== undefined) record.gallery = gallery;
  if (!record.banner)
    record.banner =
      first([
        [S, `gpBanner${n}`],
        [G, `gpBanner${n}`],
      ]) ?? '';
  if (!record.text)
    record.text =
      first([
        [S, `gpBannerText${n}`],
        [G, `gpBannerText${n}`],
      ]) ?? '';
  if (!record.link)
    record.link =
      first([
        [S, `gpBannerLink${n}`],
        [G, `gpBannerLink${n}`],
      ]) ?? '';

  if (target.isIframe) {
    const user = target.parentUser();
    if (user) {
      // The position is set before the signal, so whoever reacts to the signal can already read
      // it.
      target.setUser(user.latitude, user.longitude);
      target.geolocationLoaded();
    }
  } else if (!record.geolocation) {
    const position = first([
      [S, `gpSystemLocation${n}`],
      [G, `gpSystemLocation${n}`],
      [S, 'gpSystemLocation'],
      [G, 'gpSystemLocation'],
    ]);
    const parsed = position ? parseMapPosition(position) : null;
    if (parsed) {
      if (target.isKiosk) {
        target.setUser(parsed.latitude, parsed.longitude);
        target.geolocationLoaded();
      } else target.setMapCentre(parsed.latitude, parsed.longitude);
      // Set only after a successful parse; an unreadable position leaves it false and the next
      // call tries again.
      record.geolocation = true;
    } else if (position) target.debug(`App.Location: position "${position}" cannot be read`);
  }
  target.debug(
    `App.Location: name = ${record.name}, banner = ${record.banner}, text = ${record.text}, link = ${record.link}`,
  );
}
