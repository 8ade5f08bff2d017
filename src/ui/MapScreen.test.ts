// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { GoogleMapRecord, MapScreenState } from '../core/records/google-map';
import type { ContentNode } from '../core/records/node';
import { initialScreen } from '../core/maps/google-map';
import { browsingDocument, ids } from '../testing/browsing-fixture';
import { mountScreen, type MountedScreen } from '../testing/mount-screen';
import { screensKey, type Screens } from './context';
import MapScreen from './MapScreen.vue';

// The map screen over a hand-made map record: what it shows for the record's state and the view model,
// and which of the record's operations its controls call.

type FakeMap = Pick<
  GoogleMapRecord,
  | 'screen'
  | 'ZoomIn'
  | 'ZoomOut'
  | 'CentreOnUser'
  | 'FitBoundsTap'
  | 'MeasureTap'
  | 'ChooseTap'
  | 'NextMapType'
  | 'PanoramaTap'
  | 'RouteTap'
  | 'Directions'
  | 'nextMapType'
  | 'InfoBoxTap'
  | 'ClosePageText'
  | 'SetInfo'
  | 'gmapRadiusReset'
> & { gmap: { refresh: () => void } };

/**
 * Stands in for the map record with spies for the operations and a reactive state. The defaults
 * describe a map that is visible and has something to fit; the given state is spread last and
 * wins. The second argument is the answer to which map type comes next.
 */
function fakeMap(state: Partial<MapScreenState> = {}, next = 'OSM'): FakeMap {
  return {
    screen: reactive<MapScreenState>({
      ...initialScreen(['ROADMAP', 'OSM', 'HYBRID'], '© OpenStreetMap contributors'),
      phase: 'visible',
      fitBoundsActive: true,
      ...state,
    }),
    ZoomIn: vi.fn(),
    ZoomOut: vi.fn(),
    CentreOnUser: vi.fn(),
    FitBoundsTap: vi.fn(),
    MeasureTap: vi.fn(),
    ChooseTap: vi.fn(),
    NextMapType: vi.fn(),
    PanoramaTap: vi.fn(),
    RouteTap: vi.fn(async () => {}),
    Directions: vi.fn(async () => {}),
    nextMapType: vi.fn(() => next),
    InfoBoxTap: vi.fn(() => true),
    ClosePageText: vi.fn(),
    SetInfo: vi.fn(),
    gmapRadiusReset: vi.fn(),
    gmap: { refresh: vi.fn() },
  };
}

/** The browsing tree with a text on the harbour map. */
function mapDocument() {
  // The text mixes harmless markup with a script element, so the page text test can check that the
  // bold part is kept and the script is dropped.
  const doc = browsingDocument();
  Object.assign(doc[ids.map] as ContentNode, {
    gpTitle: 'Around the harbour',
    gpText: '<p>Walk <b>the pier</b><script>alert(1)</script></p>',
  });
  return doc;
}

let mounted: MountedScreen | null = null;
afterEach(() => {
  mounted?.dispose();
  mounted = null;
});

/**
 * Mounts the screen and then puts the fake on the program's record. Passing null leaves the record
 * and the google flag alone, for the state before a map exists; leaving the argument out makes a
 * new fake per call, so no spy carries its count into another test.
 */
async function screenOn(
  hash: string,
  map: FakeMap | null = fakeMap(),
  variant: 'kiosk' | 'mobile' = 'kiosk',
): Promise<MountedScreen> {
  mounted = await mountScreen(MapScreen, { doc: mapDocument(), hash, variant });
  mounted.program.vm.network.online = true;
  if (map) {
    // The members are copied at this moment. The reactive screen object is shared and can be
    // changed later, but an operation replaced on the fake after this line would not reach the
    // record.
    Object.assign(mounted.program.GoogleMap, map);
    mounted.program.vm.google = true;
  }
  await nextTick();
  return mounted;
}

/**
 * Reads back the context that mountScreen provided to the app, under the same symbol key, to get
 * at the frame's state from outside the component.
 */
const screensOf = (m: MountedScreen) =>
  (m.wrapper.vm.$.appContext.provides as Record<symbol, Screens>)[screensKey as symbol];
const find = (m: MountedScreen, selector: string) => m.wrapper.find(selector);
/**
 * Gives the controls in document order, so the tests below fix their order as well as the
 * selection.
 */
