/*
 * Runs the map screen against an in-memory platform and checks what a visitor would see. Most
 * tests start the program with startMap, act through the map's tap methods, clicks on the fake
 * view or events on the bus, then read back the markers, shapes, centre and view-model fields.
 * Replies from http, the device and the geocoder come later than the call that asks for them, so
 * advance, go or settle has to run before such results are read. The coordinate, map-type and
 * geocoder functions are also tested directly, without starting a map.
 */
import { describe, expect, it } from 'vitest';
import type { ContentDocument, ContentNode } from '../records/node';
import { createMemoryHttp } from '../../platform/memory/http';
import { createMemoryTimers } from '../../platform/memory/timers';
import type { MemoryPlatform } from '../../platform/memory/platform';
import { advance, origin, settle } from '../../testing/harness';
import { browsingDocument, go, ids, radiusPoint } from '../../testing/browsing-fixture';
import { startMap as startWith, type MapStart, type MapStarted } from '../../testing/map-fixture';
import { readCoordinate, readPosition } from './coordinates';
import { createRelayGeocoder } from './geocoder';
import { nextType } from './tiles';

type Started = MapStarted;

const tiles = { tiles: '/tiles/osm/', roadmapTiles: '/tiles/roadmap/{z}/{x}/{y}.png' };

/**
 * The spread comes after the default deployment, so a test that passes its own deployment replaces
 * the tile settings whole and has to repeat them. The geocode entry is written last and therefore
 * wins over a geocode in the options. Only undefined means no prepared reply; null would still be
 * wrapped as a JSON answer.
 */
const startMap = (options: MapStart & { geocodeReply?: unknown } = {}) =>
  startWith({
    deployment: tiles,
    ...options,
    geocode: options.geocodeReply === undefined ? undefined : { json: options.geocodeReply },
  });

/**
 * Removes both location settings, so that neither can supply a position and the later fallbacks
 * come into play. The deletes change the object that browsingDocument returned, so tests stay
 * independent only as long as each call builds a new one.
 */
function withoutLocations(): ContentDocument {
  const doc = browsingDocument();
  const settings = doc[ids.globalSettings] as ContentNode;
  delete settings.gpSystemLocationLobby2;
  delete settings.gpSystemLocation;
  return doc;
}

/**
 * Reads the markers shown on the current view, not the map's own records, so an empty result means
 * that no user marker is drawn even when the map does hold a position.
 */
const userMarkers = (s: Started) =>
  s.service
    .view()
    .shown()
    .filter((m) => m.options.look.kind === 'user');

