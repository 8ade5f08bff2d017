import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../core/records/node';
import {
  choosesArea,
  infoBox,
  infoHref,
  mapControls,
  radiusPoint,
  routeButtons,
  routeSectionShown,
  routeSteps,
  rowLine,
  stepLines,
  typeButtonText,
  userPositionKnown,
  type ControlFacts,
  type InfoFacts,
  type RouteFacts,
} from './map-view';

/**
 * The screen state before anything is pressed. `facts` merges only its top level, so a case that
 * changes one of these flags must spread `idle` into a new `screen`, or the other flags would be
 * missing.
 */
const idle = {
  fitBoundsActive: true,
  fitBoundsPressed: false,
  measuring: false,
  panoramaNear: false,
  panoramaPressed: false,
};
const facts = (extra: Partial<ControlFacts> = {}): ControlFacts => ({
  online: true,
  isMobile: false,
  userKnown: false,
  nextType: 'OSM',
  screen: idle,
  ...extra,
});
const keys = (f: ControlFacts) => mapControls(f).map((c) => c.key);
const control = (f: ControlFacts, key: string) => mapControls(f).find((c) => c.key === key);

describe('the map controls', () => {
  // Compares keys in display order, so a control that moves fails as well as one that is missing.
  // Measuring needs all three of online, phone and known position, and each of the three is false
  // in some row. When offered it stands between "fit" and "panorama". The type button also drops
  // out when its next type has no text, as with "TERRAIN".
  it.each([
    ['offline', facts({ online: false }), ['zoomIn', 'zoomOut', 'user', 'fit']],
    ['online on a kiosk', facts(), ['zoomIn', 'zoomOut', 'user', 'fit', 'panorama', 'type']],
    [
      'online on a phone that knows where it is',
      facts({ isMobile: true, userKnown: true }),
      ['zoomIn', 'zoomOut', 'user', 'fit', 'measure', 'panorama', 'type'],
    ],
    [
      'on a phone without its position',
      facts({ isMobile: true }),
      ['zoomIn', 'zoomOut', 'user', 'fit', 'panorama', 'type'],
    ],
    [
      'on a kiosk that knows its position',
      facts({ userKnown: true }),
      ['zoomIn', 'zoomOut', 'user', 'fit', 'panorama', 'type'],
    ],
    [
      'offline on a phone that knows where it is',
      facts({ online: false, isMobile: true, userKnown: true }),
      ['zoomIn', 'zoomOut', 'user', 'fit'],
    ],
    ['with no next map type', facts({ nextType: '' }), ['zoomIn', 'zoomOut', 'user', 'fit', 'panorama']],
    [
      'with a next type the button cannot name',
      facts({ nextType: 'TERRAIN' }),
      ['zoomIn', 'zoomOut', 'user', 'fit', 'panorama'],
    ],
  ])('%s: %j', (_case, f, expected) => {
    expect(keys(f)).toEqual(expected);
  });

  // `dimmed` is the reverse of `fitBoundsActive`, while `pressed` is passed through unchanged. The
  // two are independent, so each is changed alone.
  it('dims fit-to-bounds while there is nothing to fit, and shows it pressed as the map says', () => {
    expect(control(facts(), 'fit')).toMatchObject({ dimmed: false, pressed: false });
    expect(control(facts({ screen: { ...idle, fitBoundsActive: false } }), 'fit')).toMatchObject({
      dimmed: true,
    });
    expect(control(facts({ screen: { ...idle, fitBoundsPressed: true } }), 'fit')).toMatchObject({
      pressed: true,
    });
  });

  // The two halves take different paths. Unpressed, the control is built with the others and
  // dimmed by `panoramaNear`; pressed, an early return gives a fixed control that never reads that
  // flag.
  it('dims the panorama while none is near, and names the way back while it shows', () => {
    expect(control(facts(), 'panorama')).toMatchObject({ dimmed: true, text: 'panorama', pressed: false });
    const shown = facts({ screen: { ...idle, panoramaNear: true, panoramaPressed: true } });
    expect(control(shown, 'panorama')).toMatchObject({ dimmed: false, text: 'back to map', pressed: true });
  });

  // Comparing the whole array proves that the zoom, position and other controls are gone, not only
  // that the way back is there. The pressed panorama must be tested before the network and the
  // lookup: otherwise the offline row would lose its only way out, and the row with none near
  // would show it dimmed.
  it.each([
    ['online, the panorama near', facts({ screen: { ...idle, panoramaNear: true, panoramaPressed: true } })],
    // The lookup for a new position may answer "none near" while the panorama still covers the screen.
    ['after the lookup found none near', facts({ screen: { ...idle, panoramaPressed: true } })],
    ['offline', facts({ online: false, screen: { ...idle, panoramaPressed: true } })],
    [
      'on a phone that measures',
      facts({ isMobile: true, userKnown: true, screen: { ...idle, panoramaPressed: true, measuring: true } }),
    ],
  ])('in panorama mode (%s) leaves only the working way back', (_case, f) => {
    expect(mapControls(f)).toEqual([
      { key: 'panorama', text: 'back to map', label: '', dimmed: false, pressed: true },
    ]);
  });

  it('shows measuring pressed while the map measures', () => {
    const f = facts({ isMobile: true, userKnown: true, screen: { ...idle, measuring: true } });
    expect(control(f, 'measure')).toMatchObject({ pressed: true, dimmed: false });
  });

  // An unknown type gives "", which the controls read as no button. "toString" needs the own-key
  // test, since a bare index would return the inherited function instead of a text.
  it.each([
    ['OSM', 'OSM'],
    ['HYBRID', 'hybrid'],
    ['ROADMAP', 'roadmap'],
    ['', ''],
    ['SATELLITE', ''],
    ['toString', ''],
  ])('the type button for the next type "%s" reads "%s"', (next, text) => {
    expect(typeButtonText(next)).toBe(text);
  });
});

