// Which regions of the page frame show, by the current page's type, the view option and the variant.
// Kept as one table so that every screen asks the same question the same way.

export type Variant = 'kiosk' | 'desktop' | 'mobile';

/** The facts the frame's visibility depends on. */
export interface FrameFacts {
  /** `nodeType` of the current page; "" before the first page. */
  nodeType: string;
  nodeSubType: string;
  variant: Variant;
  isAppShell: boolean;
  viewOption: string;
}

/**
 * Whether a region with the page-type list `list` shows for `nodeType`. A list that starts with "!" shows on
 * every type but the one it names; any other list shows for the types it names. Both are substring tests on
 * the list text. Without a current page nothing shows.
 */
export function showsForType(list: string, nodeType: string): boolean {
  if (!nodeType) return false;
  if (list.startsWith('!')) return !list.slice(1).includes(nodeType);
  return list.includes(nodeType);
}

export function variantOf(flags: { isMobile: boolean; isDesktop: boolean }): Variant {
  if (flags.isMobile) return 'mobile';
  return flags.isDesktop ? 'desktop' : 'kiosk';
}

interface RegionRule {
  /** Page-type list; absent means every page, also before the first one. */
  types?: string;
  variants?: Variant[];
  notSubTypes?: string[];
  notInViews?: string[];
  onlyInViews?: string[];
  /** Left out of the phone app page. */
  notInAppShell?: boolean;
}

const notMobile: Variant[] = ['kiosk', 'desktop'];

/** The frame's regions and the page types, views and variants they show for. */
export const frameRegions = {
  bottomBar: { variants: ['mobile'] },
  header: {},
  navigation: {},
  // The events calendar takes the full width.
  filterPanel: { types: 'dtCategory,dtMap,dtSearch', notInViews: ['calendar'] },
  relatives: { types: 'dtCategory,dtItem,dtForm', variants: notMobile, notInViews: ['map', 'calendar'] },
  mapPreview: { types: 'dtCategory,dtMap,dtSearch', onlyInViews: ['map'] },
  frontGallery: { types: 'dtPage' },
  itemGallery: { types: 'dtItem', notSubTypes: ['dtIframe'] },
  categoryList: { types: 'dtCategory' },
  searchList: { types: 'dtSearch', notInViews: ['map'] },
  socialFeed: { types: 'dtInstagram' },
  article: { types: 'dtItem' },
  form: { types: 'dtForm' },
  articleInfo: { types: 'dtItem' },
  emailTemplate: { types: 'dtItem', variants: notMobile },
  postcard: { types: 'dtPostcard', variants: notMobile },
  map: {},
  banners: { types: 'dtPage' },
  sleepPanel: { variants: notMobile },
  popupScreen: { variants: notMobile },
  cookieNotice: { variants: ['desktop'], notInAppShell: true },
  welcome: { variants: ['mobile'] },
  keyboardField: { variants: notMobile },
  nestedScreen: { variants: notMobile, notInAppShell: true },
  readingAid: { variants: notMobile, notInAppShell: true },
  municipality: { variants: notMobile, notInAppShell: true },
  // The header's parts.
  frontPart: { types: 'dtPage' },
  otherPart: { types: '!dtPage' },
  navHint: { types: 'dtPage' },
  noConnection: { types: 'dtPage' },
  translationButton: { types: 'dtItem' },
  filterButton: { types: 'dtCategory,dtMap,dtSearch', notInViews: ['calendar'] },
} satisfies Record<string, RegionRule>;

export type FrameRegion = keyof typeof frameRegions;

/** Whether `region` shows for the facts; conditions that need content (settings, texts) are the screens'. */
export function regionShows(region: FrameRegion, facts: FrameFacts): boolean {
  const rule: RegionRule = frameRegions[region];
  if (rule.variants && !rule.variants.includes(facts.variant)) return false;
  if (rule.notInAppShell && facts.isAppShell) return false;
  if (rule.types !== undefined && !showsForType(rule.types, facts.nodeType)) return false;
  if (rule.notSubTypes?.includes(facts.nodeSubType)) return false;
  if (rule.notInViews?.includes(facts.viewOption)) return false;
  if (rule.onlyInViews && !rule.onlyInViews.includes(facts.viewOption)) return false;
  return true;
}

/** Every region with whether it shows, for binding in one go. */
export function visibleRegions(facts: FrameFacts): Record<FrameRegion, boolean> {
  const out = {} as Record<FrameRegion, boolean>;
  for (const region of Object.keys(frameRegions) as FrameRegion[]) out[region] = regionShows(region, facts);
  return out;
}
