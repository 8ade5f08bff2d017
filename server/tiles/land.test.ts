import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LOOKS, drawTile } from './draw.js';
import { LandIndex, MAX_LATITUDE, tileAt, tileCorner } from './land.js';
import { renderPng } from './routes.js';

describe('tile numbers and positions', () => {
  it.each([
    [0, 0, 0, -180, MAX_LATITUDE],
    [1, 1, 1, 0, 0],
    [2, 3, 1, 90, 66.51326044311186],
    [7, 64, 64, 0, 0],
    [16, 0, 65535, -180, -85.05065],
  ])('the north-west corner of %i/%i/%i is %f, %f', (z, x, y, lon, lat) => {
    const corner = tileCorner(z, x, y);
    expect(corner.lon).toBeCloseTo(lon, 9);
    expect(corner.lat).toBeCloseTo(lat, 4);
  });

  it.each([
    ['Douglas', 12, 1997, 1312, -4.4793, 54.152],
    ['Tokyo', 10, 909, 403, 139.6917, 35.6895],
    ['just south-west of 0, 0', 16, 32767, 32768, -0.0001, -0.0001],
    ['the north-west corner of the world', 3, 0, 0, -180, 89],
    ['the south-east corner of the world', 3, 7, 7, 180, -89],
  ])('%s is in tile %i/%i/%i', (_name, z, x, y, lon, lat) => {
    expect(tileAt(lon, lat, z)).toEqual({ x, y });
  });

  it('finds each tile again from a point just inside its north-west corner', () => {
    for (const [z, x, y] of [
      [7, 63, 40],
      [12, 1997, 1312],
      [16, 32412, 21003],
    ]) {
      const corner = tileCorner(z, x, y);
      expect(tileAt(corner.lon + 1e-9, corner.lat - 1e-9, z)).toEqual({ x, y });
    }
  });
});

/** The share of a tile's pixels drawn in the land colour. */
async function landShare(land: LandIndex, z: number, x: number, y: number): Promise<number> {
  const png = await renderPng(drawTile(land, null, { look: 'osm', z, x, y }));
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(LOOKS.osm.land.slice(i, i + 2), 16));
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12) count++;
  }
  return count / (info.width * info.height);
}

/**
 * A box whose sides have a point every tenth of a degree, as a real coast has: its outline comes in
 * many runs, and the runs far from a tile tell it nothing.
 */
const box = (west: number, south: number, east: number, north: number) => {
  const corners = [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  const points: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [[ax, ay], [bx, by]] = [corners[i], corners[i + 1]];
    const steps = Math.ceil(Math.max(Math.abs(bx - ax), Math.abs(by - ay)) * 10);
    for (let k = 0; k < steps; k++) points.push([ax + ((bx - ax) * k) / steps, ay + ((by - ay) * k) / steps]);
  }
  points.push([west, south]);
  return points;
};

describe('land cut to a tile', () => {
  // Tile 7/64/60 spans 0° to 2.8125° E and about 8.4° to 11.2° N.
  const z = 7;
  const x = 64;
  const y = 60;

  it.each([
    ['a continent around the tile', [box(-20, -20, 20, 30)], 1],
    ['a lake in that continent around the tile', [box(-20, -20, 20, 30), box(-5, 0, 5, 20)], 0],
    ['land over the western half', [box(-20, -20, 1.40625, 30)], 0.5],
    ['land beside the tile', [box(3, -20, 20, 30)], 0],
    [
      'land curled around the tile without entering it',
      [
        [
          [-1, 5],
          [4, 5],
          [4, 14],
          [-1, 14],
          [-1, 13],
          [3.5, 13],
          [3.5, 6],
          [-1, 6],
          [-1, 5],
        ],
      ],
      0,
    ],
  ])('%s', async (_case, rings, share) => {
    expect(await landShare(new LandIndex(rings), z, x, y)).toBeCloseTo(share, 1);
  });

  it('draws land cut at 180° on both sides of the cut, and not across the world', async () => {
    // As the land data has it: the ring jumps from 180° to -180° and back.
    const island = new LandIndex([
      [
        [178, 60],
        [180, 60],
        [-178, 60],
        [-178, 64],
        [180, 64],
        [178, 64],
        [178, 60],
      ],
    ]);
    const row = tileAt(0, 62, z).y;
    expect(await landShare(island, z, 127, row)).toBeGreaterThan(0.3);
    expect(await landShare(island, z, 0, row)).toBeGreaterThan(0.3);
    expect(await landShare(island, z, 64, row)).toBe(0);
  });

  it('fills land around a pole between its coast and the pole', async () => {
    // A ring around the south pole goes once around the world and ends where it began, a world apart.
    const coast = [-180, -90, 0, 90, 180].map((lon) => [lon, -66]);
    const antarctica = new LandIndex([coast]);
    expect(await landShare(antarctica, z, 10, tileAt(0, -70, z).y)).toBe(1);
    expect(await landShare(antarctica, z, 100, tileAt(0, -60, z).y)).toBe(0);
  });
});