describe('the reference position', () => {
  it('puts the user marker at the kiosk location', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    expect(s.map.user.position).toEqual({ lat: 55.7, lng: 9.5 });
    // The stored position and the drawn marker are checked separately because they can differ:
    // with a configured centre there is a position but no marker.
    expect(userMarkers(s).map((m) => m.getPosition())).toEqual([{ lat: 55.7, lng: 9.5 }]);
  });

  it('centres on the configured map centre without a user marker when no location is known', async () => {
    const s = await startMap({
      doc: withoutLocations(),
      href: `${origin}/Harbour`,
      // This reply carries no results, so it cannot supply a position, and the coordinates
      // expected below can only come from the two Page settings.
      before: (p) => p.http.on('/HttpApiRequest?request=Geocode', { json: { status: 'UNUSED' } }),
    });
    // The configured centre is read at Data; give it one now and load the content again.
    s.program.Page.mapLatitude = '54.15';
    // The settings are text while the position holds numbers, so '-4.48' has to come out as -4.48.
    s.program.Page.mapLongitude = '-4.48';
    await s.map.Data();
    expect(s.map.user.position).toEqual({ lat: 54.15, lng: -4.48 });
    expect(userMarkers(s)).toEqual([]);
  });

  it('falls back to the geocoded address, and keeps 0, 0 with a debug line when the geocoder fails', async () => {
    const found = await startMap({
      doc: withoutLocations(),
      geocodeReply: { status: 'OK', results: [{ lat: 54.15, lng: -4.48 }] },
    });
    // The address stands in for a position, and the view is centred on it as well, so both have to
    // hold the same point.
    expect(found.map.user.position).toEqual({ lat: 54.15, lng: -4.48 });
    expect(found.service.view().getCenter()).toEqual({ lat: 54.15, lng: -4.48 });

    // A string is valid JSON but no object with a status, so the geocoder reports INVALID_REPLY
    // instead of passing on a status from the server.
    const down = await startMap({ doc: withoutLocations(), geocodeReply: '<html>busy</html>' });
    down.program.Page.debug = true;
    // Debug is switched on only after the start, so Data has to run again for the failure to be
    // written to the shell's lines.
    await down.map.Data();
    await advance(down.platform, 10);
    // The pair 0, 0 stands for no known position here, so a failed lookup leaves it untouched.
    expect(down.map.user.position).toEqual({ lat: 0, lng: 0 });
    expect(down.platform.shell.lines.join('\n')).toContain('GoogleMap.Data geocode error: INVALID_REPLY');
  });

  it('moves the user marker on every new device position, and follows it while following is on', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    // Turns following on. Without this call the test could not tell a view that follows the device
    // from one that was merely centred once.
    s.map.CentreOnUser();
    s.program.Page.user.latitude = 55.8;
    s.program.Page.user.longitude = 9.6;
    // The event carries no coordinates. They have to be in Page.user before it is emitted, because
    // that is where the new position is taken from.
    s.program.bus.emit('geolocation-load');
    expect(userMarkers(s).map((m) => m.getPosition())).toEqual([{ lat: 55.8, lng: 9.6 }]);
    expect(s.service.view().getCenter()).toEqual({ lat: 55.8, lng: 9.6 });
    // Dragging ends the following: the next position has latitude 55.9, yet the centre stays at 1,
    // 2 where the drag left it.
    s.service.view().drag({ lat: 1, lng: 2 });
    s.program.Page.user.latitude = 55.9;
    s.program.bus.emit('geolocation-load');
    expect(s.service.view().getCenter()).toEqual({ lat: 1, lng: 2 });
  });
});

describe('Page.GetCurrentPosition', () => {
  it('asks once with high accuracy, once more with low, then tells the caller', async () => {
    const s = await startMap({ href: `${origin}/Harbour`, doc: withoutLocations() });
    const device = s.platform.device;
    device.positionAnswers = [new Error('denied')];
    const errors: unknown[] = [];
    s.program.Page.GetCurrentPosition!((e) => errors.push(e));
    await advance(s.platform, 10);
    // The whole list is compared, so a third attempt or a request made during the start would fail
    // the test. A maximum age of 0 rules out a cached position on both attempts.
    expect(device.positionRequests.map((r) => [r.highAccuracy, r.timeoutMs, r.maximumAgeMs])).toEqual([
      [true, 5000, 0],
      [false, 5000, 0],
    ]);
    // Two attempts fail but the caller hears of it once, after the second. A callback on the first
    // failure would report an error that the retry might still put right.
    expect(errors).toHaveLength(1);
    expect(s.map.user.position).toEqual({ lat: 0, lng: 0 });
  });

  it('takes the retry answer as the position and shows the user marker', async () => {
    const s = await startMap({ href: `${origin}/Harbour`, doc: withoutLocations() });
    // The answers are used in order: the error goes to the high-accuracy request and the
    // coordinates to the retry. The call below passes no callback, so that argument may be left
    // out.
    s.platform.device.positionAnswers = [new Error('timeout'), { lat: 54.2, lng: -4.5 }];
    s.program.Page.GetCurrentPosition!();
    await advance(s.platform, 10);
    expect([s.program.Page.user.latitude, s.program.Page.user.longitude]).toEqual([54.2, -4.5]);
    expect(userMarkers(s).map((m) => m.getPosition())).toEqual([{ lat: 54.2, lng: -4.5 }]);
  });
});

