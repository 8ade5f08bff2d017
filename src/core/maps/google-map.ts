/*
 * Builds the map record that connects the content, the view model and the map service. Init
 * creates the view and follows the view option, Data turns content nodes into records, and Show
 * watches the item list and keeps the set of shown ids in step with it. Init and Data may come in
 * either order, because an id can be shown before its record exists and a record can exist before
 * the view. Marker taps drive activation, the info box and the street view lookup, with one active
 * record at a time. Slow replies are matched against counters, so an outdated one changes nothing.
 */
import { markRaw, reactive, watch } from '@vue/reactivity';
import {
  emptyBounds,
  extendBounds,
  northEast,
  boundsIsEmpty,
  type DirectionsService,
  type Geocoder,
  type LatLng,
  type LatLngBounds,
  type MapService,
  type TravelMode,
} from '../../platform/map';
import type { Timers, TimerHandle } from '../../platform/types';
import type { EventBus } from '../records/events';
import {
  measureId,
  radiusId,
  type GoogleMapRecord,
  type ItemRecord,
  type MapScreenState,
  type MapTileSettings,
} from '../records/google-map';
import { isNode, prop, type ContentDocument, type ContentNode } from '../records/node';
import type { Page } from '../records/page';
import type { ViewModel } from '../records/view-model';
import { isKnown, readCoordinate, readPosition } from './coordinates';
import {
  hasCoordinates,
  hasCoordinateValues,
  infoOf,
  itemRecord,
  pointRecord,
  type PinDeps,
} from './markers';
import type { RouteStep } from './directions';
import { availableTypes, nextType, shownType, tileSources } from './tiles';

/**
 * What the record needs from outside. Failures of geocoding, route files and route descriptions
 * are reported through debug and leave the map usable.
 */
export interface GoogleMapDeps {
  service: MapService;
  geocoder: Geocoder;
  /** The route lines; null while no routing is configured. */
  directions: DirectionsService | null;
  /** A map page's route file, read into lines; an error text when it cannot be drawn. */
  routeFile(
    address: string,
    defaultColor: string,
  ): Promise<
    | { lines: Array<{ points: LatLng[]; color: string; weight: number }>; bounds: LatLngBounds }
    | { error: string }
  >;
  /** The route description of one route, through the content server's relay. */
  routeSteps(origin: LatLng, destination: LatLng, mode: string): Promise<RouteStep[] | null>;
  page: Page;
  vm: ViewModel;
  bus: EventBus;
  timers: Timers;
  tiles: MapTileSettings;
  /** The node table of the current content. */
  data(): ContentDocument | null;
  /**
   * Null for an id that names no node. SetMarker then does nothing, which keeps measuring points
   * and offline areas out of the list handling.
   */
  node(id: string): ContentNode | null;
  color(node: ContentNode): string;
  picture(path: string): string;
  /** The customer id of the launch: the last fallback of the reference position. */
  client: string;
  /** Switches the page's view option as a screen would. */
  setViewOption(value: string): void;
  debug(line: string): void;
}

/**
 * How long MARKER_CLICK stays set after the latest marker tap. An offline area's marker ignores
 * taps during that time.
 */
const markerClickMs = 1000;
const activeZ = 999;
const normalZ = 1;

/** The map screen as a new map record starts it. */
export function initialScreen(types: string[], attribution: string): MapScreenState {
  return {
    phase: 'hidden',
    fitBoundsActive: false,
    fitBoundsPressed: false,
    measuring: false,
    radiusPicking: false,
    routeButtonsActive: false,
    routeMode: '',
    routeModes: [],
    routeSection: { shown: false, unfolded: false, loading: false },
    panoramaNear: false,
    panoramaPressed: false,
    infoBoxOpen: false,
    pageTextOpen: false,
    highlighted: '',
    scrollToRow: 0,
    types,
    attribution,
  };
}