const controlKeys = (m: MountedScreen) =>
  m.wrapper.findAll('[data-control]').map((el) => el.attributes('data-control'));
const mapHash = `#/id=${ids.map}`;

describe('before the map exists', () => {
  it('offers the drawing area only, and leaves the map page to its list of places until the map exists and shows', async () => {
    const m = await screenOn(mapHash, null);
    // Taken once and read after each step below, so the expectations rely on the list being
    // changed in place. A list replaced by a new one would leave this variable showing the old
    // content.
    const installed = screensOf(m).frame.state.plugged.pageScreens;
    expect(find(m, '#googleMap').exists()).toBe(true);
    expect(controlKeys(m)).toEqual([]);
    expect(find(m, '[data-role="map-info"]').exists()).toBe(false);
    expect(installed).not.toContain('dtMap');
    // The map arrives after the screen was mounted, as it does when the map library loads late;
    // the controls must appear without a new mount.
    Object.assign(m.program.GoogleMap, fakeMap());
    m.program.vm.google = true;
    await nextTick();
    expect(installed).toContain('dtMap');
    expect(controlKeys(m)).not.toEqual([]);
    // The page keeps its id and changes just its view. Its map screen has to give way to the list
    // of places and come back with the map view.
    m.program.vmOps.UpdateScopeVariable('viewOption', 'list');
    await nextTick();
    expect(installed).not.toContain('dtMap');
    m.program.vmOps.UpdateScopeVariable('viewOption', 'map');
    await nextTick();
    expect(installed).toContain('dtMap');
    // Losing the map while its view is chosen has the same effect as leaving that view.
    m.program.vm.google = false;
    await nextTick();
    expect(installed).not.toContain('dtMap');
  });
});

