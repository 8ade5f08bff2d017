/*
 * Checks the page-wide behaviour's pure decisions by feeding literal addresses, boxes, points and
 * flags to the functions of `rules` and comparing exact results; `dynamicContentUrl` is checked
 * the same way. Nothing needs a page, a timer or a network, and no case leaves state behind, so
 * the order of the cases does not matter. Tables of rows carry the boundary values: each row holds
 * the inputs and, last, the expected answer. Many rows sit right at a limit, so changing a
 * comparison or the order of tests in `rules` shows up here.
 */
import { describe, expect, it } from 'vitest';
import { dynamicContentUrl } from './dynamic-content';
import {
  defaultTrustedFrames,
  isTrustedFrame,
  nestedScreenSandbox,
  linkKind,
  pullActions,
  rightSwipeCloses,
  rootMarkers,
  scrollDelta,
  searchParameter,
  showsQrInstead,
  swipeDirection,
} from './rules';

describe('links', () => {
  it.each([
    ['https://vesk.example.com/Vesk/Harbour.Lobby3', false, 'nested-screen'],
    ['#/id=20', false, 'in-app'],
    ['#/id=20&history=10', false, 'in-app'],
    ['#', false, 'plain'],
    ['https://example.com/#/id=1', false, 'external'],
    ['tel:+4512345678', false, 'external'],
    ['mailto:info@example.com', false, 'external'],
    ['www.example.com', false, 'external'],
    ['page.html', false, 'plain'],
    ['#/id=20', true, 'in-app'],
    ['page.html', true, 'external'],
  ] as const)('"%s" (in rich text: %s) is %s', (href, inRichText, kind) => {
    expect(linkKind(href, inRichText)).toBe(kind);
  });

  // `as const` keeps the first column as literal types, which the `Variant` parameter requires.
  // The QR flag matters on the desktop alone.
  it.each([
    ['kiosk', false, true],
    ['kiosk', true, true],
    ['desktop', false, false],
    ['desktop', true, true],
    ['mobile', true, false],
  ] as const)(
    'on the %s variant (QR block: %s) an outside link shows a QR code: %s',
    (variant, qr, shows) => {
      expect(showsQrInstead(variant, qr)).toBe(shows);
    },
  );
});

describe('trusted frames', () => {
  it('never trusts a script or data address, whatever fragment it carries', () => {
    // Each source below contains one of these fragments, so a plain substring match would accept
    // it; the web address test has to come first.
    const fragments = defaultTrustedFrames('https://cms.example.com');
    for (const source of [
      'javascript:parent.alert(1)//vesk=true',
      ' java\tscript:x//cms.example.com',
      'data:text/html,vesk=true',
    ])
      expect(isTrustedFrame(source, fragments)).toBe(false);
  });

  it.each([
    ['this site', 'http://127.0.0.1:8080/Harbour.Lobby3', true],
    ['a path of this site', '/Harbour.Lobby3', true],
    ['the content server', 'https://cms.example.com/Harbour.Lobby3', true],
    ['a configured host', 'https://www.partner.example.org/screen', true],
    ['another host', 'https://evil.example.org/', false],
    ['a host that only ends like a trusted one', 'https://evilcms.example.com/', false],
    ['a script address', 'javascript:parent.alert(1)', false],
    ['a data address', 'data:text/html,<script>parent.alert(1)</script>', false],
  ])('gives the nested screen on %s its own origin only when trusted', (_name, address, trusted) => {
    // `ownOrigin` is also the base for the path without a host. The marker `vesk=true` is dropped
    // from the host list, as it is not a host name.
    const sandbox = nestedScreenSandbox(address, {
      ownOrigin: 'http://127.0.0.1:8080',
      contentServer: 'https://cms.example.com',
      trustedFrames: 'cms.example.com,partner.example.org,vesk=true',
    });
    expect(sandbox).toBe(
      trusted ? 'allow-scripts allow-same-origin allow-forms' : 'allow-scripts allow-forms',
    );
  });

  it('trusts the content server, the journey planner and the marker by default', () => {
    const fragments = defaultTrustedFrames('https://cms.example.com:8443');
    // The port 8443 is missing because the host is read up to the colon, and the empty partner
    // host is filtered out.
    expect(fragments).toEqual(['cms.example.com', 'rejseplanen.dk', 'vesk=true']);
    expect(isTrustedFrame('https://cms.example.com/page', fragments)).toBe(true);
    expect(isTrustedFrame('https://player.vimeo.com/video/1?vesk=true', fragments)).toBe(true);
    expect(isTrustedFrame('https://player.vimeo.com/video/1', fragments)).toBe(false);
    // A content server without an address trusts nothing by an empty fragment.
    expect(defaultTrustedFrames('')).not.toContain('');
  });
});