describe('radius search and measuring', () => {
  const mapPage = `#/id=${ids.map}&viewOption=map`;

  it('a radius point keeps the items within 10 km and shows its marker; a route change clears it', async () => {
    const s = await startMap({ hash: mapPage });
    // The tap only starts the picking mode. The next click on the view supplies the point, and the
    // mode then ends by itself.
    s.map.ChooseTap();
    expect(s.map.screen.radiusPicking).toBe(true);
    s.service.view().click(radiusPoint);
    await advance(s.platform, 10);
    expect(s.program.vm.filters.geoChosen).toBe(true);
    expect(s.map.screen.radiusPicking).toBe(false);
    const shown = s.service.view().shown();
    // Lighthouse is also an item of this page, so its absence shows that the radius filter reaches
    // the markers and not just the list.
    expect(shown.filter((m) => m.options.look.kind === 'item').map((m) => m.options.title)).toEqual(['Pier']);
    expect(shown.filter((m) => m.options.look.kind === 'radius').map((m) => m.getPosition())).toEqual([
      radiusPoint,
    ]);
    // The radius point takes no part in fitting.
    expect(s.map.items.markers.has('geoPosition')).toBe(false);

    await go(s.platform, `#/id=${ids.sights}`);
    expect(s.program.vm.filters.geoChosen).toBe(false);
    // Clearing puts the centre back to 0, 0. The match is partial, so other fields of
    // radiusProducts may hold anything.
    expect(s.program.vm.filters.radiusProducts).toMatchObject({ lat: 0, lng: 0 });
    expect(
      s.service
        .view()
        .shown()
        .some((m) => m.options.look.kind === 'radius'),
    ).toBe(false);
  });

  it('keeps the two modes apart: measuring ignores "choose" and radius picking ignores measure', async () => {
    const s = await startMap({ hash: mapPage });
    s.map.MeasureTap();
    s.map.ChooseTap();
    expect([s.map.screen.measuring, s.map.screen.radiusPicking]).toEqual([true, false]);
    // The second MeasureTap switches measuring off, which frees ChooseTap to start picking. The
    // last MeasureTap is then ignored, giving false for measuring and true for picking.
    s.map.MeasureTap();
    s.map.ChooseTap();
    s.map.MeasureTap();
    expect([s.map.screen.measuring, s.map.screen.radiusPicking]).toEqual([false, true]);
  });

  it('places a measuring point that becomes active; a second one replaces it; the next Show removes it', async () => {
    const s = await startMap({ hash: mapPage });
    s.map.MeasureTap();
    s.service.view().click({ lat: 55.7, lng: 9.52 });
    const first = s.map.items.records.get('measure')!;
    expect(s.map.items.active).toBe(first);
    expect(s.program.vm.mapItem).toMatchObject({ id: 'measure', name: 'Measure' });
    // One click uses up the mode, so a second measuring point needs another MeasureTap first.
    expect(s.map.screen.measuring).toBe(false);
    expect(first.marker.getMap()).toBe(s.service.view());

    s.map.MeasureTap();
    s.service.view().click({ lat: 55.71, lng: 9.53 });
    const second = s.map.items.records.get('measure')!;
    expect(second).not.toBe(first);
    // Both points use the key 'measure', so the new record pushes the old one out of the map. The
    // old marker has to leave the view at that moment, or nothing would still refer to it for
    // removal.
    expect(first.marker.getMap()).toBeNull();
    expect(s.map.items.active).toBe(second);

    // A list change keeps it: it is no node.
    s.program.vm.itemsList = [];
    expect(second.marker.getMap()).toBe(s.service.view());
    s.map.Show();
    expect(second.marker.getMap()).toBeNull();
    expect(s.map.items.records.has('measure')).toBe(false);
  });
});

