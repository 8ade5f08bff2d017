import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../platform/memory/http';
import { origin, settle } from '../../testing/harness';
import { ids } from '../../testing/browsing-fixture';
import { startMap, type MapStarted } from '../../testing/map-fixture';
import { directionsUrl, languageCode } from './directions';

type Started = MapStarted;

const steps = [
  { html_instructions: 'Head <b>north</b>', distance: { text: '350 m' }, duration: { text: '4 min' } },
  { html_instructions: 'Arrive', distance: { text: '0 m' }, duration: { text: '1 min' } },
];
const answer = (points: number) => ({
  status: 'OK',
  routes: [
    {
      overview_path: Array.from({ length: points }, (_, i) => ({ lat: 55.7 - i * 0.001, lng: 9.5 })),
      legs: [{ steps }],
    },
  ],
});

function startRoutes(options: { href?: string; directions?: FakeAnswer; modes?: string[] } = {}) {
  return startMap({
    deployment: { tiles: '/tiles/osm/' },
    href: options.href,
    hash: `#/id=${ids.map}&viewOption=map`,
    before(platform) {
      platform.http.on('/HttpApiRequest?request=DirectionsModes', {
        json: { modes: options.modes ?? ['driving', 'walking', 'bicycling'] },
      });
      platform.http.on(
        '/HttpApiRequest?request=GoogleMapsDirectionsApi',
        options.directions ?? { json: answer(3) },
      );
    },
  });
}

/** Lets the fake server answer while the operation waits for it. */
const run = <T>(s: Started, pending: Promise<T>) => settle(s.platform, pending);

const lines = (s: Started) => [...s.service.view().shapes].filter((shape) => !shape.options.area);
const requests = (s: Started) =>
  s.platform.http.requests.map((r) => r.url).filter((url) => url.includes('GoogleMapsDirectionsApi'));

describe('route buttons', () => {
  it('offers the modes the content server can route', async () => {
    const s = await startRoutes({ modes: ['walking', 'transit', 'teleport'] });
    expect(s.map.screen.routeModes).toEqual(['transit', 'walking']);
  });

  it('draws the route to the active item in the line colour, above the markers, and presses its button', async () => {
    const s = await startRoutes();
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('walking'));
    expect(s.map.screen.routeMode).toBe('walking');
    expect(lines(s).map((l) => [l.options.strokeColor, l.options.above, l.options.points.length])).toEqual([
      ['#8d37dd', true, 3],
    ]);
    expect(s.map.screen.routeSection).toEqual({ shown: true, unfolded: false, loading: false });
    const [url] = requests(s);
    expect(url).toContain('&origin=55.7,9.5&destination=55.6895,9.5&mode=walking&language=en');
  });

  it('a tap on the pressed button removes the route; another mode replaces it', async () => {
    const s = await startRoutes();
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('driving'));
    await run(s, s.map.RouteTap('walking'));
    expect(s.map.screen.routeMode).toBe('walking');
    expect(lines(s)).toHaveLength(1);
    await run(s, s.map.RouteTap('walking'));
    expect(s.map.screen.routeMode).toBe('');
    expect(lines(s)).toHaveLength(0);
    expect(s.map.user.route).toBeNull();
  });

  it('without an active item a tap only releases the buttons', async () => {
    const s = await startRoutes();
    await run(s, s.map.RouteTap('walking'));
    expect([s.map.screen.routeMode, lines(s).length, requests(s).length]).toEqual(['', 0, 0]);
  });

  it.each([
    ['the relay cannot route', { status: 503, json: { status: 'UNAVAILABLE' } }],
    ['no route was found', { json: { status: 'ZERO_RESULTS', routes: [] } }],
    ['the reply has no line to draw', { json: answer(1) }],
    ['the reply is an error page', { body: '<html>Bad gateway</html>' }],
  ])('draws nothing and presses no button when %s', async (_name, reply) => {
    const s = await startRoutes({ directions: reply as FakeAnswer });
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('driving'));
    expect([s.map.screen.routeMode, lines(s).length, s.map.screen.routeSection.shown]).toEqual([
      '',
      0,
      false,
    ]);
  });

  it('a tap on another marker, or a filter that removes the active item, removes the route', async () => {
    const s = await startRoutes();
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('walking'));
    s.map.RowTap(ids.lighthouse);
    expect(lines(s)).toHaveLength(0);
    await run(s, s.map.RouteTap('walking'));
    expect(lines(s)).toHaveLength(1);
    s.program.vm.itemsList = s.program.vm.itemsList.filter((n) => n.id !== ids.lighthouse);
    expect(lines(s)).toHaveLength(0);
    expect(s.map.screen.routeMode).toBe('');
  });

  it('draws the line on the mobile page without a route description', async () => {
    const s = await startRoutes({ href: `${origin}/Harbour.mobile` });
    s.program.Page.user.latitude = 55.7;
    s.program.Page.user.longitude = 9.5;
    s.program.bus.emit('geolocation-load');
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('walking'));
    expect(lines(s)).toHaveLength(1);
    expect(s.map.screen.routeSection.shown).toBe(false);
  });
});