describe('scrolling a list to an entry', () => {
  const box = { left: 0, height: 400, width: 300 };
  // The limits are strict: at 400 px in a 400 px box nothing scrolls, at 401 it does.
  it.each([
    [400, false, 0],
    [401, false, 401],
    [-1, false, -1],
    [120, false, 0],
    [120, true, 120],
  ])('an entry at %i px (force %s) scrolls by %i', (top, force, dy) => {
    expect(scrollDelta({ ...box, top }, force).dy).toBe(dy);
  });

  it('applies the same rule horizontally', () => {
    expect(scrollDelta({ top: 0, left: 301, height: 400, width: 300 }, false)).toEqual({ dy: 0, dx: 301 });
    expect(scrollDelta({ top: 0, left: 300, height: 400, width: 300 }, false)).toEqual({ dy: 0, dx: 0 });
  });
});

describe('gestures', () => {
  it('counts a tie as vertical', () => {
    // Both distances are 40, and only a larger horizontal one counts as sideways; at x 59 it is 41
    // against 40.
    expect(swipeDirection({ x: 100, y: 100 }, { x: 60, y: 60 })).toBe('up');
    expect(swipeDirection({ x: 100, y: 100 }, { x: 59, y: 60 })).toBe('left');
    expect(swipeDirection({ x: 100, y: 100 }, { x: 100, y: 100 })).toBeNull();
  });

  it.each([
    ['left', 'vertical', false, ['open-filters', 'preview-down']],
    ['left', 'vertical', true, ['preview-down']],
    ['left', 'horizontal', false, ['preview-down']],
    ['right', 'vertical', true, ['close-filters']],
    ['right', 'vertical', false, []],
    ['up', 'horizontal', false, ['preview-up']],
    ['down', 'horizontal', true, ['preview-down']],
    ['up', 'vertical', false, []],
  ] as const)('a swipe %s on a %s pull button (filters open: %s) does %j', (swipe, button, open, actions) => {
    // The order of the actions is compared too: opening the filters comes before sliding the
    // preview.
    expect(pullActions(swipe, button, open)).toEqual(actions);
  });

  it('closes the filter panel on a right swipe of more than 100 px that does not end on a field', () => {
    expect(rightSwipeCloses(10, 111, false)).toBe(true);
    // 110 - 10 is exactly 100, which is not enough; 111 gives 101.
    expect(rightSwipeCloses(10, 110, false)).toBe(false);
    expect(rightSwipeCloses(10, 300, true)).toBe(false);
    expect(rightSwipeCloses(10, null, false)).toBe(false);
  });
});

describe('addresses', () => {
  it('reads the search parameter after "?" or "&" only', () => {
    expect(searchParameter('https://h/x#/id=5&search=%C3%A6%C3%B8%C3%A5')).toBe('æøå');
    expect(searchParameter('https://h/x?search=a+b#/id=5')).toBe('a b');
    expect(searchParameter('https://h/x#/id=5&research=1')).toBeNull();
    // The cut-off escape makes `decodeURIComponent` throw, and the raw text is returned instead.
    expect(searchParameter('https://h/x#/id=5&search=%E0%A4%A')).toBe('%E0%A4%A');
  });

  it('appends a source address unencoded and encodes a field request', () => {
    const addresses = {
      getUrlContent: 'https://cms/api?url=',
      host: 'https://cms',
      getPropertyUrl: '/gpFld?query=web&',
    };
    expect(dynamicContentUrl({ source: 'https://x.dk/a?b=1&c=2' }, '7', addresses)).toBe(
      'https://cms/api?url=https://x.dk/a?b=1&c=2',
    );
    // Encoding keeps the "&" in the id from starting another parameter.
    expect(dynamicContentUrl({}, '7&x=1', addresses)).toBe(
      'https://cms/gpFld?query=web&fld=gpIframeContent&id=7%26x%3D1',
    );
  });
});

describe('root markers', () => {
  const base = {
    windows: 'win',
    isTouch: false,
    isDesktop: false,
    isAppShell: false,
    isMobile: false,
    navigatorAndroid: false,
    navigatorIos: false,
  };
  it('marks the device without turning an Apple desktop into the phone layout', () => {
    expect(rootMarkers({ ...base, isDesktop: true, navigatorIos: true })).toEqual(['win', 'desktop', 'ios']);
    // With both flags set, Android is tested first and suppresses the "ios" mark.
    expect(rootMarkers({ ...base, isMobile: true, navigatorAndroid: true, navigatorIos: true })).toEqual([
      'win',
      'android',
      'mobile',
    ]);
    expect(rootMarkers({ ...base, windows: 'winxp', isTouch: true, isAppShell: true })).toEqual([
      'winxp',
      'touch',
      'appshell',
    ]);
  });
});