describe('a second content load', () => {
  it('leaves exactly the markers of the new records on the new view, none of the replaced ones', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    const oldView = s.service.view();
    // The old view and record are kept in variables because, after the reload, the same lookups
    // return the new objects.
    const oldPier = s.map.items.records.get(ids.pier)!;
    s.map.RowTap(ids.pier);
    s.program.bus.emit('items-load');
    await advance(s.platform, 10);
    const view = s.service.view();
    expect(view).not.toBe(oldView);
    expect(oldView.removed).toBe(true);
    const pier = s.map.items.records.get(ids.pier)!;
    expect(pier).not.toBe(oldPier);
    expect(oldPier.marker.getMap()).toBeNull();
    const names = view
      .shown()
      .filter((m) => m.options.look.kind === 'item')
      .map((m) => m.options.title)
      .sort();
    expect(names).toEqual(['Lighthouse', 'Pier']);
    // Covers markers of every kind on the view, the user marker included: each must be known to
    // the service, and none may be the old Pier marker.
    expect([...view.markers].every((m) => s.service.markers.indexOf(m) >= 0 && m !== oldPier.marker)).toBe(
      true,
    );
    // The visitor's choice survives the reload.
    expect(s.map.items.active).toBe(pier);
    // The record is a new object, so the choice has to be found again by id, and the new marker
    // has to be set active as well as the record.
    expect(pier.marker.isActive()).toBe(true);
  });

  it('drops the record and marker of a node that left the content', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    // Held before the node goes, since its marker must still be asked about once the lookup by id
    // finds nothing. Record, drawn marker and items.markers entry have to disappear together.
    const lighthouse = s.map.items.records.get(ids.lighthouse)!;
    const data = s.program.App.data!;
    delete data[ids.lighthouse];
    await s.map.Data();
    expect(s.map.items.records.has(ids.lighthouse)).toBe(false);
    expect(lighthouse.marker.getMap()).toBeNull();
    expect(s.map.items.markers.has(ids.lighthouse)).toBe(false);
  });
});

describe('map types', () => {
  const all = ['ROADMAP', 'OSM', 'HYBRID'];
  it.each([
    ['ROADMAP', all, 'OSM'],
    ['OSM', all, 'HYBRID'],
    ['HYBRID', all, 'ROADMAP'],
    ['ROADMAP', ['ROADMAP', 'OSM'], 'OSM'],
    ['OSM', ['ROADMAP', 'OSM'], 'ROADMAP'],
    ['ROADMAP', ['ROADMAP'], ''],
    ['SATELLITE', all, ''],
  ])('after %s with %j the button offers %j', (current, available, next) => {
    // The expected values follow the order of the list and wrap at its end, so HYBRID leads back
    // to ROADMAP. An empty string means there is nothing to offer: either the current type is the
    // sole one, or it is not in the list.
    expect(nextType(current, available)).toBe(next);
  });

  it('switches the view and the credit line, and Clear returns to the configured type', async () => {
    const s = await startMap({
      href: `${origin}/Harbour`,
      deployment: { ...tiles, tilesAttribution: 'osm credit', roadmapAttribution: 'road credit' },
      hash: `#/id=${ids.map}&viewOption=map`,
    });
    s.program.vm.mapType = 'ROADMAP';
    // vm.mapType is the type in use and changes with NextMapType; map.mapType is the one Clear
    // goes back to. Both start at ROADMAP so that the switch to OSM and the return can be told
    // apart.
    s.map.mapType = 'ROADMAP';
    expect(s.map.nextMapType()).toBe('OSM');
    s.map.NextMapType();
    // The view names its types in lower case and the view model in upper case, so the same type is
    // 'osm' here and 'OSM' below.
    expect(s.service.view().getTypeId()).toBe('osm');
    expect(s.map.screen.attribution).toBe('osm credit');
    expect(s.program.vm.mapType).toBe('OSM');
    s.map.Hide();
    s.map.Clear();
    expect(s.service.view().getTypeId()).toBe('roadmap');
  });
});