describe('the route buttons', () => {
  const routing = {
    routeModes: ['driving', 'walking', 'bicycling'],
    routeMode: '',
    routeButtonsActive: true,
    panoramaPressed: false,
  };
  // Unlike `facts` above, this merges the screen one level deeper, so a case can change a single
  // screen field. `screen` is set after `extra` and therefore always comes from the second
  // argument.
  const route = (
    extra: Partial<RouteFacts> = {},
    screen: Partial<RouteFacts['screen']> = {},
  ): RouteFacts => ({
    online: true,
    userKnown: true,
    ...extra,
    screen: { ...routing, ...screen },
  });
  const modes = (f: RouteFacts) => routeButtons(f).map((b) => b.mode);

  // The order comes from the fixed mode list, which is filtered by the server's modes and not the
  // other way round. That is why a shuffled answer still gives driving, transit, walking,
  // bicycling, and why "flying" disappears without an error.
  it.each([
    ['an active item, online, the visitor known', route(), ['driving', 'walking', 'bicycling']],
    ['offline', route({ online: false }), []],
    ['without the visitor position', route({ userKnown: false }), []],
    ['without an active item', route({}, { routeButtonsActive: false }), []],
    ['in panorama mode', route({}, { panoramaPressed: true }), []],
    ['when the server routes nothing', route({}, { routeModes: [] }), []],
    [
      'in the fixed order, whatever order the server names them in',
      route({}, { routeModes: ['bicycling', 'walking', 'transit', 'driving'] }),
      ['driving', 'transit', 'walking', 'bicycling'],
    ],
    ['without modes it has no button for', route({}, { routeModes: ['flying', 'walking'] }), ['walking']],
  ])('%s: %j', (_case, f, expected) => {
    expect(modes(f)).toEqual(expected);
  });

  // At most one button is pressed, as each compares its mode with the single `routeMode`. With the
  // default "" none would be.
  it("presses the shown route's button only, and names each by its mode's dictionary key", () => {
    expect(routeButtons(route({}, { routeMode: 'walking' }))).toEqual([
      { mode: 'driving', label: 'driving', pressed: false },
      { mode: 'walking', label: 'walking', pressed: true },
      { mode: 'bicycling', label: 'bicycling', pressed: false },
    ]);
  });
});

