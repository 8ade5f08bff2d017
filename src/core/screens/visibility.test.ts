import { describe, expect, it } from 'vitest';
import {
  regionShows,
  showsForType,
  variantOf,
  visibleRegions,
  type FrameFacts,
  type FrameRegion,
  type Variant,
} from './visibility';

describe('page-type lists', () => {
  it.each([
    ['dtPage', 'dtPage', true],
    ['dtPage', 'dtItem', false],
    ['!dtPage', 'dtPage', false],
    ['!dtPage', 'dtItem', true],
    ['!dtPage', 'dtCategory', true],
    ['dtCategory,dtMap,dtSearch', 'dtMap', true],
    ['dtCategory,dtMap,dtSearch', 'dtItem', false],
    ['dtItem', '', false],
    ['!dtPage', '', false],
  ])('list %j with page type %j shows: %s', (list, type, shows) => {
    expect(showsForType(list, type)).toBe(shows);
  });
});

describe('frame regions by page type, view and variant', () => {
  const facts = (
    nodeType: string,
    variant: Variant = 'kiosk',
    more: Partial<FrameFacts> = {},
  ): FrameFacts => ({
    nodeType,
    nodeSubType: '',
    variant,
    isAppShell: false,
    viewOption: '',
    ...more,
  });

  it.each(['kiosk', 'desktop', 'mobile'] as const)(
    '%s: the front page shows logo and languages, no back link',
    (variant) => {
      const front = visibleRegions(facts('dtPage', variant));
      expect(front).toMatchObject({
        frontPart: true,
        otherPart: false,
        navHint: true,
        noConnection: true,
        banners: true,
      });
      for (const type of ['dtCategory', 'dtItem', 'dtSearch', 'dtMap', 'dtForm']) {
        const other = visibleRegions(facts(type, variant));
        expect(other, type).toMatchObject({
          frontPart: false,
          otherPart: true,
          navHint: false,
          banners: false,
        });
      }
    },
  );

  it.each<[FrameRegion, string, Variant, Partial<FrameFacts>, boolean]>([
    ['relatives', 'dtItem', 'kiosk', {}, true],
    ['relatives', 'dtItem', 'mobile', {}, false],
    ['relatives', 'dtCategory', 'desktop', { viewOption: 'map' }, false],
    ['relatives', 'dtPage', 'kiosk', {}, false],
    ['mapPreview', 'dtCategory', 'kiosk', {}, false],
    ['mapPreview', 'dtCategory', 'kiosk', { viewOption: 'map' }, true],
    ['searchList', 'dtSearch', 'kiosk', {}, true],
    ['searchList', 'dtSearch', 'kiosk', { viewOption: 'map' }, false],
    ['itemGallery', 'dtItem', 'kiosk', {}, true],
    ['itemGallery', 'dtItem', 'kiosk', { nodeSubType: 'dtIframe' }, false],
    ['filterButton', 'dtCategory', 'kiosk', {}, true],
    ['filterButton', 'dtCategory', 'kiosk', { viewOption: 'calendar' }, false],
    ['filterPanel', 'dtCategory', 'kiosk', { viewOption: 'calendar' }, false],
    ['relatives', 'dtCategory', 'kiosk', { viewOption: 'calendar' }, false],
    ['filterButton', 'dtItem', 'kiosk', {}, false],
    ['cookieNotice', 'dtPage', 'desktop', {}, true],
    ['cookieNotice', 'dtPage', 'kiosk', {}, false],
    ['cookieNotice', 'dtPage', 'mobile', {}, false],
    ['cookieNotice', 'dtPage', 'desktop', { isAppShell: true }, false],
    ['welcome', 'dtPage', 'mobile', {}, true],
    ['welcome', 'dtPage', 'desktop', {}, false],
    ['nestedScreen', 'dtItem', 'mobile', {}, false],
    ['emailTemplate', 'dtItem', 'mobile', {}, false],
    ['emailTemplate', 'dtItem', 'desktop', {}, true],
    ['popupScreen', 'dtItem', 'mobile', {}, false],
    ['bottomBar', 'dtItem', 'mobile', {}, true],
    ['bottomBar', 'dtItem', 'kiosk', {}, false],
    ['translationButton', 'dtItem', 'kiosk', {}, true],
    ['article', 'dtCategory', 'kiosk', {}, false],
  ])('%s on %s (%s, %j): %s', (region, type, variant, more, shows) => {
    expect(regionShows(region, facts(type, variant, more))).toBe(shows);
  });

  it('shows no page-type region before the first page, but the frame itself', () => {
    const regions = visibleRegions(facts(''));
    expect(regions).toMatchObject({
      header: true,
      navigation: true,
      frontPart: false,
      otherPart: false,
      article: false,
    });
  });

  it.each([
    [{ isMobile: true, isDesktop: true }, 'mobile'],
    [{ isMobile: false, isDesktop: true }, 'desktop'],
    [{ isMobile: false, isDesktop: false }, 'kiosk'],
  ])('variant of %j is %s', (flags, variant) => {
    expect(variantOf(flags)).toBe(variant);
  });
});
