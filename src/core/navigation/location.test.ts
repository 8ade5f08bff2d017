/*
 * Exercises the location logic in two layers. The first two suites call `parseMapPosition` and
 * `deriveLocation` directly with bare nodes and a mocked target, so each precedence and keep-once
 * rule shows up as a call count or a record field. The last suite starts whole programs on a
 * simulated platform and checks what reaches `Page`, the view model and the bus. Several direct
 * tests pass one record through consecutive calls, because the rules depend on what an earlier
 * call left in it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentNode } from '../records/node';
import {
  browsingDocument,
  browsingPlatform,
  go,
  ids,
  startLoaded,
  texts,
} from '../../testing/browsing-fixture';
import { advance, origin, start } from '../../testing/harness';
import { deriveLocation, emptyLocation, parseMapPosition, type LocationTarget } from './location';

/**
 * The cast lets a test state just the properties it is about; the rest of a real node is absent.
 */
const node = (props: Record<string, unknown>) =>
  ({ nodeType: 'dtSettings', ...props }) as unknown as ContentNode;

/**
 * Stands for a kiosk that is not nested in another page. The overrides are spread last, so a test
 * changes one trait and keeps the other mocks.
 */
function target(overrides: Partial<LocationTarget> = {}) {
  return {
    isKiosk: true,
    isIframe: false,
    parentUser: vi.fn(() => null),
    setUser: vi.fn(),
    setMapCentre: vi.fn(),
    geolocationLoaded: vi.fn(),
    debug: vi.fn(),
    ...overrides,
  } satisfies LocationTarget;
}

describe('parseMapPosition', () => {
  // In the first case the text after "@" is "55.7,9.5,15z"; splitting at commas gives three pieces
  // and the zoom is dropped. In the last case "@" has index 0, so the search falls through to
  // "ll=".
  it.each([
    ['a map address with "@"', 'https://maps.example.com/maps/place/X/@55.7,9.5,15z', ['55.7', '9.5']],
    [
      '"ll=" with "sll=" before it',
      'https://maps.example.com/maps?q=x&sll=1,2&ll=55.7,9.5&z=12',
      ['55.7', '9.5'],
    ],
    ['"ll=" at the end', 'https://maps.example.com/?ll=-4.48,54.15', ['-4.48', '54.15']],
    ['an "@" as the first character is not a position mark', '@x&ll=55.7,9.5', ['55.7', '9.5']],
  ])('%s', (_name, text, [latitude, longitude]) => {
    // Coordinates stay strings, exactly as written in the address, so '55.7' is expected and not
    // 55.7.
    expect(parseMapPosition(text)).toEqual({ latitude, longitude });
  });

  // Each case fails at a different point: no "ll=" at all, "sll=" removed before the search, a
  // longitude that is undefined after the split, and " the harbour", which parses to NaN.
  it.each([
    ['no position at all', 'Harbour Street 1'],
    ['"sll=" alone', 'https://maps.example.com/?sll=1,2'],
    ['one coordinate', 'https://maps.example.com/@55.7'],
    ['words after "@"', 'visit us @ the harbour, north side'],
  ])('nothing for %s', (_name, text) => {
    expect(parseMapPosition(text)).toBeNull();
  });
});