describe('the route description', () => {
  const shown = { shown: true, unfolded: false, loading: false };

  // Only `shown` of the section counts here; `unfolded` and `loading` do not decide whether the
  // description appears.
  it.each([
    [true, false, shown, true],
    [false, false, shown, false],
    [true, true, shown, false],
    [true, false, { ...shown, shown: false }, false],
  ])('online %s, on the phone %s, %j: shown %s', (online, mobile, section, expected) => {
    expect(routeSectionShown(online, mobile, section)).toBe(expected);
  });

  // Either stop is enough for the stops line, so a lone arrival reads " - Quay", but a count
  // without stops is dropped with them. A count of 0 still shows as "(0)" because it is turned
  // into the text "0" before it is tested. Blank parts of the detail are filtered out before
  // joining, so "2 km" stands without a stray comma.
  it.each([
    [
      'a walk',
      {
        html_instructions: 'Turn left onto <b>Victoria Street</b>',
        distance: { text: '350 m' },
        duration: { text: '4 mins' },
      },
      { instructions: 'Turn left onto <b>Victoria Street</b>', stops: '', detail: '350 m, 4 mins' },
    ],
    [
      'a ride',
      {
        html_instructions: 'Bus towards Peel',
        distance: { text: '18.2 km' },
        duration: { text: '35 mins' },
        transit_details: {
          departure_stop: { name: 'Lord Street' },
          arrival_stop: { name: 'Peel, Market Place' },
          num_stops: 14,
          line: { short_name: '5A', vehicle: { name: 'Bus' } },
        },
      },
      {
        instructions: 'Bus towards Peel',
        stops: 'Lord Street - Peel, Market Place (14)',
        detail: 'Bus 5A, 18.2 km, 35 mins',
      },
    ],
    // Stop names are the planner's text: they stay text, markup and all, for the screen to escape.
    [
      'a ride whose stop is named in markup',
      {
        transit_details: {
          departure_stop: { name: '<img src=x onerror=alert(1)>' },
          arrival_stop: { name: 'Quay' },
          num_stops: 0,
          line: { short_name: '1', vehicle: { name: 'Tram' } },
        },
      },
      { instructions: '', stops: '<img src=x onerror=alert(1)> - Quay (0)', detail: 'Tram 1' },
    ],
    [
      'a ride the planner said little about',
      { distance: { text: '2 km' }, transit_details: { arrival_stop: { name: 'Quay' } } },
      { instructions: '', stops: ' - Quay', detail: '2 km' },
    ],
    [
      'a ride with its line but no stops',
      { duration: { text: '6 mins' }, transit_details: { num_stops: 3, line: { short_name: '12' } } },
      { instructions: '', stops: '', detail: '12, 6 mins' },
    ],
    ['an empty step', {}, { instructions: '', stops: '', detail: '' }],
  ])('%s', (_case, step, lines) => {
    expect(stepLines(step)).toEqual(lines);
  });

  // The same step object appears twice and must be kept twice, since the filter drops non-objects
  // but never duplicates. An object with a key 0 is not an array and gives an empty list.
  it('reads only the steps that are objects, and nothing from a value that is no list', () => {
    const walk = { html_instructions: 'Go' };
    expect(routeSteps([walk, null, 'left', 3, walk])).toEqual([walk, walk]);
    expect(routeSteps(undefined)).toEqual([]);
    expect(routeSteps({ 0: walk })).toEqual([]);
  });
});

describe('the visitor position', () => {
  // One non-zero coordinate is enough, so a place on the equator, (0, -4.48), is known. An empty
  // string reads as 0 and "abc" as NaN, and both count as unknown.
  it.each([
    [0, 0, false],
    ['', '', false],
    ['abc', undefined, false],
    ['54.15', '', true],
    [0, '-4.48', true],
    [54.15, -4.48, true],
  ])('(%j, %j) is known: %s', (lat, lng, known) => {
    expect(userPositionKnown(lat, lng)).toBe(known);
  });
});

describe('the item info box', () => {
  const base: InfoFacts = {
    online: true,
    userKnown: true,
    phoneCode: '+44',
    pageId: '50427',
    pageType: 'dtMap',
    // Answers 1.3 only for the item's exact coordinates, in this order and as numbers; swapped or
    // converted values would give -1 and fail the expected `km`.
    distance: (lat, lng) => (lat === 54.15 && lng === -4.48 ? 1.3 : -1),
    address: (path) => `https://cms.example/${path}`,
  };
  const item = {
    id: '50720',
    name: 'Sea Terminal',
    address: 'Imperial Buildings<br/>Douglas',
    phone: '+44 1624 686800',
    image: 'media/terminal.jpg',
    latitude: 54.15,
    longitude: -4.48,
  };

  // The code is shown once, whether or not the number already begins with it. A phone of spaces is
  // trimmed to "" and returns early, so a lone "+44" never shows. With no code, the space meant to
  // follow it is trimmed away.
  it.each([
    ['+44 1624 686800', '+44', '+44 1624 686800'],
    ['1624 686800', '+44', '+44 1624 686800'],
    // Only the first code goes: an extension that repeats the digits stays.
    ['+441624 +44', '+44', '+44 1624 +44'],
    ['686800', '', '686800'],
    ['', '+44', ''],
    ['   ', '+44', ''],
  ])('the phone %j with the code %j reads %j', (phone, code, line) => {
    expect(infoBox({ ...item, phone }, { ...base, phoneCode: code }).phone).toBe(line);
  });

  // The measuring point is tested first, so it leads to the current page even on an item page. Any
  // other id on an item page gives null, and elsewhere the item opens with the current page as its
  // history.
  it.each([
    ['measure', '50427', 'dtMap', '#/id=50427'],
    ['measure', '50720', 'dtItem', '#/id=50720'],
    ['50720', '50720', 'dtItem', null],
    ['50720', '50427', 'dtMap', '#/id=50720&history=50427'],
    ['50720', '50409', 'dtCategory', '#/id=50720&history=50409'],
  ])('the item %s on the page %s (%s) leads to %j', (id, pageId, type, href) => {
    expect(infoHref(id, pageId, type)).toBe(href);
  });

  it('shows the picture, the distance from the visitor and the phone with the code once', () => {
    expect(infoBox(item, base)).toEqual({
      id: '50720',
      name: 'Sea Terminal',
      picture: 'https://cms.example/media/terminal.jpg',
      km: 1.3,
      address: 'Imperial Buildings<br/>Douglas',
      phone: '+44 1624 686800',
      href: '#/id=50720&history=50427',
    });
  });

  // The picture needs the network, a real item and an image path; each row takes away one of these
  // from facts that otherwise show it.
  it.each([
    ['offline', { ...item }, { online: false }],
    ['for the measuring point', { ...item, id: 'measure' }, {}],
    ['without a picture', { ...item, image: '' }, {}],
  ])('shows no picture %s', (_case, shown, extra) => {
    expect(infoBox(shown, { ...base, ...extra }).picture).toBe('');
  });

  // An unknown position gives null rather than a number, so the box can tell "no distance" from a
  // distance of 0. Missing fields become "" and never the text "undefined".
  it('leaves the distance out while the visitor position is unknown, and reads an empty record as empty', () => {
    expect(infoBox(item, { ...base, userKnown: false }).km).toBeNull();
    expect(infoBox({}, base)).toMatchObject({ id: '', name: '', picture: '', address: '', phone: '' });
  });
});

