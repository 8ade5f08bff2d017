// The page-wide behaviour's decisions that need no page: which links stay in the program, which frames
// are trusted, how far a list scrolls, what a swipe means, and the date the date fields start from.

import { trustedFrameHosts } from '../../platform/types';
import { webAddress, webHost } from '../addresses';

/** What a touched link is, in the order the page-wide handlers test it. */
export type LinkKind = 'nested-screen' | 'in-app' | 'external' | 'plain';

/**
 * Classifies a link address. `inRichText` marks links inside content markup, which count as outside unless
 * they lead to a view of the program: cancelling those would leave the dimmed view waiting for a new one.
 */
export function linkKind(address: string, inRichText = false): LinkKind {
  const href = String(address ?? '');
  if (href.includes('Vesk')) return 'nested-screen';
  if (href.includes('#') && href !== '#' && !href.includes('http')) return 'in-app';
  if (inRichText || /\/\/|www|@|:/.test(href)) return 'external';
  return 'plain';
}

export type Variant = 'kiosk' | 'desktop' | 'mobile';

/**
 * Whether an outside link is kept on the page and shown as a QR code instead: always on the kiosk (nobody
 * may browse away from it), on the desktop only for the QR entries, never on a phone.
 */
export function showsQrInstead(variant: Variant, inQrBlock: boolean): boolean {
  if (variant === 'kiosk') return true;
  if (variant === 'desktop') return inQrBlock;
  return false;
}

/**
 * The sandbox an untrusted frame gets: it runs, but may neither navigate the page nor open windows, and
 * it runs in an origin of its own: a frame with scripts and the page's origin could lift its sandbox
 * and reach the page.
 */
export const frameSandbox = 'allow-scripts allow-forms';
/** The sandbox of a frame on a trusted host, which keeps its own origin (a video player's storage). */
export const trustedHostSandbox = 'allow-scripts allow-same-origin allow-forms';

export { trustedFrameHosts };

/**
 * The sandbox of a frame: scripts together with the frame's own origin only for a web address on one of
 * the given hosts (or below one); any other frame, a script or data address above all, gets an origin
 * of its own.
 */
export function frameSandboxFor(source: string, hosts: readonly string[], base: string): string {
  const host = webHost(source, base);
  const trusted =
    !!host && hosts.some((h) => host === h.toLowerCase() || host.endsWith(`.${h.toLowerCase()}`));
  return trusted ? trustedHostSandbox : frameSandbox;
}

/** Where the nested screen's frame may load from with its own origin: this site, the content server, the trusted hosts. */
export function nestedScreenSandbox(
  address: string,
  place: { ownOrigin: string; contentServer: string; trustedFrames?: unknown },
): string {
  const fragments = trustedFrameFragments(place.trustedFrames, place.contentServer);
  const hosts = [
    webHost(place.ownOrigin, place.ownOrigin),
    webHost(place.contentServer, place.ownOrigin),
    ...fragmentHosts(fragments),
  ].filter(Boolean);
  return frameSandboxFor(address, hosts, place.ownOrigin);
}

/** The hosts among the trusted-frame fragments (a marker such as "vesk=true" is none). */
export function fragmentHosts(fragments: readonly string[]): string[] {
  return fragments.filter((f) => /^[a-z0-9.-]+$/i.test(f) && f.includes('.')).map((f) => f.toLowerCase());
}

/** The host part of an address, or "" when it has none. */
function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(String(address ?? '').trim());
  return match ? match[1].toLowerCase() : '';
}

export const journeyPlannerHost = 'rejseplanen.dk';
export const trustedFrameMarker = 'vesk=true';

/** The trusted-frame fragments when the configuration names none: the content server and the journey planner. */
export function defaultTrustedFrames(contentServer: string, partnerHost = ''): string[] {
  return [hostOf(contentServer), journeyPlannerHost, partnerHost, trustedFrameMarker].filter(Boolean);
}

/** The configured fragments when they are a list of texts; otherwise the defaults. */
export function trustedFrameFragments(setting: unknown, contentServer: string): string[] {
  if (Array.isArray(setting)) return setting.filter((f): f is string => typeof f === 'string' && f !== '');
  if (typeof setting === 'string' && setting)
    return setting
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
  return defaultTrustedFrames(contentServer);
}