describe('deriveLocation', () => {
  // The tuples list the language settings S before the global settings G, in order of precedence,
  // while `deriveLocation` takes the global node first.
  it.each([
    [
      'per-location values of both nodes before plain ones',
      { gpHomePageGallery: 'S plain' },
      { veskFrontpageGalleryLobby2: 'G lobby2', veskFrontpageGallery: 'G plain' },
      'G lobby2',
    ],
    [
      'the language settings first',
      { gpHomePageGalleryLobby2: 'S lobby2' },
      { veskFrontpageGalleryLobby2: 'G lobby2' },
      'S lobby2',
    ],
    [
      'plain values of S before G',
      { gpItemAssociatedImage: 'S image' },
      { veskFrontpageGallery: 'G plain' },
      'S image',
    ],
    ['the global picture last', {}, { gpItemAssociatedImage: 'G image' }, 'G image'],
    ["another location's value does not count", { veskFrontpageGalleryLobby3: 'S lobby3' }, {}, 'earlier'],
  ])('gallery: %s', (_name, S, G, expected) => {
    // The seeded value shows whether anything was found: a lookup without a match must leave
    // 'earlier' in place instead of blanking it.
    const record = { ...emptyLocation(), gallery: 'earlier' };
    deriveLocation(record, node(G), node(S), 'Lobby2', target());
    expect(record.gallery).toBe(expected);
  });

  // The plain `gpBannerLink` of '20' must not be taken, since these three fields are looked up
  // under the location's own name alone. The link therefore stays empty after the first call,
  // which leaves it open for '30' in the second, while the banner already found resists
  // 'second.jpg'.
  it('keeps the banner, caption and link of the first language and has no plain fallback for them', () => {
    const record = emptyLocation();
    const G = node({ gpBannerTextLobby2: 'G caption' });
    deriveLocation(record, G, node({ gpBannerLobby2: 'first.jpg', gpBannerLink: '20' }), 'Lobby2', target());
    expect(record).toMatchObject({ name: 'Lobby2', banner: 'first.jpg', text: 'G caption', link: '' });
    deriveLocation(
      record,
      G,
      node({ gpBannerLobby2: 'second.jpg', gpBannerLinkLobby2: '30' }),
      'Lobby2',
      target(),
    );
    expect(record).toMatchObject({ banner: 'first.jpg', text: 'G caption', link: '30' });
  });

  // Three calls share one record and one target, so the counts accumulate. The street address
  // cannot be parsed and leaves `geolocation` false, the second call succeeds and sets it, and the
  // third must not read its different position at all.
  it('derives the position once, and tries again while it cannot be read', () => {
    const record = emptyLocation();
    const kiosk = target();
    deriveLocation(record, node({ gpSystemLocation: 'Harbour Street 1' }), null, 'Lobby2', kiosk);
    expect(record.geolocation).toBe(false);
    expect(kiosk.setUser).not.toHaveBeenCalled();
    expect(kiosk.debug).toHaveBeenCalledWith(expect.stringContaining('Harbour Street 1'));

    deriveLocation(record, node({ gpSystemLocation: texts.lobby2Position }), null, 'Lobby2', kiosk);
    expect(kiosk.setUser).toHaveBeenCalledWith('55.7', '9.5');
    expect(kiosk.geolocationLoaded).toHaveBeenCalledTimes(1);
    expect(record.geolocation).toBe(true);

    // Still one call in total: a second one would mean that the plain position had replaced the
    // one already derived.
    deriveLocation(record, node({ gpSystemLocation: texts.plainPosition }), null, 'Lobby2', kiosk);
    expect(kiosk.setUser).toHaveBeenCalledTimes(1);
  });

  // Both positions sit on the same node, so the choice here depends on the property name and not
  // on which node is asked first. Off a kiosk no visitor position is known from the settings,
  // hence no `geolocationLoaded`.
  it('takes the per-location position first, and centres the map instead off a kiosk', () => {
    const web = target({ isKiosk: false });
    const G = node({ gpSystemLocation: texts.plainPosition, gpSystemLocationLobby2: texts.lobby2Position });
    deriveLocation(emptyLocation(), G, node({}), 'Lobby2', web);
    expect(web.setMapCentre).toHaveBeenCalledWith('55.7', '9.5');
    expect(web.setUser).not.toHaveBeenCalled();
    expect(web.geolocationLoaded).not.toHaveBeenCalled();
  });

  // The nested branch never looks at `geolocation`, so the same record yields a copy on each call
  // and follows a containing page whose position changes. The node's own position is present to
  // show that it is ignored.
  it("on a nested screen copies the containing page's position every time", () => {
    const nested = target({ isIframe: true, parentUser: () => ({ latitude: 54.15, longitude: -4.48 }) });
    const record = emptyLocation();
    deriveLocation(record, node({ gpSystemLocation: texts.plainPosition }), null, 'Lobby2', nested);
    deriveLocation(record, node({ gpSystemLocation: texts.plainPosition }), null, 'Lobby2', nested);
    expect(nested.setUser).toHaveBeenCalledTimes(2);
    expect(nested.setUser).toHaveBeenCalledWith(54.15, -4.48);
    expect(nested.geolocationLoaded).toHaveBeenCalledTimes(2);
  });
});

