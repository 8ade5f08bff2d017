/*
 * Exercises the map record against an in-memory map service: markers, zoom, the info box and the
 * page changes that show or clear them. Most tests start a program at an address, let queued
 * callbacks run with advance, and then compare the drawn markers with the record's screen state.
 * The wait matters, because fitting, the first tap on an item page and the visible phase are put
 * off to a later turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Program } from '../records/program';
import type { MemoryMarker } from '../../platform/memory/map';
import { advance, origin } from '../../testing/harness';
import { browsingPlatform, go, ids, startLoaded } from '../../testing/browsing-fixture';
import { drawnItems as drawn, startMap as startWith, type MapStart } from '../../testing/map-fixture';

const running: Program[] = [];
// splice(0) empties the list while handing its programs over, so a program is disposed after its
// own test and not again after the next.
afterEach(() => running.splice(0).forEach((p) => p.dispose()));

/**
 * The first address is a base to which zoom, x and y are appended; the other two are templates
 * with placeholders. The tests below expect both forms to give the same kind of path.
 */
const tiles = {
  tiles: '/tiles/osm/',
  tilesAttribution: 'osm credit',
  roadmapTiles: '/tiles/roadmap/{z}/{x}/{y}.png',
  roadmapAttribution: 'road credit',
  hybridTiles: '/tiles/hybrid/{z}/{x}/{y}.png',
  hybridAttribution: 'hybrid credit',
};

/**
 * The options are spread last, so a test can replace the deployment as well as add a hash or an
 * address.
 */
const startMap = (options: MapStart = {}) => startWith({ deployment: tiles, ...options });

describe('the map record and its view', () => {
  it('stays empty without a map service: no view, no map controls', async () => {
    const platform = browsingPlatform({ deployment: tiles });
    const program = await startLoaded(platform);
    running.push(program);
    expect(program.GoogleMap).toEqual({});
    expect(program.vm.google).toBe(false);
  });

  it('creates one view after the content loaded, with the zoom limits and the tile layers', async () => {
    const s = await startMap();
    const view = s.service.view();
    expect(s.service.views).toHaveLength(1);
    expect(view.canvasId).toBe('googleMap');
    expect([view.options.minZoom, view.options.maxZoom]).toEqual([7, 16]);
    expect([...view.layers.keys()]).toEqual(['roadmap', 'osm', 'hybrid']);
    // The arguments are x, y and zoom, while the path puts the zoom first: (3, 5, 9) becomes
    // 9/3/5.
    expect(view.layers.get('osm')!.tileUrl(3, 5, 9)).toBe('/tiles/osm/9/3/5.png');
    expect(view.layers.get('roadmap')!.tileUrl(3, 5, 9)).toBe('/tiles/roadmap/9/3/5.png');
    expect(s.program.vm.google).toBe(true);
  });

  it('reads a changed tile base address at the next tile', async () => {
    const s = await startMap();
    // The tile source holds a getter for this field and not its value, so no new view or layer is
    // needed for the change to show.
    s.map.tiles = '/offline/tiles/';
    expect(s.service.view().layers.get('osm')!.tileUrl(1, 2, 8)).toBe('/offline/tiles/8/1/2.png');
  });

  it('makes an item record for every node with both coordinate properties, drawable or not', async () => {
    const s = await startMap();
    const records = s.map.items.records;
    expect(records.has(ids.pier)).toBe(true);
    expect(records.has(ids.kiosk)).toBe(false);
    // A record may exist without a position: the museum has the properties but no drawable place,
    // while the kiosk gets no record at all.
    expect(records.get(ids.museum)!.position).toBeNull();
    expect(records.get(ids.pier)!.position).toEqual({ lat: 55.6895, lng: 9.5 });
    // Nothing is on the map before the map view is shown.
    expect(drawn(s)).toEqual([]);
  });

  it('keeps the zoom within 7 to 16 for buttons and gestures', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    const view = s.service.view();
    // The pinch goes past the limit on the view itself, and the zoom has to come back to 16.
    // ZoomIn then asks for 17 and must end at 16 too.
    view.pinch(19);
    expect(view.getZoom()).toBe(16);
    s.map.ZoomIn();
    expect(view.getZoom()).toBe(16);
    view.pinch(3);
    expect(view.getZoom()).toBe(7);
    s.map.ZoomOut();
    expect(view.getZoom()).toBe(7);
  });
});

