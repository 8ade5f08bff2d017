/*
 * Checks decoding, thinning and capping of route lines. The lines to thin are computed from
 * formulas, so which points must survive follows from their shape.
 */
import { describe, expect, it } from 'vitest';
import { capLine, decodePolyline, simplify, type LatLng } from './route-line.js';

describe('route lines', () => {
  it('decodes the polyline format’s own example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  // The space gives 32 - 63 = -31, below the alphabet; the second text ends after a latitude,
  // leaving its longitude nothing to read.
  it.each([
    ['a character outside the alphabet', '_p~iF~ps|U _ulLnnqC'],
    ['a value cut off at the end', '_p~iF~ps|U_ulL'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodePolyline(text)).toThrow();
  });

  it('keeps the corner of an L and drops the points along its arms', () => {
    const arm = (n: number, f: (i: number) => LatLng) => Array.from({ length: n }, (_, i) => f(i));
    const line = [
      ...arm(10, (i) => ({ lat: 54 + i * 0.001, lng: -4.5 })),
      ...arm(11, (i) => ({ lat: 54.01, lng: -4.5 + i * 0.001 })),
    ];
    expect(simplify(line, 1e-5)).toEqual([line[0], { lat: 54.01, lng: -4.5 }, line.at(-1)]);
  });

  it('leaves a line under the cap as it is and brings a longer one under it', () => {
    const wiggle = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ lat: 54 + i * 1e-5, lng: -4.5 + 0.001 * Math.sin(i / 40) }));
    const short = wiggle(50);
    expect(capLine(short, 50)).toBe(short);
    const capped = capLine(wiggle(5000), 300);
    // The tolerance is the 300th largest weight and only heavier points stay, so at most 299
    // remain; the lower bound catches a collapse towards the end points.
    expect(capped.length).toBeLessThanOrEqual(300);
    expect(capped.length).toBeGreaterThan(30);
  });
});