describe('reading coordinates', () => {
  it.each([
    ['55.7', 55.7],
    [' -4.48 ', -4.48],
    ['55,7', 55.7],
    ['1e1', 10],
    ['', null],
    ['abc', null],
    ['55.7.1', null],
    ['1,234,5', null],
    ['12 N', null],
  ])('%j reads as %j', (text, value) => {
    // The whole text has to be one number. parseFloat would read '55.7.1' as 55.7 and '12 N' as
    // 12, and Number would turn an empty text into 0, a real coordinate. A single comma counts as
    // the decimal mark, while two make the text unreadable.
    expect(readCoordinate(text)).toBe(value);
  });

  it.each([
    ['91', '0'],
    ['0', '-181'],
    ['NaN', '1'],
  ])('(%s, %s) is no drawable position', (lat, lng) => {
    // Latitude has to lie within 90 degrees either side of zero and longitude within 180. NaN
    // needs care because each comparison with it is false, so a test for being too large or too
    // small would let it through.
    expect(readPosition(lat, lng)).toBeNull();
  });

  it('draws 500 items at one position, all of them and not just a list page, fitted within the zoom limits', async () => {
    const doc = browsingDocument();
    const map = doc[ids.map] as ContentNode;
    for (let i = 0; i < 500; i++) {
      const id = `same${i}`;
      // Each copy keeps Pier's coordinates but gets its own id. With a shared id the copies would
      // overwrite one another in the document and leave a single node.
      doc[id] = { ...(doc[ids.pier] as ContentNode), id, nodeName: `Same ${i}` };
      map.childNodes.push(id);
    }
    const s = await startMap({ doc, hash: `#/id=${ids.map}&viewOption=map` });
    const items = s.service
      .view()
      .shown()
      .filter((m) => m.options.look.kind === 'item');
    // Pier and Lighthouse besides the 500; the list screens page the same list by 100.
    expect(items).toHaveLength(502);
    // The 500 copies and Pier itself make 501; Lighthouse is the one item at another latitude.
    expect(items.filter((m) => m.getPosition()?.lat === 55.6895)).toHaveLength(501);
    expect(s.service.view().getZoom()).toBe(16);
    s.program.vmOps.UpdateScopeVariable('viewOption', 'overview');
    await advance(s.platform, 10);
    expect(s.program.vm.itemsList).toHaveLength(100);
  });
});

describe('the relay geocoder', () => {
  // The fake http and settle must share these timers: settle receives nothing else of the
  // platform, and a reply waiting on other timers would not be released by it.
  const timers = createMemoryTimers();
  it.each([
    [
      { json: { status: 'OK', results: [{ lat: 54.1, lng: -4.4, name: 'Douglas' }] } },
      'OK',
      { lat: 54.1, lng: -4.4 },
    ],
    [{ json: { status: 'ZERO_RESULTS', results: [] } }, 'ZERO_RESULTS', null],
    [{ json: { status: 'OK', results: [{ lat: 'x', lng: 1 }] } }, 'INVALID_REPLY', null],
    [{ json: { status: 'OK', results: [{ lat: 95, lng: 1 }] } }, 'INVALID_REPLY', null],
    [{ json: [1, 2] }, 'INVALID_REPLY', null],
  ])('answer %j gives %s', async (answer, status, position) => {
    const http = createMemoryHttp(timers);
    http.on('/HttpApiRequest?request=Geocode', answer);
    const result = await settle(
      { timers } as MemoryPlatform,
      createRelayGeocoder(http, () => 'https://cms.example').geocode('Douglas'),
    );
    // A status of OK is not enough: 'x' is no number and 95 is no latitude, so both become
    // INVALID_REPLY with a null position. ZERO_RESULTS passes through unchanged, and the name in
    // the first reply is left out of the result.
    expect(result).toEqual({ status, position });
  });

  it('asks the content server with the address encoded, and never throws when it is down', async () => {
    const http = createMemoryHttp(timers);
    http.on('/HttpApiRequest?request=Geocode', { status: 503, json: { status: 'UNAVAILABLE' } });
    const result = await settle(
      { timers } as MemoryPlatform,
      createRelayGeocoder(http, () => 'https://cms.example').geocode('Sea & Sun #1'),
    );
    expect(result.position).toBeNull();
    // Left as they are, the ampersand would end the address parameter and the hash sign would
    // start a fragment, so only part of the address would reach the server. The single entry also
    // shows that a 503 is not retried.
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://cms.example/HttpApiRequest?request=Geocode&address=Sea%20%26%20Sun%20%231',
    ]);
  });
});