describe('showing the map view', () => {
  it('shows the markers of the list and fits them', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    await advance(s.platform, 10);
    expect(drawn(s)).toEqual(['Lighthouse', 'Pier']);
    expect(s.map.screen.phase).toBe('visible');
    expect(s.map.screen.fitBoundsActive).toBe(true);
    const center = s.service.view().getCenter();
    expect(center.lat).toBeCloseTo(55.69, 2);
    expect(s.service.view().getZoom()).toBeLessThanOrEqual(16);
  });

  // Here the shown set is filled first and the records come later, so the markers appear only
  // because ItemMarker puts on ids that are already in the set.
  it('shows the markers of a map page opened from its address, before any item record existed', async () => {
    const s = await startMap({ href: `${origin}/Harbour.Lobby2#/id=${ids.map}` });
    await advance(s.platform, 10);
    expect(s.program.vm.viewOption).toBe('map');
    expect(drawn(s)).toEqual(['Lighthouse', 'Pier']);
    expect(s.map.screen.fitBoundsActive).toBe(true);
  });

  it('fits one marker on the kiosk into a box of 0.002 degrees, never above zoom 16', async () => {
    const s = await startMap({ hash: `#/id=${ids.satelliteMap}&viewOption=map` });
    await advance(s.platform, 10);
    expect(drawn(s)).toEqual(['Buoy']);
    const b = s.map.latLngBounds;
    // The stored bounds keep no height, since FitBounds widens a copy: 55.61 becomes 55.609 to
    // 55.611 for the view only.
    expect([b.south, b.north]).toEqual([55.61, 55.61]);
    expect(s.service.view().getZoom()).toBe(16);
  });

  it('leaving to a non-map page removes the item markers and the info box; coming back shows them again', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    await advance(s.platform, 10);
    s.map.RowTap(ids.pier);
    expect(s.map.screen.infoBoxOpen).toBe(true);
    await go(s.platform, `#/id=${ids.sights}`);
    // The page behaviour announces the new page once its screen is drawn.
    s.program.bus.emit('page-load');
    expect(drawn(s)).toEqual([]);
    expect(s.map.items.active).toBeNull();
    expect(s.map.screen.infoBoxOpen).toBe(false);
    // Leaving the map view also runs Hide, which changes the phase only from visible, so cleared
    // is what remains.
    expect(s.map.screen.phase).toBe('cleared');
    await go(s.platform, `#/id=${ids.map}&viewOption=map`);
    await advance(s.platform, 10);
    expect(drawn(s)).toEqual(['Lighthouse', 'Pier']);
  });

  it('opens an item page in the map view with that item active once, centred at the page zoom', async () => {
    const s = await startMap({ hash: `#/id=${ids.pier}&viewOption=map` });
    await advance(s.platform, 10);
    const pier = s.map.items.records.get(ids.pier)!;
    expect(s.map.items.active).toBe(pier);
    // Activation goes through a marker tap, and a second tap would switch the item off. Show must
    // therefore find the item active and leave it alone, which the unchanged count proves.
    expect((pier.marker as MemoryMarker).taps).toBe(1);
    expect(s.service.view().getCenter()).toEqual(pier.position);
    s.map.Show();
    await advance(s.platform, 10);
    expect((pier.marker as MemoryMarker).taps).toBe(1);
    expect(s.map.items.active).toBe(pier);
  });

  // The page is shown before its record exists, so the first attempt finds nothing to tap; Data
  // tries again after building the records.
  it('activates the item of an item page opened from its address in the map view', async () => {
    const s = await startMap({ href: `${origin}/Harbour.Lobby2#/id=${ids.pier}&viewOption=map` });
    await advance(s.platform, 10);
    expect(s.map.items.active?.id).toBe(ids.pier);
    expect(s.map.screen.infoBoxOpen).toBe(true);
  });

  // The missing position ends the page's own placement early, yet the phase still becomes visible
  // because Show sets it in a separate callback.
  it('shows an item page without coordinates as a map without an active item', async () => {
    const s = await startMap({ hash: `#/id=${ids.museum}&viewOption=map` });
    await advance(s.platform, 10);
    expect(s.map.items.active).toBeNull();
    expect(s.map.screen.phase).toBe('visible');
  });
});

