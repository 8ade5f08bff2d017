import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, startSite, type ApiUnderTest } from '../testing/http.js';

const QUERY = 'origin=54.1497,-4.4817&destination=54.2217,-4.6969&mode=transit&language=da';

const UPSTREAM = {
  geocoded_waypoints: [{ place_id: 'x' }],
  status: 'OK',
  routes: [
    {
      summary: 'A1',
      overview_polyline: { points: 'abc' },
      legs: [
        {
          distance: { text: '21 km', value: 21000 },
          duration: { text: '35 min', value: 2100 },
          start_address: 'Douglas, Isle of Man',
          end_address: 'Peel, Isle of Man',
          start_location: { lat: 54.1, lng: -4.4 },
          steps: [
            {
              html_instructions: 'Walk to <b>Lord Street</b><img src=x onerror="alert(1)">',
              distance: { text: '200 m', value: 200 },
              duration: { text: '3 min', value: 180 },
              travel_mode: 'WALKING',
              polyline: { points: 'zzz' },
            },
            {
              html_instructions: 'Bus towards Peel',
              distance: { text: '20 km', value: 20000 },
              duration: { text: '30 min', value: 1800 },
              travel_mode: 'TRANSIT',
              transit_details: {
                departure_stop: { name: 'Lord Street', location: { lat: 1, lng: 2 } },
                arrival_stop: { name: 'Peel Bus Station' },
                num_stops: 14,
                headsign: 'Peel',
                line: { short_name: '5', name: 'Douglas - Peel', vehicle: { name: 'Bus', type: 'BUS' } },
              },
            },
          ],
        },
        { distance: { text: '1 km' }, steps: [] },
      ],
    },
    { legs: [] },
  ],
};

describe('GoogleMapsDirectionsApi without an upstream', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  it('answers 503 with a clear JSON error', async () => {
    const res = await fetch(`${api.base}/HttpApiRequest?request=GoogleMapsDirectionsApi&${QUERY}`);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'directions service not configured' });
  });

  it.each([
    ['origin=&destination=1,2&mode=walking&language=en', 'origin'],
    ['origin=91,0&destination=1,2&mode=walking&language=en', 'origin'],
    ['origin=1,2,3&destination=1,2&mode=walking&language=en', 'origin'],
    ['origin=1,2&destination=abc&mode=walking&language=en', 'destination'],
    ['origin=1,2&destination=1,2&mode=flying&language=en', 'mode'],
    ['origin=1,2&destination=1,2&mode=walking&language=english', 'language'],
    ['origin=1,2&destination=1,2&mode=walking', 'language'],
  ])('refuses %s naming %s', async (query, field) => {
    const res = await fetch(`${api.base}/HttpApiRequest?request=GoogleMapsDirectionsApi&${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ field });
  });
});

describe('GoogleMapsDirectionsApi relayed', () => {
  let api: ApiUnderTest;
  let upstream: Awaited<ReturnType<typeof startSite>>;
  const asked: URLSearchParams[] = [];
  let answer: { status: number; body: string } = { status: 200, body: JSON.stringify(UPSTREAM) };
  beforeAll(async () => {
    upstream = await startSite((req, res) => {
      asked.push(new URL(req.url ?? '/', 'http://upstream').searchParams);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    api = await startApi({
      env: {
        VESK_DIRECTIONS_URL: `${upstream.origin}/maps/api/directions/json`,
        VESK_DIRECTIONS_KEY: 'test-key-123',
      },
    });
  });
  afterAll(async () => {
    await api.close();
    await upstream.close();
  });

  const get = (query = QUERY) => fetch(`${api.base}/HttpApiRequest?request=GoogleMapsDirectionsApi&${query}`);

  it('passes the request with the key and answers the first leg with the fields the program reads', async () => {
    answer = { status: 200, body: JSON.stringify(UPSTREAM) };
    const res = await get('origin=54.1497,-4.4817&destination=5.4e1,-4.6969&mode=TRANSIT&language=DA');
    expect(res.status).toBe(200);
    expect(Object.fromEntries(asked.at(-1)!)).toEqual({
      origin: '54.1497,-4.4817',
      destination: '54,-4.6969',
      mode: 'transit',
      language: 'da',
      key: 'test-key-123',
    });
    expect(await res.json()).toEqual({
      status: 'OK',
      routes: [
        {
          legs: [
            {
              distance: { text: '21 km', value: 21000 },
              duration: { text: '35 min', value: 2100 },
              start_address: 'Douglas, Isle of Man',
              end_address: 'Peel, Isle of Man',
              steps: [
                {
                  html_instructions: 'Walk to <b>Lord Street</b><img src="x">',
                  distance: { text: '200 m', value: 200 },
                  duration: { text: '3 min', value: 180 },
                  travel_mode: 'WALKING',
                },
                {
                  html_instructions: 'Bus towards Peel',
                  distance: { text: '20 km', value: 20000 },
                  duration: { text: '30 min', value: 1800 },
                  travel_mode: 'TRANSIT',
                  transit_details: {
                    departure_stop: { name: 'Lord Street' },
                    arrival_stop: { name: 'Peel Bus Station' },
                    num_stops: 14,
                    headsign: 'Peel',
                    line: { short_name: '5', name: 'Douglas - Peel', vehicle: { name: 'Bus' } },
                  },
                },
              ],
            },
          ],
        },
      ],
    });
  });

  it('answers an empty route list when the service finds none', async () => {
    answer = { status: 200, body: JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }) };
    const res = await get();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ZERO_RESULTS', routes: [] });
  });

  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['JSON of another form', { status: 200, body: JSON.stringify({ routes: 'none' }) }],
  ])('answers 502 for %s from the service', async (_case, upstreamAnswer) => {
    answer = upstreamAnswer;
    const res = await get();
    expect(res.status).toBe(502);
    expect(await res.json()).toHaveProperty('error');
  });
});