describe('offline map areas and street view', () => {
  const area = {
    name: 'North',
    size: 12,
    boundaries: [
      { lat: 57, lng: 9 },
      { lat: 57, lng: 10 },
      { lat: 56, lng: 10 },
      { lat: 56, lng: 9 },
    ],
  };

  it('outlines every area in white with no marker outside the phone app, and skips one without corners', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    s.map.Polygon(area);
    s.map.Polygon({ name: 'Nowhere' });
    const shapes = [...s.service.view().shapes];
    expect(
      shapes.map((shape) => [shape.options.area, shape.options.strokeColor, shape.options.points.length]),
    ).toEqual([[true, '#ffffff', 4]]);
    // Outlines are stored under the area's name. The area without corners must leave neither a
    // shape nor an entry here.
    expect(Object.keys(s.map.polygon)).toEqual(['North']);
    expect(s.map.items.records.has('North')).toBe(false);
  });

  it('puts the download marker at the centre of the corners in the phone app, and skips it while fitting', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    s.program.Page.isAppShell = true;
    s.map.Polygon(area);
    // The four corners average (57 + 57 + 56 + 56) / 4 = 56.5 and (9 + 10 + 10 + 9) / 4 = 9.5.
    expect(s.map.items.records.get('North')!.position).toEqual({ lat: 56.5, lng: 9.5 });
    expect([...s.service.view().shapes][0].options.strokeColor).toBe('#000000');
    s.map.FitBoundsTap();
    // The area reaches up to 57 and its marker sits at 56.5, so a northern bound below 56 shows
    // that neither took part in the fit.
    expect(s.map.latLngBounds.north).toBeLessThan(56);
    // A tap that also reached an item marker opens only the item's box.
    s.map.RowTap(ids.pier);
    s.map.items.records.get('North')!.marker.tap();
    expect(s.program.vm.mapItem).toMatchObject({ id: ids.pier });
  });

  it('keeps the panorama button dimmed without a street-view provider', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    s.map.RowTap(ids.pier);
    await advance(s.platform, 10);
    expect(s.map.screen.panoramaNear).toBe(false);
    // While no panorama is known to be near, the tap has no effect, so the pressed state cannot
    // switch on.
    s.map.PanoramaTap();
    expect(s.map.screen.panoramaPressed).toBe(false);
  });

  it('with a provider, finds the panorama near the active item and drops an answer for a position it left', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    const answers: Array<(near: boolean) => void> = [];
    const shown: string[] = [];
    // Changes the existing street-view object in place, so code that already holds a reference to
    // it sees the provider too.
    Object.assign(s.service.streetView, {
      configured: true,
      // Stores each resolver unanswered, which lets the test reply in whatever order it likes.
      near: () => new Promise<boolean>((resolve) => answers.push(resolve)),
      createPanorama: () => ({
        show: () => shown.push('show'),
        hide: () => shown.push('hide'),
        remove: () => shown.push('remove'),
      }),
    });
    s.map.RowTap(ids.pier);
    s.map.RowTap(ids.lighthouse);
    // The second question, for Lighthouse, is answered first with true; the late false belongs to
    // Pier. If the answer were not matched to the active item, that false would win and the button
    // would go dim.
    answers[1](true);
    answers[0](false);
    await advance(s.platform, 10);
    expect(s.map.screen.panoramaNear).toBe(true);
    s.map.PanoramaTap();
    s.map.PanoramaTap();
    // The second tap hides the panorama and does not remove it.
    expect([s.map.screen.panoramaPressed, shown]).toEqual([false, ['show', 'hide']]);
  });
});