describe('markers and the info box', () => {
  it('a tap activates, a second tap on the same marker deactivates, a tap on another moves the active look', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    await advance(s.platform, 10);
    const pier = s.map.items.records.get(ids.pier)!;
    const lighthouse = s.map.items.records.get(ids.lighthouse)!;
    pier.marker.tap();
    // The active marker is raised to 999 and drops back to 1 below, so overlapping markers cannot
    // cover the chosen one.
    expect([s.map.items.active, pier.marker.isActive(), pier.marker.getZIndex()]).toEqual([pier, true, 999]);
    expect(s.program.vm.mapItem).toMatchObject({ id: ids.pier, name: 'Pier' });
    expect(s.map.screen).toMatchObject({
      infoBoxOpen: true,
      highlighted: ids.pier,
      routeButtonsActive: true,
    });
    expect(s.service.view().getCenter()).toEqual(pier.position);

    lighthouse.marker.tap();
    expect(s.map.items.active).toBe(lighthouse);
    expect([pier.marker.isActive(), pier.marker.getZIndex()]).toEqual([false, 1]);
    expect(s.service.view().getCenter()).toEqual(lighthouse.position);

    lighthouse.marker.tap();
    expect(s.map.items.active).toBeNull();
    expect(s.map.screen).toMatchObject({ infoBoxOpen: false, routeButtonsActive: false, highlighted: '' });
  });

  it('sets the marker-tap flag for one second', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    s.map.RowTap(ids.pier);
    expect(s.map.events.MARKER_CLICK).toBe(true);
    // 999 ms and then 2 more stand on either side of the 1000 ms timer.
    await advance(s.platform, 999, 333);
    expect(s.map.events.MARKER_CLICK).toBe(true);
    await advance(s.platform, 2);
    expect(s.map.events.MARKER_CLICK).toBe(false);
  });

  it('a filter that removes the active item closes its info box and takes exactly its marker off, without refitting', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    await advance(s.platform, 10);
    s.map.RowTap(ids.pier);
    const view = s.service.view();
    // A centre far from the markers makes an unwanted fit visible: it would move the view back to
    // about 55.69.
    view.setCenter({ lat: 1, lng: 1 });
    const vm = s.program.vm;
    // The listed items with coordinates go from two to one. A changed count takes markers off but
    // asks for no fit.
    vm.itemsList = vm.itemsList.filter((node) => node.id !== ids.pier);
    await advance(s.platform, 10);
    expect(drawn(s)).toEqual(['Lighthouse']);
    expect(s.map.items.active).toBeNull();
    expect(s.map.screen.infoBoxOpen).toBe(false);
    expect(view.getCenter()).toEqual({ lat: 1, lng: 1 });
  });

  it('refits when the list changes order but not size', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    await advance(s.platform, 10);
    const view = s.service.view();
    view.setCenter({ lat: 1, lng: 1 });
    // Two items before and two after: an equal count counts as a new order and fits again. The
    // list is replaced and not reversed in place, because the watcher compares the reference.
    s.program.vm.itemsList = [...s.program.vm.itemsList].reverse();
    await advance(s.platform, 10);
    expect(view.getCenter().lat).toBeCloseTo(55.69, 2);
  });

  it('shows every item below a category at any depth, and never a non-item node with coordinates', async () => {
    const s = await startMap({ hash: `#/id=${ids.map}&viewOption=map` });
    s.map.SetMarker(ids.sights, true);
    expect(drawn(s)).toEqual(['Castle', 'Chapel', 'Fort', 'Lighthouse', 'Pier', 'Tower']);
    // Switching the category off leaves the two markers that are not below it, and an unknown id
    // changes nothing.
    s.map.SetMarker(ids.sights, false);
    expect(drawn(s)).toEqual(['Lighthouse', 'Pier']);
    s.map.SetMarker('no such node', true);
    expect(drawn(s)).toEqual(['Lighthouse', 'Pier']);
  });

  it('shows no item markers on an area-band mobile page until a band is chosen', async () => {
    const s = await startMap({ href: `${origin}/Harbour.mobile`, hash: `#/id=${ids.map}&viewOption=map` });
    s.program.Page.areaBands = true;
    s.program.vm.filters.filterGeo = null;
    // Clear takes off the markers drawn at the start, so that the following Show runs under the
    // band rule alone.
    s.map.Clear();
    s.map.Show();
    expect(drawn(s)).toEqual([]);
    // Choosing a band draws nothing by itself in this test; the SetMarker call after it shows that
    // the rule no longer holds the marker back.
    s.program.vm.filters.filterGeo = 'm';
    s.map.SetMarker(ids.pier, true);
    expect(drawn(s)).toEqual(['Pier']);
  });
});
