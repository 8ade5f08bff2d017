// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { MapScreenState } from '../core/records/google-map';
import type { ContentDocument, ContentNode } from '../core/records/node';
import { browsingDocument, ids } from '../testing/browsing-fixture';
import { mountScreen, type MountedScreen } from '../testing/mount-screen';
import MapList from './MapList.vue';

// The map's preview list over a hand-made map record: its rows, their lines, the highlighted row, the
// empty hint and the phone's handle.

function listDocument(): ContentDocument {
  // The two addresses end their first part differently: the pier's has a comma before its line
  // break, the lighthouse's has the break alone. Both ways of shortening the line can thus be
  // tested.
  const doc = browsingDocument();
  Object.assign(doc[ids.pier] as ContentNode, {
    gpCityOwner: 'Douglas',
    gpAssociatedImage: '/media/pier.jpg',
    gpAddress: 'North Quay 1, Douglas<br/>Isle of Man',
  });
  Object.assign(doc[ids.lighthouse] as ContentNode, { gpAddress: 'Lighthouse Road<br/>Douglas' });
  return doc;
}

/** A map page with `count` places, for the long list. */
function longDocument(count: number): ContentDocument {
  // Adds the places as children of the harbour map, with ids from 1000 upwards. Place 85, for
  // example, has id 1085, sort order 95 and latitude 55.085; the rising sort order keeps the
  // places in counting order.
  const doc = browsingDocument();
  const map = doc[ids.map] as ContentNode;
  for (let n = 0; n < count; n++) {
    const id = String(1000 + n);
    doc[id] = {
      id,
      parentID: map.id,
      level: String(Number(map.level) + 1),
      sortOrder: String(10 + n),
      nodeType: 'dtItem',
      nodeName: `Place ${n}`,
      path: `${map.path},${id}`,
      childNodes: [],
      gpLatitude: String(55 + n / 1000),
      gpLongitude: '9.5',
    };
    map.childNodes.push(id);
  }
  return doc;
}

/**
 * The screen state is reactive, so a test can change a field after mounting and see the list drawn
 * again on the next tick. The given state overrides the quiet defaults.
 */
function fakeMap(state: Partial<MapScreenState> = {}) {
  return {
    screen: reactive({ highlighted: '', scrollToRow: 0, ...state }) as MapScreenState,
    RowTap: vi.fn(),
  };
}

let mounted: MountedScreen | null = null;
afterEach(() => {
  mounted?.dispose();
  mounted = null;
});

/**
 * Mounts the list first and overlays the fake afterwards, because the program's map record exists
 * only once the program has started. It returns the fake too, so a test can steer its state and
 * inspect its calls.
 */
async function listOn(
  hash: string,
  options: { doc?: ContentDocument; variant?: 'kiosk' | 'mobile'; map?: ReturnType<typeof fakeMap> } = {},
) {
  const map = options.map ?? fakeMap();
  mounted = await mountScreen(MapList, {
    doc: options.doc ?? listDocument(),
    hash,
    variant: options.variant,
  });
  const m = mounted;
  m.program.vm.network.online = true;
  // Copies the fake's members onto the program's own record. The screen object stays the same one
  // the test holds, so changes to map.screen reach the component. The google flag is raised
  // afterwards, when the fake is already in place.
  Object.assign(m.program.GoogleMap, map);
  m.program.vm.google = true;
  await nextTick();
  return { m, map };
}

const rows = (m: MountedScreen) => m.wrapper.findAll('[data-role="map-row"]');
/**
 * Queries the document anew on each call, which matters after a change that may have replaced or
 * removed the row.
 */
const row = (m: MountedScreen, id: string) => m.wrapper.find(`[data-role="map-row"][data-id="${id}"]`);
const mapHash = `#/id=${ids.map}`;

describe('the rows', () => {
  it('are the places of the list that the map shows, each tapping its marker', async () => {
    const { m, map } = await listOn(mapHash);
    // The order of the names is checked too: the rows follow the list, with Pier before
    // Lighthouse.
    expect(rows(m).map((r) => r.find('[data-role="map-row-name"]').text())).toEqual(['Pier', 'Lighthouse']);
    expect(m.wrapper.find('h1').text()).toBe('Harbour map');
    await row(m, ids.lighthouse).trigger('click');
    expect(map.RowTap).toHaveBeenCalledWith(ids.lighthouse);
  });

  it("show an item's city, its picture while online, and the distance from the screen", async () => {
    const { m } = await listOn(mapHash);
    const pier = row(m, ids.pier);
    expect(pier.find('[data-role="city-label"]').text()).toBe('Douglas');
    expect(pier.find('.map-row__image').attributes('src')).toMatch(/\/media\/pier\.jpg$/);
    // The expected distance comes from the program's own operation, given the pier's coordinates,
    // so the test checks that the row shows it and not how it is worked out.
    const km = m.program.vmOps.GetDistance('55.6895', '9.5');
    expect(pier.find('[data-role="map-row-line"]').text()).toBe(`${km} km`);
    m.program.vm.network.online = false;
    await nextTick();
    expect(row(m, ids.pier).find('.map-row__image').exists()).toBe(false);
  });

  it('show the address up to its first comma while the screen does not know where it is', async () => {
    const { m } = await listOn(mapHash);
    // Emptying both coordinates stands for an unknown position; the row then falls back from the
    // distance to the address.
    m.program.vm.userLatitude = '';
    m.program.vm.userLongitude = '';
    await nextTick();
    // "North Quay 1, Douglas<br/>Isle of Man" is cut at its comma, and "Lighthouse
    // Road<br/>Douglas" at its line break, which ends the first part just as a comma does.
    expect(row(m, ids.pier).find('[data-role="map-row-line"]').text()).toBe('North Quay 1');
    expect(row(m, ids.lighthouse).find('[data-role="map-row-line"]').text()).toBe('Lighthouse Road');
  });

  it('give way to a hint when the list has no place on the map', async () => {
    const { m } = await listOn(`#/id=${ids.events}&viewOption=map`);
    expect(rows(m)).toHaveLength(0);
    expect(m.wrapper.find('[data-role="map-list-hint"]').text()).toBe(
      'No items to display. Use filter to find more!',
    );
  });
});