describe('route files on a map page', () => {
  // Coordinates in this format give longitude first, so 9.50,55.60 is latitude 55.60. The line
  // style names no width, so the weight of 3 expected below is the map's own default.
  const kml = `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>
    <Style><LineStyle><color>ff00838f</color></LineStyle></Style>
    <Placemark><LineString><coordinates>9.50,55.60 9.52,55.62 9.54,55.64</coordinates></LineString></Placemark>
  </Document></kml>`;

  function withRoute(): ContentDocument {
    const doc = browsingDocument();
    (doc[ids.satelliteMap] as ContentNode).veskRoute = '/media/routes/walk.kml';
    return doc;
  }

  // Area outlines are kept among the same shapes, so they are filtered out to leave the route
  // lines.
  const lines = (s: Started) => [...s.service.view().shapes].filter((shape) => !shape.options.area);

  it('draws the lines of the page route file and fits the view to them', async () => {
    const s = await startMap({
      doc: withRoute(),
      // The hash opens the route page during the start itself, so the file has to be registered
      // before that.
      before: (p) => p.http.on('/media/routes/walk.kml', { body: kml }),
      hash: `#/id=${ids.satelliteMap}&viewOption=map`,
    });
    expect(
      lines(s).map((l) => [l.options.strokeColor, l.options.strokeWeight, l.options.points.length]),
    ).toEqual([['#00838f', 3, 3]]);
    // The route runs from latitude 55.60 to 55.64, which puts its middle at 55.62. Two decimals
    // leave room for the small difference between a fitted centre and the plain average.
    expect(s.service.view().getCenter().lat).toBeCloseTo(55.62, 2);
    await go(s.platform, `#/id=${ids.sights}`);
    s.program.bus.emit('page-load');
    expect(lines(s)).toEqual([]);
    expect(s.map.kml).toEqual([]);
  });

  // The HTML case is well-formed enough to parse as XML, so parsing without an error does not
  // prove that a file holds a route. The three cases differ in cause but end in the same debug
  // message.
  it.each([
    ['a page of HTML', { body: '<html><body>Not here</body></html>' }],
    ['a missing file', { status: 404, body: 'not found' }],
    ['text that is no XML', { body: 'lat,lng\n55,9' }],
  ])('draws nothing for %s, leaves the view, and says why in debug mode', async (_name, answer) => {
    const s = await startMap({
      doc: withRoute(),
      before: (p) => p.http.on('/media/routes/walk.kml', answer),
    });
    // The start opens no route page here, so debug can be on before the file is requested;
    // otherwise the reason for the failure would not be logged.
    s.program.Page.debug = true;
    await go(s.platform, `#/id=${ids.satelliteMap}&viewOption=map`);
    await advance(s.platform, 10);
    expect(lines(s)).toEqual([]);
    expect(s.platform.shell.lines.join('\n')).toContain('error requesting kml');
  });

  it('drops a file that arrives after the visitor left the page', async () => {
    const s = await startMap({
      doc: withRoute(),
      before: (p) => p.http.on('/media/routes/walk.kml', { body: kml, delayMs: 500 }),
    });
    await go(s.platform, `#/id=${ids.satelliteMap}&viewOption=map`);
    await go(s.platform, `#/id=${ids.sights}`);
    s.program.bus.emit('page-load');
    // Moves the clock past the 500 ms delay so that the file has really arrived. Without this the
    // list would be empty simply because the reply was still pending.
    await advance(s.platform, 600);
    expect(lines(s)).toEqual([]);
  });
});