describe('the controls', () => {
  it('call the map record: zoom, the visitor, fit, measuring and the next type', async () => {
    const map = fakeMap();
    const m = await screenOn(mapHash, map, 'mobile');
    m.program.vm.userLatitude = '55.6';
    m.program.vm.userLongitude = '9.5';
    await nextTick();
    // On the phone measuring is among the controls; the kiosk's list in the panorama test has no
    // such entry. Panorama is listed here but left out of the taps below, because it does nothing
    // while no panorama is near.
    expect(controlKeys(m)).toEqual(['zoomIn', 'zoomOut', 'user', 'fit', 'measure', 'panorama', 'type']);
    // Pairs each control key with the operation it should reach. Wrapping the operation in a
    // function means it is read when it is checked, after the tap.
    const calls: Array<[string, () => unknown]> = [
      ['zoomIn', () => map.ZoomIn],
      ['zoomOut', () => map.ZoomOut],
      ['user', () => map.CentreOnUser],
      ['fit', () => map.FitBoundsTap],
      ['measure', () => map.MeasureTap],
      ['type', () => map.NextMapType],
    ];
    for (const [key, operation] of calls) {
      await find(m, `[data-control="${key}"]`).trigger('click');
      // Exactly one call shows that no other button in the round triggered the same operation. The
      // key is passed as the message, to name the control that failed.
      expect(operation(), key).toHaveBeenCalledTimes(1);
    }
  });

  it('names the picture controls for assistive technology and shows the zoom signs', async () => {
    const m = await screenOn(mapHash);
    expect(find(m, '[data-control="zoomIn"]').text()).toBe('+');
    expect(find(m, '[data-control="zoomIn"]').attributes('aria-label')).toBe('Zoom in');
    expect(find(m, '[data-control="zoomOut"]').text()).toBe('-');
    // These two show a picture and no text, so a label that is not empty is required, whatever its
    // wording.
    for (const key of ['user', 'fit'])
      expect(find(m, `[data-control="${key}"]`).attributes('aria-label')).toBeTruthy();
  });

  it('dims fit-to-bounds with nothing to fit, shows it pressed, and makes the dimmed one inert', async () => {
    const map = fakeMap({ fitBoundsActive: false });
    const m = await screenOn(mapHash, map);
    const fit = () => find(m, '[data-role="map-fit"]');
    expect(fit().attributes('aria-disabled')).toBe('true');
    // The control is marked with aria-disabled, which does not stop a click from being delivered.
    // The missing call therefore shows that the component itself ignores the tap.
    await fit().trigger('click');
    expect(map.FitBoundsTap).not.toHaveBeenCalled();
    map.screen.fitBoundsActive = true;
    // Pressed is the record's state and not a result of the tap: the test sets it by hand and
    // expects the attribute to follow.
    map.screen.fitBoundsPressed = true;
    await nextTick();
    expect(fit().attributes('aria-disabled')).toBeUndefined();
    expect(fit().attributes('aria-pressed')).toBe('true');
  });

  it('keeps the panorama dimmed and inert while none is near, and shows only what works offline', async () => {
    const map = fakeMap();
    const m = await screenOn(mapHash, map);
    // Queried anew at each use, since the text, the dimming and the very presence of the control
    // change during the test.
    const panorama = () => find(m, '[data-control="panorama"]');
    expect(panorama().text()).toBe('Panorama');
    expect(panorama().attributes('aria-disabled')).toBe('true');
    await panorama().trigger('click');
    expect(map.PanoramaTap).not.toHaveBeenCalled();
    // A panorama nearby is enough to make the control live; the earlier tap stays without effect,
    // so the count is 1 after this one.
    map.screen.panoramaNear = true;
    await nextTick();
    await panorama().trigger('click');
    expect(map.PanoramaTap).toHaveBeenCalledTimes(1);
    map.screen.panoramaPressed = true;
    await nextTick();
    expect(panorama().text()).toBe('Back to map');
    expect(panorama().attributes('aria-pressed')).toBe('true');
    // A panorama over the screen keeps its way back offline; the map without it keeps only what works.
    m.program.vm.network.online = false;
    await nextTick();
    expect(controlKeys(m)).toEqual(['panorama']);
    // Still offline, but with the panorama gone: zoom, visitor and fit return, while the panorama
    // and the type control stay away.
    map.screen.panoramaPressed = false;
    await nextTick();
    expect(controlKeys(m)).toEqual(['zoomIn', 'zoomOut', 'user', 'fit']);
  });

  // The record names types in capitals. The label follows a wording of its own, so HYBRID reads
  // "Hybrid", while OSM is kept as it is.
  it.each([
    ['OSM', 'OSM'],
    ['HYBRID', 'Hybrid'],
    ['ROADMAP', 'Roadmap'],
  ])('names the next type %s as "%s"', async (next, label) => {
    const m = await screenOn(mapHash, fakeMap({}, next));
    expect(find(m, '[data-control="type"]').text()).toBe(label);
  });

  it('shows no type button when the record names no next type', async () => {
    // The empty string is the record's way of saying that there is no type to switch to.
    const m = await screenOn(mapHash, fakeMap({}, ''));
    expect(find(m, '[data-control="type"]').exists()).toBe(false);
  });
});