export function isTrustedFrame(source: string, fragments: readonly string[]): boolean {
  const src = String(source ?? '');
  // A script or data address runs with the page's origin: no fragment makes it trusted.
  if (!webAddress(src)) return false;
  return fragments.some((fragment) => src.includes(fragment));
}

export interface CoverContext {
  source: string;
  /** The frame sits in a block filled with outside content, which already has its own cover. */
  inDynamicContent: boolean;
  viewOption: string;
}

/** Whether a loaded sandboxed frame gets a touch-blocking cover. */
export function frameGetsCover({ source, inDynamicContent, viewOption }: CoverContext): boolean {
  if (inDynamicContent || viewOption === 'map') return false;
  if (source.includes(journeyPlannerHost) || source.includes('click=true')) return false;
  return true;
}

export interface ScrollBox {
  /** The entry's offset from the list's visible top and left edges. */
  top: number;
  left: number;
  /** The list's visible height and width. */
  height: number;
  width: number;
}

/** How far a list scrolls so that an entry comes to its edge: only when the entry is out of sight, or forced. */
export function scrollDelta(box: ScrollBox, force: boolean): { dy: number; dx: number } {
  const dy = force || box.top > box.height || box.top < 0 ? box.top : 0;
  const dx = force || box.left > box.width || box.left < 0 ? box.left : 0;
  return { dy, dx };
}

export interface Point {
  x: number;
  y: number;
}

export type Swipe = 'left' | 'right' | 'up' | 'down';

/** The direction of a move; a tie between both distances counts as vertical. */
export function swipeDirection(start: Point, current: Point): Swipe | null {
  const dx = current.x - start.x;
  const dy = current.y - start.y;
  if (dx === 0 && dy === 0) return null;
  if (Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

export type PullAction = 'open-filters' | 'close-filters' | 'preview-up' | 'preview-down';

/**
 * What a swipe on a pull button does. A vertical button (beside the filter panel) opens or closes the panel;
 * a horizontal one (above the map's preview list) slides that list; any swipe to the left also slides it down.
 */
export function pullActions(
  swipe: Swipe | null,
  button: 'vertical' | 'horizontal',
  filtersOpen: boolean,
): PullAction[] {
  const actions: PullAction[] = [];
  if (swipe === 'left') {
    if (button === 'vertical' && !filtersOpen) actions.push('open-filters');
    actions.push('preview-down');
  } else if (swipe === 'right') {
    if (button === 'vertical' && filtersOpen) actions.push('close-filters');
  } else if (button === 'horizontal' && swipe === 'up') actions.push('preview-up');
  else if (button === 'horizontal' && swipe === 'down') actions.push('preview-down');
  return actions;
}

/** The right swipe in the filter panel closes it: more than 100 px to the right, not ending on a field. */
export function rightSwipeCloses(startX: number, lastMoveX: number | null, endedOnField: boolean): boolean {
  return lastMoveX !== null && lastMoveX - startX > 100 && !endedOnField;
}

/** Today's date in Coordinated Universal Time as "YYYY-MM-DD", the earliest date a form accepts. */
export function utcDate(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** The `search` parameter of a full address (after "?" or "&", up to "&" or "#"), decoded; null when absent. */
export function searchParameter(href: string): string | null {
  const match = /[?&]search=([^&#]*)/.exec(String(href ?? ''));
  if (!match) return null;
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' '));
  } catch {
    return match[1];
  }
}

/**
 * The markers the page root carries for the variant and the device; styles key on them. "mobile" is the
 * phone layout's marker here, so an Apple or Android device gets its own marker only: the Apple test also
 * matches every Mac, whose desktop site must not turn into the phone layout.
 */
export function rootMarkers(page: {
  windows: string;
  isTouch: boolean;
  isDesktop: boolean;
  isAppShell: boolean;
  isMobile: boolean;
  navigatorAndroid: boolean;
  navigatorIos: boolean;
}): string[] {
  const marks = [page.windows];
  if (page.isTouch) marks.push('touch');
  if (page.isDesktop) marks.push('desktop');
  if (page.isAppShell) marks.push('appshell');
  if (page.navigatorAndroid) marks.push('android');
  else if (page.navigatorIos) marks.push('ios');
  if (page.isMobile) marks.push('mobile');
  return marks.filter(Boolean);
}
