import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../core/records/node';
import {
  choosesArea,
  infoBox,
  infoHref,
  mapControls,
  radiusPoint,
  rowLine,
  typeButtonText,
  userPositionKnown,
  type ControlFacts,
  type InfoFacts,
} from './map-view';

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

  it('dims fit-to-bounds while there is nothing to fit, and shows it pressed as the map says', () => {
    expect(control(facts(), 'fit')).toMatchObject({ dimmed: false, pressed: false });
    expect(control(facts({ screen: { ...idle, fitBoundsActive: false } }), 'fit')).toMatchObject({
      dimmed: true,
    });
    expect(control(facts({ screen: { ...idle, fitBoundsPressed: true } }), 'fit')).toMatchObject({
      pressed: true,
    });
  });

  it('dims the panorama while none is near, and names the way back while it shows', () => {
    expect(control(facts(), 'panorama')).toMatchObject({ dimmed: true, text: 'panorama', pressed: false });
    const shown = facts({ screen: { ...idle, panoramaNear: true, panoramaPressed: true } });
    expect(control(shown, 'panorama')).toMatchObject({ dimmed: false, text: 'back to map', pressed: true });
  });

  it('shows measuring pressed while the map measures', () => {
    const f = facts({ isMobile: true, userKnown: true, screen: { ...idle, measuring: true } });
    expect(control(f, 'measure')).toMatchObject({ pressed: true, dimmed: false });
  });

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

describe('the visitor position', () => {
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

  it.each([
    ['offline', { ...item }, { online: false }],
    ['for the measuring point', { ...item, id: 'measure' }, {}],
    ['without a picture', { ...item, image: '' }, {}],
  ])('shows no picture %s', (_case, shown, extra) => {
    expect(infoBox(shown, { ...base, ...extra }).picture).toBe('');
  });

  it('leaves the distance out while the visitor position is unknown, and reads an empty record as empty', () => {
    expect(infoBox(item, { ...base, userKnown: false }).km).toBeNull();
    expect(infoBox({}, base)).toMatchObject({ id: '', name: '', picture: '', address: '', phone: '' });
  });
});

describe('the radius status', () => {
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
  const distance = (lat: string, lng: string) => (lat === '54.1' && lng === '-4.4' ? 2.4 : -1);
  const address = 'North Quay 12, Douglas<br/>Isle of Man';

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