describe('the item info box', () => {
  // An item with every field filled. The address holds a link with a click handler to be stripped,
  // and the phone number already begins with the code that withItem sets, to see that it is not
  // put in front twice.
  const pier = {
    id: ids.pier,
    name: 'Pier',
    address: 'North Quay 1<br/><a href="https://elsewhere.example/" onclick="alert(1)">Douglas</a>',
    phone: '+45 12 34 56 78',
    image: '/media/pier.jpg',
    latitude: 55.6895,
    longitude: 9.5,
  };

  // Opens the info box on an item. The item and the phone code go to the view model, while being
  // open is the record's state, so both have to be set before the box shows its content.
  async function withItem(hash: string, item: Record<string, unknown> = pier, map = fakeMap()) {
    const m = await screenOn(hash, map);
    m.program.vm.mapItem = item;
    m.program.vm.phoneCode = '+45';
    map.screen.infoBoxOpen = true;
    await nextTick();
    return { m, map };
  }

  it('opens and closes with the record, and its close button asks the record to close it', async () => {
    const { m, map } = await withItem(mapHash);
    const box = () => find(m, '[data-role="map-info"]');
    expect(box().classes()).toContain('open');
    await find(m, '[data-role="map-info-close"]').trigger('click');
    // Called with no arguments at all, so the click event must not be passed on. The call is a
    // request: the box closes when the record's state changes, which the test does by hand below.
    expect(map.SetInfo).toHaveBeenCalledWith();
    map.screen.infoBoxOpen = false;
    await nextTick();
    expect(box().classes()).not.toContain('open');
  });

  it('shows the name, the picture, the sanitized address and the phone with its code once', async () => {
    const { m } = await withItem(mapHash);
    // The position is emptied to reach the case without a distance; the next test covers the case
    // with one.
    m.program.vm.userLatitude = '';
    m.program.vm.userLongitude = '';
    await nextTick();
    expect(find(m, '[data-role="map-info-name"]').text()).toBe('Pier');
    expect(find(m, '[data-role="map-info-picture"]').attributes('src')).toMatch(/\/media\/pier\.jpg$/);
    const address = find(m, '[data-role="map-info-address"]').html();
    // The address is read back as the browser writes it, so the "<br/>" of the data appears as
    // "<br>".
    expect(address).toContain('North Quay 1<br>');
    expect(address).not.toContain('onclick');
    expect(find(m, '[data-role="map-info-phone"]').text()).toBe('+45 12 34 56 78');
    // Without the visitor position no distance is given.
    expect(find(m, '[data-role="map-info-distance"]').exists()).toBe(false);
  });

  it('gives the distance from the visitor once the position is known', async () => {
    const { m } = await withItem(mapHash);
    m.program.vm.userLatitude = '55.6';
    m.program.vm.userLongitude = '9.5';
    await nextTick();
    const km = m.program.vmOps.GetDistance('55.6895', '9.5');
    // Guards the comparison below: a result of zero or no number would otherwise be matched by the
    // same wrong text.
    expect(km).toBeGreaterThan(0);
    expect(find(m, '[data-role="map-info-distance"]').text()).toBe(`${km} km away`);
  });

  // The history is the page the visitor came from, the map or the category. The measuring point is
  // no node and has no page of its own, so its link stays on the current map page.
  it.each([
    ['a map page', mapHash, pier, `#/id=${ids.pier}&history=${ids.map}`],
    ['a category', `#/id=${ids.sights}&viewOption=map`, pier, `#/id=${ids.pier}&history=${ids.sights}`],
    ['the measuring point', mapHash, { ...pier, id: 'measure', name: 'Measure' }, `#/id=${ids.map}`],
  ])('on %s leads to the item', async (_case, hash, item, href) => {
    const { m } = await withItem(hash, item);
    expect(find(m, '[data-role="map-info-link"]').attributes('href')).toBe(href);
  });

  it('leads nowhere on an item page, where a tap asks the record to switch back', async () => {
    const map = fakeMap();
    // Replaced before withItem runs, because the operations are copied onto the record there.
    // Answering false says that the tap is not to lead on.
    map.InfoBoxTap = vi.fn(() => false);
    const { m } = await withItem(`#/id=${ids.pier}&viewOption=map`, pier, map);
    const panel = find(m, '[data-role="map-info-link"]');
    // Without a target the panel is a button and has no href, yet it must still pass the tap on to
    // the record.
    expect(panel.element.tagName).toBe('BUTTON');
    expect(panel.attributes('href')).toBeUndefined();
    await panel.trigger('click');
    expect(map.InfoBoxTap).toHaveBeenCalledTimes(1);
  });

  it('lets the panel link lead on and keeps every other link of the map from navigating', async () => {
    const { m, map } = await withItem(mapHash);
    // Sends a real click and tells whether the default action was cancelled. It has to bubble to
    // reach a listener further up, and be cancelable for the cancelling to show.
    const click = (el: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // False means that the link is left to do its work, as the fake's InfoBoxTap answers true.
    expect(click(find(m, '[data-role="map-info-link"]').element)).toBe(false);
    expect(map.InfoBoxTap).toHaveBeenCalledTimes(1);
    // A link the map library drew (the tile credit) and one inside the address markup.
    const credit = document.createElement('a');
    // Added to the drawing area by hand and so unknown to the component's template; its click can
    // be caught only further up in the document.
    credit.href = 'https://www.openstreetmap.org/copyright';
    find(m, '#googleMap').element.append(credit);
    expect(click(credit)).toBe(true);
    // A link inside the address leads where the panel leads.
    expect(click(find(m, '[data-role="map-info-address"] a').element)).toBe(true);
    // The address link's own target is dropped and the platform's address moves to the panel's
    // link instead: the pier, with the map as history.
    expect(m.platform.address.hash()).toBe(`#/id=${ids.pier}&history=${ids.map}`);
  });

  // The pier has a picture in both cases, so its absence comes from being offline in the first and
  // from the measuring point's id in the second.
  it.each([
    ['offline', pier, false],
    ['for the measuring point', { ...pier, id: 'measure' }, true],
  ])('shows no picture %s', async (_case, item, online) => {
    const { m } = await withItem(mapHash, item);
    m.program.vm.network.online = online;
    await nextTick();
    expect(find(m, '[data-role="map-info-picture"]').exists()).toBe(false);
  });
});

describe('the routes', () => {
  // The text fields are empty because these tests are about the position, which the routes lead
  // to.
  const pier = {
    id: ids.pier,
    name: 'Pier',
    address: '',
    phone: '',
    image: '',
    latitude: 55.69,
    longitude: 9.5,
  };
  // A step on foot, without transit details. Its instructions mix wanted bold text with an image
  // handler and a script, neither of which may be drawn.
  const walk = {
    html_instructions:
      'Turn left onto <b>North Quay</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    distance: { text: '350 m' },
    duration: { text: '4 mins' },
  };
  // A step by bus. The stop's name contains markup on purpose: unlike the instructions, a stop is
  // plain text, so the tags must be shown as characters.
  const ride = {
    html_instructions: 'Bus towards <b>Market Place</b>',
    distance: { text: '18.2 km' },
    duration: { text: '35 mins' },
    transit_details: {
      departure_stop: { name: '<i>Lord</i> Street' },
      arrival_stop: { name: 'Market Place' },
      num_stops: 14,
      line: { short_name: '5A', vehicle: { name: 'Bus' } },
    },
  };

  /** The map screen with an item open and a known visitor, the record routing the given modes. */
  async function routing(state: Partial<MapScreenState> = {}, variant: 'kiosk' | 'mobile' = 'kiosk') {
    // The modes are listed in another order than the buttons are expected in, so the order on
    // screen cannot simply be copied from the record.
    const map = fakeMap({
      infoBoxOpen: true,
      routeButtonsActive: true,
      routeModes: ['bicycling', 'walking', 'driving'],
      ...state,
    });
    const m = await screenOn(mapHash, map, variant);
    m.program.vm.mapItem = pier;
    // Route buttons need a starting point, so the visitor's position is set here, and single tests
    // take it away again.
    m.program.vm.userLatitude = '55.6';
    m.program.vm.userLongitude = '9.5';
    await nextTick();
    return { m, map };
  }
  const buttons = (m: MountedScreen) => m.wrapper.findAll('[data-role="map-route-button"]');

  it("offers a button per mode in the fixed order, presses the shown route's, and a tap asks the record", async () => {
    const { m, map } = await routing({ routeMode: 'walking' });
    expect(
      buttons(m).map((b) => [b.attributes('data-mode'), b.text(), b.attributes('aria-pressed')]),
    ).toEqual([
      ['driving', 'Driving', 'false'],
      ['walking', 'Walking', 'true'],
      ['bicycling', 'Bicycling', 'false'],
    ]);
    expect(buttons(m).every((b) => b.find('svg.icon').exists())).toBe(true);
    // Index 2 is the third button in the drawn order, bicycling, although that mode comes first in
    // the record's list.
    await buttons(m)[2].trigger('click');
    expect(map.RouteTap).toHaveBeenCalledWith('bicycling');
    // The tap alone presses nothing. The record changes its mode, and the pressed state moves from
    // walking to bicycling.
    map.screen.routeMode = 'bicycling';
    await nextTick();
    expect(buttons(m).map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  it('hides the buttons without the visitor position, offline and once no item is active', async () => {
    const { m, map } = await routing();
    expect(buttons(m)).toHaveLength(3);
    // A latitude of "0" with an empty longitude counts as no position, so the mere presence of a
    // latitude is not enough.
    m.program.vm.userLatitude = '0';
    m.program.vm.userLongitude = '';
    await nextTick();
    expect(buttons(m)).toHaveLength(0);
    m.program.vm.userLongitude = '9.5';
    // The conditions are taken away one after another; here the longitude is back and the
    // connection is gone.
    m.program.vm.network.online = false;
    await nextTick();
    expect(buttons(m)).toHaveLength(0);
    m.program.vm.network.online = true;
    map.screen.routeButtonsActive = false;
    await nextTick();
    expect(buttons(m)).toHaveLength(0);
  });

  const section = (m: MountedScreen) => find(m, '[data-role="map-route"]');
  const toggle = (m: MountedScreen) => find(m, '[data-role="map-route-toggle"]');

  it('heads the route description in the info box; the heading folds and loads through the record', async () => {
    const { m, map } = await routing({ routeMode: 'walking' });
    expect(section(m).exists()).toBe(false);
    // The three flags are separate: whether the heading is there, whether the steps are open, and
    // whether they are being fetched. Here just the heading is shown.
    map.screen.routeSection = { shown: true, unfolded: false, loading: false };
    await nextTick();
    expect(section(m).element.closest('[data-role="map-info"]')).not.toBeNull();
    expect(toggle(m).text()).toBe('Route info');
    expect(toggle(m).attributes('aria-expanded')).toBe('false');
    // When nothing is loading the attribute is missing altogether, not set to "false".
    expect(toggle(m).attributes('aria-busy')).toBeUndefined();
    await toggle(m).trigger('click');
    // The tap calls the record and changes nothing itself; the loading and unfolding below are set
    // by the test in the record's place.
    expect(map.Directions).toHaveBeenCalledTimes(1);
    // The record loads, then unfolds with the steps.
    map.screen.routeSection.loading = true;
    await nextTick();
    expect(toggle(m).attributes('aria-busy')).toBe('true');
    expect(toggle(m).classes()).toContain('loading');
    map.screen.routeSection = { shown: true, unfolded: true, loading: false };
    // The steps come from the view model while the folding comes from the record, so an unfolded
    // description needs both.
    m.program.vm.userDirections = [walk, ride];
    await nextTick();
    expect(toggle(m).attributes('aria-expanded')).toBe('true');
    expect(toggle(m).attributes('aria-busy')).toBeUndefined();
    expect(find(m, '[data-role="map-route-steps"]').classes()).toContain('unfolded');
    // The heading sits outside the box's link: its tap leads nowhere.
    expect(toggle(m).element.closest('a')).toBeNull();
  });

  it("lists each step: its sanitized text, a ride's stops as plain text, its line, distance and time", async () => {
    const { m } = await routing({
      routeMode: 'transit',
      routeSection: { shown: true, unfolded: true, loading: false },
    });
    m.program.vm.userDirections = [walk, ride];
    await nextTick();
    const steps = m.wrapper.findAll('[data-role="map-route-step"]');
    // Two entries in the data give two steps, so the transit details do not make a step of their
    // own.
    expect(steps).toHaveLength(2);
    const first = steps[0].find('[data-role="map-route-text"]');
    expect(first.html()).toContain('Turn left onto <b>North Quay</b>');
    expect(first.html()).not.toMatch(/onerror|script/);
    expect(steps[0].find('[data-role="map-route-stops"]').exists()).toBe(false);
    // Distance and time are joined by a comma. A ride puts its vehicle and line in front, which
    // makes "Bus 5A, 18.2 km, 35 mins" below.
    expect(steps[0].find('[data-role="map-route-detail"]').text()).toBe('350 m, 4 mins');
    expect(steps[1].find('[data-role="map-route-text"]').html()).toContain('<b>Market Place</b>');
    const stops = steps[1].find('[data-role="map-route-stops"]');
    // Departure, arrival and the number of stops in brackets. The tags of the first name appear as
    // written, and the next line checks that no element was made of them.
    expect(stops.text()).toBe('<i>Lord</i> Street - Market Place (14)');
    expect(stops.find('i').exists()).toBe(false);
    expect(steps[1].find('[data-role="map-route-detail"]').text()).toBe('Bus 5A, 18.2 km, 35 mins');
  });

  // The record says shown and unfolded in both cases and the steps are there, so it is the variant
  // or the connection that keeps the description away.
  it.each([
    ['on the phone', 'mobile' as const, true],
    ['offline', 'kiosk' as const, false],
  ])('shows no route description %s', async (_case, variant, online) => {
    const { m } = await routing(
      { routeMode: 'walking', routeSection: { shown: true, unfolded: true, loading: false } },
      variant,
    );
    m.program.vm.userDirections = [walk];
    m.program.vm.network.online = online;
    await nextTick();
    expect(section(m).exists()).toBe(false);
    expect(m.wrapper.findAll('[data-role="map-route-step"]')).toHaveLength(0);
  });
});

describe('panorama mode', () => {
  it('covers the screen with the way back as its only button, without the boxes, and gives them back', async () => {
    // Everything that could lie over the map is switched on at the start, so that each absence
    // below is the work of the panorama and not of a closed box.
    const map = fakeMap({
      panoramaNear: true,
      panoramaPressed: true,
      infoBoxOpen: true,
      pageTextOpen: true,
      routeButtonsActive: true,
      routeModes: ['walking'],
      routeMode: 'walking',
      routeSection: { shown: true, unfolded: true, loading: false },
    });
    const m = await screenOn(mapHash, map);
    const vm = m.program.vm;
    vm.mapItem = { id: ids.pier, name: 'Pier' };
    vm.userLatitude = '55.6';
    vm.userLongitude = '9.5';
    // Brings up the radius box once the panorama is left; without it the last field of the
    // comparison would be false both times.
    vm.pickGeo = true;
    await nextTick();
    // Collects what is on screen in one object, so that the state under the panorama and the state
    // after it are compared as a whole.
    const covered = () => ({
      cover: find(m, '[data-role="map-screen"]').classes().includes('panorama'),
      controls: controlKeys(m),
      routes: m.wrapper.findAll('[data-role="map-route-button"]').length,
      info: find(m, '[data-role="map-info"]').classes().includes('open'),
      route: find(m, '[data-role="map-route"]').exists(),
      text: find(m, '[data-role="map-page-text"]').exists(),
      radius: find(m, '[data-role="map-radius"]').exists(),
    });
    expect(covered()).toEqual({
      cover: true,
      controls: ['panorama'],
      routes: 0,
      info: false,
      route: false,
      text: false,
      radius: false,
    });
    const back = find(m, '[data-control="panorama"]');
    expect(back.text()).toBe('Back to map');
    await back.trigger('click');
    expect(map.PanoramaTap).toHaveBeenCalledTimes(1);
    // The tap above has only asked the record. Leaving the panorama is this change of state, after
    // which the boxes return because their own states were never touched.
    map.screen.panoramaPressed = false;
    await nextTick();
    // The kiosk has no measuring control, hence six keys, and the one route button belongs to the
    // one mode given.
    expect(covered()).toEqual({
      cover: false,
      controls: ['zoomIn', 'zoomOut', 'user', 'fit', 'panorama', 'type'],
      routes: 1,
      info: true,
      route: true,
      text: true,
      radius: true,
    });
  });
});

describe('the page text box', () => {
  it('shows the page title and its sanitized text while the record keeps it open, and closes through it', async () => {
    const map = fakeMap({ pageTextOpen: true });
    const m = await screenOn(mapHash, map);
    const box = find(m, '[data-role="map-page-text"]');
    expect(box.find('h2').text()).toBe('Around the harbour');
    expect(box.html()).toContain('<b>the pier</b>');
    // Looks for the word in the whole markup of the box, so neither the element nor a remnant of
    // its tag may be left.
    expect(box.html()).not.toContain('script');
    await box.find('[data-role="map-text-close"]').trigger('click');
    expect(map.ClosePageText).toHaveBeenCalledTimes(1);
    // The close button calls the record, and the box goes away with the record's state.
    map.screen.pageTextOpen = false;
    await nextTick();
    expect(find(m, '[data-role="map-page-text"]').exists()).toBe(false);
  });

  it('stays away on a page without a text', async () => {
    // The record says open here too, so it is the missing text of the page that keeps the box
    // away.
    const m = await screenOn(`#/id=${ids.satelliteMap}`, fakeMap({ pageTextOpen: true }));
    expect(find(m, '[data-role="map-page-text"]').exists()).toBe(false);
  });
});

describe('the radius box', () => {
  // Switches the choice of a point on and gives coordinates with many decimals. The filter object
  // is replaced by a copy with a new position, which keeps its other fields.
  async function radius(hash = mapHash, map = fakeMap()) {
    const m = await screenOn(hash, map);
    const vm = m.program.vm;
    vm.pickGeo = true;
    vm.filters.radiusProducts = { ...vm.filters.radiusProducts, lat: 54.152345, lng: -4.486789 };
    await nextTick();
    return { m, map };
  }

  it('shows the chosen point with two decimals, and choose until a point is chosen, then reset', async () => {
    const { m, map } = await radius();
    const status = find(m, '[data-role="radius-status"]');
    expect(status.find('br').exists()).toBe(true);
    // The coordinates are rounded, not cut: 54.152345 becomes 54.15 and -4.486789 becomes -4.49.
    // The two lines run together here because a line break adds no character to the text that is
    // read.
    expect(status.text()).toBe('Point of interests within a 10km radiusChosen: 54.15 , -4.49');
    const choose = find(m, '[data-role="radius-choose"]');
    expect(choose.attributes('aria-pressed')).toBe('false');
    await choose.trigger('click');
    expect(map.ChooseTap).toHaveBeenCalledTimes(1);
    // Picking is the record's state and presses the button; the tap before it did not.
    map.screen.radiusPicking = true;
    await nextTick();
    expect(find(m, '[data-role="radius-choose"]').attributes('aria-pressed')).toBe('true');
    // A chosen point is a filter, kept in the view model. It takes the choose button away and
    // leaves reset as the way on.
    m.program.vm.filters.geoChosen = true;
    await nextTick();
    expect(find(m, '[data-role="radius-choose"]').exists()).toBe(false);
    await find(m, '[data-role="radius-reset"]').trigger('click');
    expect(map.gmapRadiusReset).toHaveBeenCalledTimes(1);
  });

  it('is offered only online, on a map page', async () => {
    // Picking is on and the connection is there, so the category page itself is the reason for the
    // missing box.
    const { m } = await radius(`#/id=${ids.sights}&viewOption=map`);
    expect(find(m, '[data-role="map-radius"]').exists()).toBe(false);
    // The second mount overwrites the variable, so the first screen has to be disposed here.
    mounted?.dispose();
    const again = await radius();
    again.m.program.vm.network.online = false;
    await nextTick();
    expect(find(again.m, '[data-role="map-radius"]').exists()).toBe(false);
  });
});

describe('the area chooser', () => {
  it('asks a Fellway phone visitor for an area, by the bands the page-wide area buttons choose', async () => {
    const m = await screenOn(mapHash, fakeMap(), 'mobile');
    // The client is set after mounting, so the chooser has to react to the change.
    m.program.vm.client = 'Fellway';
    await nextTick();
    const chooser = find(m, '[data-role="map-area"]');
    expect(chooser.find('h2').text()).toBe('Choose your area');
    expect(chooser.findAll('button').map((b) => [b.attributes('data-geo'), b.text()])).toEqual([
      ['n', 'North'],
      ['m', 'Middle'],
      ['s', 'South'],
    ]);
    // The area is chosen through the program and not with one of the chooser's buttons. The
    // chooser must close all the same, as both share that choice.
    m.program.finding.chooseBand('m');
    await nextTick();
    expect(find(m, '[data-role="map-area"]').exists()).toBe(false);
  });

  it('does not ask other clients', async () => {
    // The same phone and page as above, without the client being set.
    const m = await screenOn(mapHash, fakeMap(), 'mobile');
    expect(find(m, '[data-role="map-area"]').exists()).toBe(false);
  });
});

describe('the drawing area', () => {
  it('lays the map out again when the area changes size, not while it is hidden', async () => {
    const observers: Array<(entries: Array<{ contentRect: { width: number; height: number } }>) => void> = [];
    // Put in place before the screen is mounted, so that the component creates its observer from
    // this class. The class only keeps the callback, which lets the test report sizes at will, as
    // jsdom does no layout that could change.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (typeof observers)[number]) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const map = fakeMap();
      await screenOn(mapHash, map);
      // Ensures that the callback used below is the drawing area's single observer.
      expect(observers).toHaveLength(1);
      // A size of zero stands for a hidden area; laying the map out for it would be for nothing,
      // so no refresh may follow.
      observers[0]([{ contentRect: { width: 0, height: 0 } }]);
      expect(map.gmap.refresh).not.toHaveBeenCalled();
      observers[0]([{ contentRect: { width: 1080, height: 1100 } }]);
      expect(map.gmap.refresh).toHaveBeenCalledTimes(1);
    } finally {
      // Takes the replaced class off again even after a failure, so that later tests do not meet
      // it.
      vi.unstubAllGlobals();
    }
  });
});