describe('the radius status', () => {
  // Numeric strings are converted before rounding, so "54.1" reads 54.10. A value that is not
  // finite leaves its side blank but keeps the separator, hence " , 0.00".
  it.each([
    [54.152345, -4.486789, '54.15 , -4.49'],
    [54, -4, '54.00 , -4.00'],
    ['54.1', '-4.5', '54.10 , -4.50'],
    [Number.NaN, 0, ' , 0.00'],
  ])('(%j, %j) reads %j', (lat, lng, text) => {
    expect(radiusPoint(lat, lng)).toBe(text);
  });
});

describe('a preview list row', () => {
  const node = (extra: Record<string, unknown>): ContentNode =>
    ({
      id: '7',
      parentID: '3',
      level: '3',
      path: '',
      nodeType: 'dtItem',
      nodeName: 'Tower',
      childNodes: [],
      ...extra,
    }) as ContentNode;
  // Compares with strings because a row passes on the node's properties as text, unlike the info
  // box above, whose item holds numbers.
  const distance = (lat: string, lng: string) => (lat === '54.1' && lng === '-4.4' ? 2.4 : -1);
  const address = 'North Quay 12, Douglas<br/>Isle of Man';

  // The distance needs the visitor's position and both coordinates, and empty strings count as
  // missing. Otherwise the address is cut twice, first to its first line and then at the first
  // comma: "North Quay 12, Douglas<br/>Isle of Man" becomes "North Quay 12". An address with
  // neither comma nor break before its end would show whole.
  it.each([
    [
      'the distance when both positions are known',
      { gpLatitude: '54.1', gpLongitude: '-4.4', gpAddress: address },
      true,
      '2.4 km',
    ],
    [
      'the address up to its first comma without the visitor position',
      { gpLatitude: '54.1', gpLongitude: '-4.4', gpAddress: address },
      false,
      'North Quay 12',
    ],
    [
      'the address when the item has no coordinates',
      { gpLatitude: '', gpLongitude: '', gpAddress: address },
      true,
      'North Quay 12',
    ],
    [
      'the first line of markup as text',
      { gpAddress: '<b>Castle Street</b> 4<br/>Peel' },
      false,
      'Castle Street 4',
    ],
    ['nothing without address and position', {}, false, ''],
  ])('shows %s', (_case, extra, known, line) => {
    expect(rowLine(node(extra), known, distance)).toBe(line);
  });
});

describe('the area chooser', () => {
  // Both null and undefined mean that no area was chosen yet, while a band such as "n" ends the
  // question. The client's name is compared without regard to case.
  it.each([
    ['Fellway', true, null, true],
    ['fellway', true, undefined, true],
    ['Fellway', true, 'n', false],
    ['Fellway', false, null, false],
    ['Harbour', true, null, false],
  ])('client %s on the phone %s with the band %j asks: %s', (client, mobile, band, shown) => {
    expect(choosesArea(client, mobile, band)).toBe(shown);
  });
});