describe('location of a running screen', () => {
  it('a kiosk stands at its parsed position and measures from it once "geolocation-load" has come', async () => {
    const platform = browsingPlatform();
    // The delayed document leaves time to register the 'data-load' listener below before the data
    // arrives; `advance` then runs past the 100 ms.
    platform.http.on(/\/AppData\//, { json: browsingDocument(), delayMs: 100 });
    const program = await start(platform);
    // Filled inside the listener, because the intermediate state is gone by the time `advance`
    // returns.
    let atDataLoad: unknown[] = [];
    program.bus.on('data-load', () => {
      atDataLoad = [
        program.Page.user.latitude,
        program.vm.userLatitude,
        program.bus.sent('geolocation-load'),
      ];
    });
    await advance(platform, 200);
    // The route has set the position; the view model takes it on the next turn.
    expect(atDataLoad).toEqual(['55.7', 0, 0]);
    expect(program.bus.sent('geolocation-load')).toBe(1);
    expect([program.vm.userLatitude, program.vm.userLongitude]).toEqual(['55.7', '9.5']);
    // The latitudes differ by 0.0895 degrees in the second call. At about 111 km per degree that
    // is roughly 9.95 km, which agrees with the expected 10 when rounded to whole kilometres.
    expect(program.vmOps.GetDistance(55.7, 9.5)).toBe(0);
    expect(program.vmOps.GetDistance(55.7895, 9.5)).toBe(10);
    expect(program.vm.location).toMatchObject({
      name: 'Lobby2',
      gallery: texts.globalLobby2Gallery,
      banner: texts.englishBanner,
      text: 'Welcome to the harbour',
      link: ids.sights,
      geolocation: true,
    });
  });

  // The two fields survive for different reasons. The banner is kept because it was already
  // filled, while the gallery is looked up again and finds the global Lobby2 value before any
  // plain one.
  it('keeps the banner when the language changes', async () => {
    const platform = browsingPlatform();
    const program = await startLoaded(platform);
    await go(platform, '#/id=' + ids.dansk);
    expect(program.vm.settings?.id).toBe(ids.danskSettings);
    expect(program.vm.location).toMatchObject({
      banner: texts.englishBanner,
      gallery: texts.globalLobby2Gallery,
    });
  });

  // The location name is 'mobile' or empty here, so no Lobby2 value applies and the plain position
  // is used. The visitor position must remain at its zero start values, as a settings position
  // describes where a kiosk stands and not where a web visitor is.
  it.each([
    ['the mobile page', `${origin}/Harbour.mobile`, 'mobile'],
    ['the web site', `${origin}/?client=Harbour`, ''],
  ])('%s centres the map on the plain position and keeps the visitor position', async (_name, href, name) => {
    const platform = browsingPlatform({ href });
    const program = await startLoaded(platform);
    expect([program.Page.mapLatitude, program.Page.mapLongitude]).toEqual(['55.61', '9.41']);
    expect(program.Page.user).toEqual({ latitude: 0, longitude: 0 });
    expect(program.bus.sent('geolocation-load')).toBe(0);
    expect(program.vm.location.name).toBe(name);
  });

  // With an empty location name the per-location property names collapse into the plain ones. The
  // gallery has no keep-once rule, so the new language's value replaces the old one.
  it('the web site recomputes the plain gallery for each language', async () => {
    const platform = browsingPlatform({ href: `${origin}/?client=Harbour` });
    const program = await startLoaded(platform);
    expect(program.vm.location.gallery).toBe(texts.englishPlainGallery);
    await go(platform, '#/id=' + ids.dansk);
    expect(program.vm.location.gallery).toBe(texts.danskGallery);
  });

  it('a nested screen takes the position of the page around it', async () => {
    const platform = browsingPlatform({ framedBy: { path: '/lobby.html' } });
    // The parent position has to be in place before the program starts, since it is read while the
    // first route is handled.
    platform.shell.parent = { latitude: 54.15, longitude: -4.48 };
    const program = await startLoaded(platform);
    expect(program.Page.isIframe).toBe(true);
    expect([program.vm.userLatitude, program.vm.userLongitude]).toEqual([54.15, -4.48]);
    expect(program.bus.sent('geolocation-load')).toBe(1);
  });

  // Both the per-location and the plain property must go; with either left, the lookup would still
  // find a position. The document is changed before the platform is built from it.
  it('derives nothing from a settings node without position', async () => {
    const doc = browsingDocument();
    const global = doc[ids.globalSettings] as ContentNode;
    delete global.gpSystemLocation;
    delete global.gpSystemLocationLobby2;
    const program = await startLoaded(browsingPlatform({ doc }));
    expect(program.vm.location.geolocation).toBe(false);
    expect(program.bus.sent('geolocation-load')).toBe(0);
  });
});