/** Builds the map record; the view itself is made by `Init` once the content has loaded. */
export function createGoogleMap(deps: GoogleMapDeps): GoogleMapRecord {
  const { service, page, vm, timers, bus } = deps;
  // The getter lets a later change of map.tiles reach the next tile. The map is declared further
  // down, so the getter must not run before that declaration.
  const sources = tileSources(deps.tiles, () => map.tiles);
  const types = availableTypes(sources);
  const screen: MapScreenState = reactive(initialScreen(types, ''));
  // Unsubscribes the listeners of the current view; Init and dispose empty it, so a replaced view
  // no longer reaches this record.
  const viewStops: Array<() => void> = [];
  // Set by the first Init and kept through later ones, so the view option has one watcher however
  // often the view is rebuilt.
  let viewOptionStop: (() => void) | null = null;
  let markerClickTimer: TimerHandle | null = null;
  // How many listed nodes had coordinates at the last sync. Zero makes the next sync ask for a
  // fit.
  let previousWithCoordinates = 0;
  // Bumped when the view is centred on purpose, so that a fit requested before it does not undo it.
  let placement = 0;
  // The view was last centred on the reference position rather than fitted: a late geocode moves it.
  let centredOnReference = true;

  const view = () => map.gmap;
  const pinDeps: PinDeps = { service, color: deps.color, picture: deps.picture };
  const records = () => map.items.records;

  const typeOfView = () => shownType(vm.mapType, types);
  // The view and the tile sources know types in lower case, the view model in upper case. A type
  // without a source of its own shows an empty attribution.
  const showType = (type: string) => {
    map.gmap?.setTypeId(type.toLowerCase());
    screen.attribution = sources.find((s) => s.typeId === type.toLowerCase())?.attribution ?? '';
  };

  // Each lookup gets a mark: an answer for a position the panorama has left since is dropped.
  let panoramaMark = 0;
  // A route file arrives later; one asked for before it, or a Clear meanwhile, makes it stale.
  let routeFileMark = 0;
  const lookUpStreetView = (position: LatLng | null) => map.Panorama(position);

  // Every draw and every removal gets a new mark: a reply for a route that is gone is dropped.
  let routeMark = 0;
  // Counting up comes first and happens even when no line is drawn: a request sent with mark 4 is
  // still under way, removal makes the mark 5, and the reply is dropped.
  const removeRoute = () => {
    routeMark++;
    // The list is replaced only if it holds steps, so its watchers are not woken for an empty list
    // that becomes another empty list.
    const held = vm.userDirections.length > 0;
    screen.routeSection = { shown: false, unfolded: false, loading: false };
    screen.routeMode = '';
    map.user.route?.line.setMap(null);
    map.user.route = null;
    if (held) vm.userDirections = [];
  };
  /** Routes start at the reference position: the device's, the screen's location or the map's centre. */
  const origin = (): LatLng => map.user.position;
  const routeSectionOffered = () => !page.isMobile && vm.network.online;

  /** Ends the active state of the active record as its removal or Clear does. */
  const deactivate = () => {
    const active = map.items.active;
    if (!active) return;
    lookUpStreetView(map.user.position);
    removeRoute();
    screen.routeButtonsActive = false;
    active.marker.setZIndex(normalZ);
    map.SetInfo();
    active.marker.setActive(false);
    map.items.active = null;
    screen.highlighted = '';
  };

  // Before Init the view is null and the marker stays off the map; Init then puts on the markers
  // whose ids are in the shown set.
  const putOn = (record: ItemRecord) => record.marker.setMap(view());

  // Fits what is shown now, not what the list names. Ids still waiting for a record, records
  // without a position and offline areas are left out, and if nothing remains the view stays where
  // it is.
  const fitToBounds = () => {
    if (!screen.fitBoundsActive || !vm.itemsList.length) return;
    const bounds = emptyBounds();
    for (const id of map.items.markers) {
      const record = records().get(id);
      if (record?.position && record.name !== 'Offline') extendBounds(bounds, record.position);
    }
    if (boundsIsEmpty(bounds)) return;
    map.latLngBounds = bounds;
    map.FitBounds(bounds, true);
  };

  // Brings the shown set in line with the list, touching only the differences, so a marker that
  // stays is not redrawn.
  const syncMarkers = (list: ContentNode[]) => {
    const mapItems = list.filter(hasCoordinateValues);
    const wanted = new Set(mapItems.map((node) => node.id));
    for (const id of [...map.items.markers]) if (!wanted.has(id)) map.SetMarker(id, false);
    for (const node of mapItems) if (!map.items.markers.has(node.id)) map.SetMarker(node.id, true);
    // A first sync or an unchanged count asks for a fit. Going from 5 to 3 items keeps the
    // visitor's view, while 3 to 3 in another order fits again.
    const bound = previousWithCoordinates === 0 || mapItems.length === previousWithCoordinates;
    previousWithCoordinates = mapItems.length;
    map.CheckMapOptions(bound);
  };

  // Places the view for the current page: an item on its own position, a route page by its file, a
  // map page without children on a fixed position, and other pages by their markers.
  const showByPage = () => {
    const current = vm.currentPage;
    const gmap = view();
    if (!current || !gmap) return;
    if (current.nodeType === 'dtItem') {
      if (map.items.active) return;
      const record = records().get(current.id);
      if (!record?.position) return;
      gmap.setZoom(map.mapZoom);
      gmap.setCenter(record.position);
      placement++;
      centredOnReference = false;
      // The conditions are checked again a turn later. The record may have been tapped meanwhile,
      // and another tap would switch it off; or a new load may have replaced it, and its old
      // marker must not react.
      timers.nextTurn(() => {
        if (map.items.active !== record && records().get(record.id) === record) record.marker.tap();
      });
      return;
    }
    if (current.nodeType === 'dtMap' && prop(current, 'veskRoute')) {
      centredOnReference = false;
      void map.KML(prop(current, 'veskRoute'));
      return;
    }
    if (current.nodeType === 'dtMap' && !current.childNodes?.length) {
      gmap.setZoom(map.mapZoom);
      const configured = readPosition(page.mapLatitude, page.mapLongitude);
      const own = readPosition(current.gpLatitude, current.gpLongitude);
      // A coordinate that reads as 0 counts as not set here, so a page left at 0, 0 falls back to
      // the reference position.
      const ownSet = own && readCoordinate(current.gpLatitude) && readCoordinate(current.gpLongitude);
      centredOnReference = !configured && !ownSet;
      // The page settings win over the node's own coordinates, and the reference position comes
      // last. Only in that last case may a late geocode still move the view.
      gmap.setCenter(configured ?? (ownSet ? own : map.user.position));
      // With following on, the next UserMarker call that moves an existing marker also recentres
      // the view.
      if (!prop(current, 'gpLatitude') || !prop(current, 'gpLongitude')) map.followUser = true;
      return;
    }
    centredOnReference = false;
    timers.nextTurn(fitToBounds);
  };

  const map: GoogleMapRecord = {
    user: {
      position: { lat: Number(page.user.latitude) || 0, lng: Number(page.user.longitude) || 0 },
      marker: null,
      route: null,
    },
    items: { records: new Map(), markers: new Set(), active: null },
    gmap: null,
    tiles: deps.tiles.tiles && !deps.tiles.tiles.endsWith('/') ? deps.tiles.tiles + '/' : deps.tiles.tiles,
    panorama: {
      view: null,
      position: { lat: Number(page.user.latitude) || 0, lng: Number(page.user.longitude) || 0 },
    },
    kml: [],
    polygon: {},
    latLngBounds: emptyBounds(),
    mapZoom: vm.mapZoom || 16,
    minZoom: 7,
    maxZoom: 16,
    mapType: vm.mapType || 'ROADMAP',
    canvas: 'googleMap',
    followUser: false,
    watcher: null,
    events: {},
    geocoder: deps.geocoder,
    service,
    screen,

    // May run again to rebuild the view. Listeners of the old view are stopped before it is
    // removed, and the records live on and are put on the new one.
    Init() {
      viewStops.splice(0).forEach((stop) => stop());
      map.gmap?.remove();
      // markRaw keeps Vue from wrapping the view in a proxy if it is reached through reactive
      // state.
      const gmap = markRaw(
        service.createView(map.canvas, {
          zoom: map.mapZoom,
          center: map.user.position,
          typeId: typeOfView().toLowerCase(),
          minZoom: map.minZoom,
          maxZoom: map.maxZoom,
        }),
      );
      map.gmap = gmap;
      centredOnReference = true;
      sources.forEach((source) => gmap.registerTileLayer(source));
      showType(typeOfView());
      // A drag means the visitor has taken over: following stops, and an address found later no
      // longer moves the view.
      viewStops.push(
        gmap.on('dragend', () => {
          screen.fitBoundsPressed = false;
          map.followUser = false;
          centredOnReference = false;
        }),
        gmap.on('zoom_changed', () => {
          // Gestures can pass the limits, so the result is corrected here: 19 becomes 16 and 3
          // becomes 7. A corrected value passes both tests, so a repeated event ends the
          // correction.
          const zoom = gmap.getZoom();
          if (zoom < map.minZoom) gmap.setZoom(map.minZoom);
          else if (zoom > map.maxZoom) gmap.setZoom(map.maxZoom);
        }),
        gmap.on('click', (position) => {
          if (screen.measuring) map.measureMarker(position);
          else if (screen.radiusPicking) map.gmapRadius(position);
        }),
      );
      // The markers that were on the previous view move to this one.
      for (const id of map.items.markers) {
        const record = records().get(id);
        if (record) putOn(record);
      }
      if (map.user.marker) map.user.marker.setMap(gmap);
      // The radius marker is not in the shown set, so the loop above does not reach it.
      const radius = records().get(radiusId);
      if (radius) putOn(radius);
      if (!viewOptionStop) {
        const follow = (option: string) => {
          if (option === 'map') map.Show();
          else map.Hide();
          timers.nextTurn(() => bus.emit('view-change'));
        };
        viewOptionStop = watch(() => vm.viewOption, follow);
        // The watcher reports changes only, so the option already in force is applied by hand.
        follow(vm.viewOption);
      }
      vm.google = true;
    },

    // Settles the reference position first, then rebuilds the item records and drops those that
    // were not rebuilt. It can run for each new load of content.
    async Data() {
      if (isKnown(page.user.latitude, page.user.longitude)) {
        const at = readPosition(page.user.latitude, page.user.longitude);
        if (at) map.user.position = at;
        map.UserMarker();
      } else if (page.mapLatitude && page.mapLongitude) {
        const configured = readPosition(page.mapLatitude, page.mapLongitude);
        if (configured) map.user.position = configured;
      } else {
        // Not awaited, so the markers do not wait for the address lookup.
        void geocodeReference();
      }
      const data = deps.data();
      // A copy, because ItemMarker replaces entries in the live map. Comparing the two afterwards
      // tells rebuilt records from leftover ones; without any content, all node records are
      // leftovers.
      const before = new Map(records());
      if (data) {
        for (const key of Object.keys(data)) {
          const node = data[key];
          if (isNode(node) && hasCoordinates(node)) map.ItemMarker(node);
        }
      }
      // Records of nodes that left the content (or lost their coordinates) go with their markers; the
      // points that are no node (measuring, radius, offline areas) stay.
      for (const [id, old] of before) {
        if (records().get(id) !== old || isPoint(old)) continue;
        // Deactivating comes before deletion, so the info box and the route of a vanished item
        // close with it.
        if (map.items.active === old) deactivate();
        old.marker.setMap(null);
        records().delete(id);
        map.items.markers.delete(id);
      }
      // An item page opened from its address in the map view was shown before its record existed.
      if (vm.viewOption === 'map' && vm.currentPage?.nodeType === 'dtItem' && !map.items.active) showByPage();
    },

    // Begins a fresh showing: the measuring point goes, the list watcher is replaced and the first
    // sync may fit. Calling it twice is fine for the watcher, since the earlier one is stopped
    // first.
    Show() {
      const measure = records().get(measureId);
      if (measure) {
        if (map.items.active === measure) deactivate();
        measure.marker.setMap(null);
        map.items.markers.delete(measureId);
        records().delete(measureId);
      }
      screen.measuring = false;
      map.watcher?.();
      previousWithCoordinates = 0;
      // The watcher compares the list reference, so a filter has to assign a new array; changing
      // the old one in place would not update the markers.
      const stop = watch(() => vm.itemsList, syncMarkers);
      map.watcher = stop;
      syncMarkers(vm.itemsList);
      screen.pageTextOpen = !!prop(vm.currentPage, 'gpText');
      showByPage();
      timers.nextTurn(() => {
        // The visitor may have left the map view before this turn, and the phase must not become
        // visible then. The refresh follows the phase change.
        if (vm.viewOption !== 'map') return;
        screen.phase = 'visible';
        map.gmap?.refresh();
      });
    },

    // Stops following the list but leaves the markers on the view; Clear is what removes them. A
    // cleared phase is kept, so a second Clear has nothing to do.
    Hide() {
      if (screen.phase === 'visible') screen.phase = 'hidden';
      map.watcher?.();
      map.watcher = null;
      map.followUser = false;
    },

    // Takes the page's drawings off the map when a page is left. It does nothing again until Show
    // has made the phase visible.
    Clear() {
      if (screen.phase === 'cleared') return;
      screen.routeButtonsActive = false;
      screen.routeMode = '';
      screen.panoramaPressed = false;
      screen.fitBoundsPressed = false;
      screen.fitBoundsActive = false;
      screen.infoBoxOpen = false;
      screen.pageTextOpen = false;
      screen.highlighted = '';
      for (const id of [...map.items.markers]) map.SetMarker(id, false);
      removeRoute();
      if (map.gmap) {
        const active = map.items.active;
        // Items were already deactivated with their markers above. What can still be active here
        // is a record without a node, such as the measuring point.
        if (active) {
          active.marker.setZIndex(normalZ);
          active.marker.setActive(false);
          map.items.active = null;
        }
        lookUpStreetView(map.user.position);
        showType(shownType(map.mapType, types));
      }
      // Without an address this removes the drawn lines and also outdates a route file that is
      // still loading.
      void map.KML();
      map.panorama.view?.hide();
      previousWithCoordinates = 0;
      screen.phase = 'cleared';
    },

    // The fit button's state follows the shown set on each call; the trigger decides only about
    // fitting.
    CheckMapOptions(trigger) {
      screen.fitBoundsActive = map.items.markers.size > 0;
      if (!trigger) return;
      // If this is 3 and a route file places the view before the next turn, placement is 4 and the
      // marker fit is dropped.
      const requested = placement;
      timers.nextTurn(() => {
        if (placement === requested && !itemPlaced()) fitToBounds();
      });
    },

    FitBounds(bounds: LatLngBounds, resize) {
      const gmap = view();
      if (!gmap || boundsIsEmpty(bounds)) return;
      // A copy, since extendBounds changes its argument and the caller's bounds, often
      // map.latLngBounds, must keep their real extent.
      const box = { ...bounds };
      if (resize && !page.isMobile) {
        // Two points around the north-east corner give a single marker some area: latitude 55.61
        // becomes 55.609 to 55.611. Larger bounds grow by at most 0.001 at that corner.
        const corner = northEast(bounds);
        extendBounds(box, { lat: corner.lat + 0.001, lng: corner.lng + 0.001 });
        extendBounds(box, { lat: corner.lat - 0.001, lng: corner.lng - 0.001 });
      }
      gmap.fitBounds(box);
      map.followUser = false;
      centredOnReference = false;
    },

    // Builds a new record each time, so the tap listener is attached each time as well.
    // Registering it first lets later lookups by id find the new record.
    ItemMarker(node) {
      const record = itemRecord(node, pinDeps);
      const old = records().get(node.id);
      records().set(node.id, record);
      map.ItemListener(record);
      // The view may have been shown before the records existed (a map page opened from its address):
      // an id already in the shown set gets its marker now.
      if (map.items.markers.has(node.id)) putOn(record);
      if (!old) return record;
      // A record replaced by a new load: its place on the map and its active state pass to the new one.
      old.marker.setMap(null);
      // The active state is handed over without a tap, because a tap would remove the route and
      // centre the view again.
      if (map.items.active === old) {
        map.items.active = record;
        record.marker.setActive(true);
        record.marker.setZIndex(activeZ);
        vm.mapItem = infoOf(record);
      }
      return record;
    },

    // Callers set map.user.position first; this only brings the marker to it. The first call
    // creates the marker and does not recentre, even while following.
    UserMarker() {
      const marker = map.user.marker;
      if (marker) {
        marker.setPosition(map.user.position);
        marker.setMap(view());
        if (map.followUser) view()?.setCenter(map.user.position);
        return;
      }
      const created = service.createMarker({
        position: map.user.position,
        look: { kind: 'user' },
        title: 'You are here',
        tappable: false,
      });
      created.setMap(view());
      map.user.marker = created;
    },

    // Shows or hides one item, or the items below a node. Items are handled before the depth test:
    // with deep 1, the item children of the starting node are reached, but not the children of its
    // subcategories.
    SetMarker(id, flag, deep = 999, loop = 0) {
      const node = deps.node(id);
      if (!node) return;
      if (node.nodeType === 'dtItem' && hasCoordinates(node)) {
        const record = records().get(id);
        if (flag) {
          // Leaves before the id is added, so the item does not count as shown and a later sync
          // can try again.
          if (page.areaBands && page.isMobile && vm.filters.filterGeo == null) return;
          // Added even when the record is still missing; ItemMarker checks this set and puts the
          // marker on once the record is built.
          map.items.markers.add(id);
          if (record) putOn(record);
          return;
        }
        map.items.markers.delete(id);
        if (record && map.items.active === record) deactivate();
        record?.marker.setMap(null);
        return;
      }
      if (loop >= deep) return;
      for (const child of node.childNodes ?? []) map.SetMarker(child, flag, deep, loop + 1);
    },

    // The toggle behind real taps, list rows and taps made by the code. The old item is always
    // switched off first; then the same marker ends there, and another one becomes active.
    ItemListener(item) {
      item.marker.onTap(() => {
        map.events.MARKER_CLICK = true;
        // A new tap restarts the full second, so an earlier timer cannot clear the flag too soon.
        timers.clearTimeout(markerClickTimer);
        markerClickTimer = timers.setTimeout(() => {
          map.events.MARKER_CLICK = false;
          markerClickTimer = null;
        }, markerClickMs);
        screen.highlighted = '';
        const active = map.items.active;
        if (active) {
          active.marker.setActive(false);
          active.marker.setZIndex(normalZ);
          map.SetInfo();
          removeRoute();
        }
        if (active === item) {
          map.items.active = null;
          lookUpStreetView(map.user.position);
          screen.routeButtonsActive = false;
          return;
        }
        map.items.active = item;
        lookUpStreetView(item.position);
        item.marker.setActive(true);
        item.marker.setZIndex(activeZ);
        map.SetInfo(item);
        if (item.position) view()?.setCenter(item.position);
        centredOnReference = false;
        screen.highlighted = item.id;
        // A counter and not a row number: it changes even when the same row is chosen again, so a
        // watcher still notices.
        screen.scrollToRow++;
        screen.fitBoundsPressed = false;
        screen.routeButtonsActive = true;
      });
    },

    // Either way the page text closes. Closing the box leaves vm.mapItem as it was, so infoBoxOpen
    // decides whether the box shows.
    SetInfo(item) {
      screen.pageTextOpen = false;
      if (!item) {
        screen.infoBoxOpen = false;
        return;
      }
      vm.mapItem = infoOf(item);
      screen.infoBoxOpen = true;
    },

    // Gives latitude and longitude as a pair, in that order, or null after reporting the status.
    async GetGeoFromAddress(address) {
      const answer = await map.geocoder.geocode(address);
      if (answer.status === 'OK' && answer.position) return [answer.position.lat, answer.position.lng];
      deps.debug('GoogleMap.Data geocode error: ' + answer.status);
      return null;
    },

    gmapRadius(position) {
      vm.filters.radiusProducts.lat = position.lat;
      vm.filters.radiusProducts.lng = position.lng;
      screen.radiusPicking = false;
      vm.filters.geoChosen = true;
      removeRadiusMarker();
      // Stored as a record but not added to the shown set, so fitting ignores it and Clear leaves
      // it on the map.
      const record = pointRecord(radiusId, 'GeoPosition', position, { kind: 'radius' }, service);
      records().set(radiusId, record);
      putOn(record);
    },

    gmapRadiusReset() {
      vm.filters.radiusProducts.lat = 0;
      vm.filters.radiusProducts.lng = 0;
      screen.radiusPicking = false;
      vm.filters.geoChosen = false;
      removeRadiusMarker();
    },

    // Keeps one measuring point at a time. The previous one is tapped off while still registered,
    // so its info box and route close before it goes.
    measureMarker(position) {
      const previous = records().get(measureId);
      if (previous) {
        if (map.items.active === previous) previous.marker.tap();
        previous.marker.setMap(null);
        map.items.markers.delete(measureId);
        records().delete(measureId);
      }
      const record = pointRecord(measureId, 'Measure', position, { kind: 'measure' }, service);
      records().set(measureId, record);
      map.items.markers.add(measureId);
      putOn(record);
      map.ItemListener(record);
      // The tap makes the point active, which RouteTap needs as its destination; the order of
      // these two lines matters.
      record.marker.tap();
      if (screen.routeModes.includes('walking')) void map.RouteTap('walking');
      screen.measuring = false;
    },

    async KML(address) {
      // Counted up for a removal as well as for a file, so Clear outdates a request that is still
      // loading.
      const mark = ++routeFileMark;
      if (!address) {
        map.kml.forEach((line) => line.setMap(null));
        map.kml = [];
        return;
      }
      const drawing = await deps.routeFile(address, deps.color(vm.currentPage ?? ({} as ContentNode)));
      // The visitor may have left the page, or a new file been asked for, while this one arrived.
      if (mark !== routeFileMark || !map.gmap) return;
      if ('error' in drawing) {
        deps.debug('error requesting kml: ' + drawing.error);
        return;
      }
      for (const line of drawing.lines) {
        const shape = markRaw(
          service.createShape({
            points: line.points,
            area: false,
            strokeColor: line.color,
            strokeWeight: line.weight,
          }),
        );
        map.kml.push(shape);
      }
      map.kml.forEach((line) => line.setMap(map.gmap));
      // Cancels a marker fit queued before the file arrived; the drawing's own bounds are fitted a
      // turn later instead.
      placement++;
      timers.nextTurn(() => {
        if (mark === routeFileMark) map.FitBounds(drawing.bounds, false);
      });
    },

    // A given position discards the existing panorama, which was made for another place. Null
    // keeps it and only repeats the lookup at the reference position.
    Panorama(position) {
      map.panorama.position = position ?? map.user.position;
      if (position) {
        map.panorama.view?.remove();
        map.panorama.view = null;
        screen.panoramaPressed = false;
      }
      // Raised before the offline test, so an answer still under way cannot turn the button on
      // after it was switched off here.
      const mark = ++panoramaMark;
      const streetView = service.streetView;
      if (!streetView.configured || !vm.network.online) {
        screen.panoramaNear = false;
        return;
      }
      void streetView.near(map.panorama.position, 50).then(
        (near) => {
          if (mark === panoramaMark) screen.panoramaNear = near;
        },
        () => {
          if (mark === panoramaMark) screen.panoramaNear = false;
        },
      );
    },

    PanoramaTap() {
      if (screen.panoramaPressed) {
        screen.panoramaPressed = false;
        map.panorama.view?.hide();
        return;
      }
      const create = service.streetView.createPanorama;
      if (!screen.panoramaNear || !create) return;
      // A hidden panorama is shown again and not rebuilt. The method was read off its object, so
      // call gives it the service back as this.
      map.panorama.view ??= markRaw(create.call(service.streetView, map.canvas, map.panorama.position));
      map.panorama.view.show();
      screen.panoramaPressed = true;
    },

    Polygon(area) {
      // Unreadable corners are dropped before counting, so an area needs three usable ones to be
      // drawn.
      const corners = (area.boundaries ?? [])
        .map((corner) => readPosition(corner?.lat, corner?.lng))
        .filter((corner): corner is LatLng => corner !== null);
      if (!area.name || corners.length < 3) return;
      // The phone app marks which areas are stored on the device; that comes with its offline tiles.
      const downloadable = !!page.isAppShell && !area.global;
      map.polygon[area.name]?.setMap(null);
      // A new initialisation draws the areas again: the earlier download marker goes first.
      const earlier = records().get(area.name);
      if (earlier && isPoint(earlier)) {
        earlier.marker.setMap(null);
        records().delete(area.name);
        map.items.markers.delete(area.name);
      }
      const outline = service.createShape({
        points: corners,
        area: true,
        strokeColor: downloadable ? '#000000' : '#ffffff',
        strokeWeight: 2,
        fillColor: 'rgba(0,0,0,0)',
        fillOpacity: 0,
      });
      outline.setMap(view());
      map.polygon[area.name] = outline;
      if (!downloadable || screen.measuring) return;
      // Takes the first and third corners as opposite ones. With 56, 9 and 55, 11 the centre is
      // 55.5, 10.
      const [north, , south] = corners;
      const centre = {
        lat: south.lat + (north.lat - south.lat) / 2,
        lng: north.lng + (south.lng - north.lng) / 2,
      };
      const record = pointRecord(area.name, 'Offline', centre, { kind: 'measure' }, service);
      record.marker.onTap(() => {
        // A tap meant for an item marker lying over the area's marker reaches both: the item wins.
        if (map.events.MARKER_CLICK || !vm.network.online) return;
        vm.mapItem = {
          id: area.name,
          name: area.name,
          address: `${area.size ?? ''} MB`,
          phone: '',
          image: '',
        };
        screen.infoBoxOpen = true;
      });
      records().set(area.name, record);
      map.items.markers.add(area.name);
      putOn(record);
    },

    // Tapping the mode already drawn removes the route; another mode replaces it. Modes are
    // compared in lower case, as the stored route holds them.
    async RouteTap(mode) {
      screen.routeMode = '';
      const shown = map.user.route;
      if (shown) {
        const previous = shown.mode.toLowerCase();
        removeRoute();
        if (previous === mode) return;
      }
      if (map.items.active) await map.DrawDirection(mode);
    },

    async DrawDirection(mode) {
      if (!mode) {
        removeRoute();
        return;
      }
      const active = map.items.active;
      const directions = deps.directions;
      if (!active?.position || !directions || !map.gmap) return;
      // Each request gets its own mark, so of two quick requests only the later one can draw,
      // whichever reply arrives first.
      const mark = ++routeMark;
      const upper = mode.toUpperCase() as TravelMode;
      const answer = await directions.route(origin(), active.position, upper);
      // The view may also have been disposed during the wait, and the destination must still be
      // the active item.
      if (mark !== routeMark || map.items.active !== active || !map.gmap) return;
      if (answer.status !== 'OK' || !answer.route) return;
      const line = service.createShape({
        points: answer.route.points,
        area: false,
        strokeColor: '#8d37dd',
        strokeWeight: 5,
        above: true,
      });
      line.setMap(map.gmap);
      // The id lets Directions tell later whether the route it asked about is still the one shown.
      map.user.route = { line, mode: mode.toLowerCase(), id: mark };
      screen.routeMode = mode.toLowerCase();
      screen.routeSection = { shown: routeSectionOffered(), unfolded: false, loading: false };
    },

    // Folds or unfolds the description. Steps already loaded are reused until removeRoute empties
    // them, and the loading flag stops a second request for the same route.
    async Directions() {
      const section = screen.routeSection;
      if (section.unfolded) {
        section.unfolded = false;
        return;
      }
      if (vm.userDirections.length) {
        section.unfolded = true;
        return;
      }
      const route = map.user.route;
      const active = map.items.active;
      if (!route || !active?.position || section.loading) return;
      section.loading = true;
      let steps: RouteStep[] | null = null;
      let failure = '';
      try {
        steps = await deps.routeSteps(origin(), active.position, route.mode);
      } catch (error) {
        failure =
          (error as { status?: string; message?: string }).status || String((error as Error)?.message);
      }
      // A reply for a route that was removed or replaced meanwhile belongs to nobody.
      if (map.user.route?.id !== route.id) return;
      // Reached only while the same route stands. A removed route got a new section object with
      // loading false, so the early return above leaves nothing hanging.
      section.loading = false;
      if (failure) {
        deps.debug('error GoogleMapsDirectionsApi: ' + failure);
        return;
      }
      if (!steps || !steps.length) {
        deps.debug('error get userDirections');
        return;
      }
      vm.userDirections = steps;
      section.unfolded = true;
    },

    ZoomIn: () => view()?.setZoom(view()!.getZoom() + 1),
    ZoomOut: () => view()?.setZoom(view()!.getZoom() - 1),
    CentreOnUser() {
      view()?.setCenter(map.user.position);
      map.followUser = true;
    },
    FitBoundsTap() {
      if (!screen.fitBoundsActive) return;
      screen.fitBoundsPressed = !screen.fitBoundsPressed;
      fitToBounds();
    },
    // Measuring and radius picking exclude each other, because both wait for the next click on the
    // map.
    MeasureTap() {
      if (screen.radiusPicking) return;
      screen.measuring = !screen.measuring;
    },
    ChooseTap() {
      if (screen.measuring) return;
      screen.radiusPicking = !screen.radiusPicking;
    },
    nextMapType() {
      // An unknown type gives an empty string, which NextMapType takes as nothing to switch to.
      if (!['ROADMAP', 'OSM', 'HYBRID'].includes(vm.mapType)) return '';
      return nextType(shownType(vm.mapType, types), types);
    },
    NextMapType() {
      const type = map.nextMapType();
      if (!type) return;
      showType(type);
      vm.mapType = type;
    },
    // Goes through the marker's listener, so choosing the same row twice closes the item again. An
    // id without a record does nothing.
    RowTap(id) {
      records().get(id)?.marker.tap();
    },
    // False tells the caller that the tap was handled here, on an item page. There the view
    // changes to overview unless the parent is set to preview; the measuring point and other pages
    // give true.
    InfoBoxTap() {
      const current = vm.currentPage;
      const shown = vm.mapItem as { id?: string };
      if (shown.id === measureId) return true;
      if (current?.nodeType !== 'dtItem') return true;
      const parent = deps.node(current.parentID);
      if (prop(parent, 'veskViewOption') !== 'preview') deps.setViewOption('overview');
      return false;
    },
    ClosePageText() {
      screen.pageTextOpen = false;
    },
    // Stops the watchers before the view goes. Replies that arrive later find gmap null, so no
    // route is drawn on a removed view.
    dispose() {
      viewOptionStop?.();
      viewOptionStop = null;
      map.watcher?.();
      map.watcher = null;
      viewStops.splice(0).forEach((stop) => stop());
      timers.clearTimeout(markerClickTimer);
      map.gmap?.remove();
      map.gmap = null;
    },
  };

  // An item page centres on its own item: list changes there do not refit the view away from it.
  function itemPlaced() {
    const current = vm.currentPage;
    return current?.nodeType === 'dtItem' && !!records().get(current.id)?.position;
  }

  // Records that belong to no node and so survive a new load of content. Offline areas are known
  // by their name, since their id is the area's own name.
  function isPoint(record: ItemRecord) {
    return record.id === measureId || record.id === radiusId || record.name === 'Offline';
  }

  function removeRadiusMarker() {
    const record = records().get(radiusId);
    if (!record) return;
    if (map.items.active === record) record.marker.tap();
    record.marker.setMap(null);
    records().delete(radiusId);
  }

  async function geocodeReference() {
    const address = page.mapAddress || deps.client;
    const answer = await map.geocoder.geocode(address);
    if (answer.status !== 'OK' || !answer.position) {
      deps.debug('GoogleMap.Data geocode error: ' + answer.status);
      return;
    }
    // A position that arrived meanwhile from the device or the settings wins over the geocoded address.
    if (isKnown(page.user.latitude, page.user.longitude)) return;
    // Only the position changes: no user marker is made, since an address is not where the device
    // is. The view follows only while it still stands on the reference position.
    map.user.position = answer.position;
    if (centredOnReference) map.gmap?.setCenter(answer.position);
  }

  return map;
}