describe('the route description', () => {
  it('loads once on the first tap, then folds and unfolds without asking again', async () => {
    const s = await startRoutes();
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('walking'));
    await run(s, s.map.Directions());
    expect(s.program.vm.userDirections).toEqual(steps);
    expect(s.map.screen.routeSection).toMatchObject({ unfolded: true, loading: false });
    await run(s, s.map.Directions());
    expect(s.map.screen.routeSection.unfolded).toBe(false);
    await run(s, s.map.Directions());
    expect(s.map.screen.routeSection.unfolded).toBe(true);
    expect(requests(s)).toHaveLength(2);
    // Removing the route empties it: the next route asks again.
    await run(s, s.map.RouteTap('walking'));
    expect(s.program.vm.userDirections).toEqual([]);
  });

  it('drops a reply that arrives after its route was replaced', async () => {
    const s = await startRoutes();
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('walking'));
    const pending = s.map.Directions();
    await Promise.resolve();
    // The route changes while the description is on its way.
    s.map.RowTap(ids.lighthouse);
    await run(s, s.map.RouteTap('driving'));
    await run(s, pending);
    expect(s.program.vm.userDirections).toEqual([]);
    expect(s.map.screen.routeSection).toMatchObject({ unfolded: false, loading: false, shown: true });
  });

  it('ends the loading look and logs in debug mode when the reply lacks steps or the request fails', async () => {
    const s = await startRoutes();
    s.program.Page.debug = true;
    s.map.RowTap(ids.pier);
    await run(s, s.map.RouteTap('walking'));
    s.platform.http.on('/HttpApiRequest?request=GoogleMapsDirectionsApi', {
      json: { status: 'OK', routes: [] },
    });
    await run(s, s.map.Directions());
    expect(s.map.screen.routeSection).toMatchObject({ unfolded: false, loading: false });
    s.platform.http.on('/HttpApiRequest?request=GoogleMapsDirectionsApi', { status: 502, json: {} });
    await run(s, s.map.Directions());
    expect(s.map.screen.routeSection.loading).toBe(false);
    const log = s.platform.shell.lines.join('\n');
    expect(log).toContain('error get userDirections');
    expect(log).toContain('error GoogleMapsDirectionsApi: ');
  });
});

describe('the request', () => {
  it.each([
    ['deutsch', 'de'],
    ['english', 'en'],
    ['dansk', 'da'],
    ['Svenska', 'sv'],
    ['русский', 'ru'],
    ['中文', 'en'],
  ])('the interface language %s is sent as %s', (language, code) => {
    expect(languageCode(language)).toBe(code);
  });

  it('writes positions in their shortest exact form', () => {
    expect(
      directionsUrl('/d?request=x', { lat: 54.15, lng: -4.4833 }, { lat: 1e-7, lng: 2 }, 'WALKING', 'dansk'),
    ).toBe('/d?request=x&origin=54.15,-4.4833&destination=1e-7,2&mode=walking&language=da');
  });
});