describe('the highlighted row', () => {
  it('follows the active item', async () => {
    const { m, map } = await listOn(mapHash);
    // The fake starts with an empty highlighted id, and no row may take that as a match.
    expect(m.wrapper.findAll('[aria-current]')).toHaveLength(0);
    map.screen.highlighted = ids.lighthouse;
    await nextTick();
    expect(row(m, ids.lighthouse).attributes('aria-current')).toBe('true');
    expect(row(m, ids.lighthouse).classes()).toContain('active');
    expect(row(m, ids.pier).attributes('aria-current')).toBeUndefined();
  });

  it('draws only the rows in view, and scrolls to a highlighted row however far down it is', async () => {
    // jsdom lays nothing out: every row is 60 pixels high in a list 300 high.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
    // With these heights five rows fit in view, since 300 / 60 = 5.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    // The spies sit on the prototype shared by the page's elements, so they must be taken off even
    // when an expectation fails, or later tests would measure false heights.
    try {
      const { m, map } = await listOn(mapHash, { doc: longDocument(90) });
      await nextTick();
      // A screenful and a few either side, not the whole list.
      expect(rows(m).length).toBeLessThan(30);
      const far = String(1000 + 85);
      // The row number counts only entries with a position, because the others get no row. It is
      // looked up instead of assumed, as the map page has places besides the ninety added here.
      const index = m.program.vm.itemsList
        .filter((n) => n.gpLatitude && n.gpLongitude)
        .findIndex((n) => n.id === far);
      const list = m.wrapper.find('.map-list__rows').element as HTMLElement;
      map.screen.highlighted = far;
      // Highlighting and scrolling are separate requests. Raising the counter asks for a scroll,
      // and as the number changes each time, a repeated request is noticed as well.
      map.screen.scrollToRow++;
      // Puts the row in the middle: (300 - 60) / 2 leaves 120 pixels above and below it. A row at
      // index 85 would give 85 * 60 - 120 = 4980. The wait allows for a scroll that takes more
      // than one tick.
      await vi.waitFor(() => expect(list.scrollTop).toBe(index * 60 - (300 - 60) / 2));
      await nextTick();
      expect(row(m, far).attributes('aria-current')).toBe('true');
      // As most rows are not in the document, each tells its place in the full list itself,
      // counted from 1 where the index counts from 0.
      expect(row(m, far).element.closest('li')!.getAttribute('aria-posinset')).toBe(String(index + 1));
      expect(rows(m).length).toBeLessThan(30);
      // A row already in view stays where it is.
      map.screen.highlighted = String(1000 + 84);
      // The neighbour above starts 60 pixels below the top edge after the centring, fully in view,
      // so the scroll position must not move.
      map.screen.scrollToRow++;
      await nextTick();
      await nextTick();
      expect(list.scrollTop).toBe(index * 60 - (300 - 60) / 2);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe("the phone's handle", () => {
  it('slides the list down and up again', async () => {
    const { m } = await listOn(mapHash, { variant: 'mobile' });
    // Found again at each use, so the attributes read are those after the latest tap.
    const handle = () => m.wrapper.find('[data-role="map-list-handle"]');
    expect(handle().attributes('aria-expanded')).toBe('true');
    await handle().trigger('click');
    expect(m.wrapper.find('[data-role="map-list"]').classes()).toContain('collapsed');
    expect(handle().attributes('aria-expanded')).toBe('false');
    await handle().trigger('click');
    expect(m.wrapper.find('[data-role="map-list"]').classes()).not.toContain('collapsed');
  });

  it('is the phone’s only', async () => {
    // No variant is given, which starts the program at the kiosk address.
    const { m } = await listOn(mapHash);
    expect(m.wrapper.find('[data-role="map-list-handle"]').exists()).toBe(false);
  });
});
