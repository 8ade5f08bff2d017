import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkDocument } from '../../bench/check-document';

type Node = Record<string, unknown> & {
  id: string;
  nodeName: string;
  nodeType: string;
  childNodes: string[];
};

const CREDIT = '© OpenStreetMap contributors';
const FILES = ['desktop.json', 'mobile.json', 'website.json'];
const appData = new URL('../../demo/AppData/Harbour/', import.meta.url);
const media = new URL('../../demo/', import.meta.url);

const texts = Object.fromEntries(FILES.map((file) => [file, readFileSync(new URL(file, appData), 'utf8')]));
const doc = JSON.parse(texts['desktop.json']) as Record<string, unknown>;
const nodes = Object.entries(doc)
  .filter(([key]) => /^\d+$/.test(key))
  .map(([, value]) => value as Node);
const items = nodes.filter((node) => node.nodeType === 'dtItem');
const root = nodes.find((node) => node.level === '1');

describe.each(FILES)('demo document %s', (file) => {
  it('is under 2 MB and consistent', () => {
    expect(Buffer.byteLength(texts[file], 'utf8')).toBeLessThan(2_000_000);
    expect(checkDocument(JSON.parse(texts[file]))).toEqual([]);
  });

  it('holds the same content as the desktop document', () => {
    expect(JSON.parse(texts[file])).toEqual(doc);
  });
});

describe('demo content', () => {
  it('has the homes english, dansk and deutsch below the root', () => {
    const children = (root?.childNodes ?? []).map((id) => doc[id] as Node);
    const home = (name: string) => children.find((node) => node.nodeName.toLowerCase() === name);
    expect(home('english')).toMatchObject({ nodeType: 'dtPage', gpLanguageCode: 'EN' });
    expect(home('dansk')).toMatchObject({ nodeType: 'dtPage', gpLanguageCode: 'DA' });
    expect(home('deutsch')).toMatchObject({ nodeType: 'dtPage', gpLanguageCode: 'DE' });
    // The program hangs its own pages below the first child of the root: that must be a home.
    expect(children[0].nodeType).toBe('dtPage');
    expect(children.find((node) => node.nodeType === 'dtSettings')).toMatchObject({ gpCopyright: CREDIT });
  });

  it('credits OpenStreetMap on every item built from the data', () => {
    const fromData = items.filter(
      (item) => String(item.tamUmbracoSyncId).startsWith('osm-') || item.gpLatitude !== undefined,
    );
    expect(fromData.length).toBeGreaterThan(700);
    expect(fromData.filter((item) => item.gpSource !== CREDIT).map((item) => item.nodeName)).toEqual([]);
  });

  it('names every item, keeping quotes, apostrophes and accents of the real names', () => {
    expect(items.filter((item) => item.nodeName.trim() === '')).toEqual([]);
    const names = new Set(items.map((item) => item.nodeName));
    for (const name of ['"Vampire\'s Grave"', "Brendan O'Donnell's", 'Breizh Vannin Crêperie']) {
      expect(names).toContain(name);
    }
  });

  it('refers only to demo pictures that exist', () => {
    const pictures = new Set(texts['desktop.json'].match(/\/media\/demo\/[\w.-]+/g));
    expect(pictures.size).toBeGreaterThan(20);
    const missing = [...pictures].filter(
      (picture) => !existsSync(fileURLToPath(new URL(`.${picture}`, media))),
    );
    expect(missing).toEqual([]);
    const gallery = readFileSync(new URL('./media/demo/gallery-1.svg', media), 'utf8');
    expect(gallery).toMatch(/^<svg [^>]*viewBox="0 0 1600 900"/);
  });

  it('covers hidden, mobile-only and one-day content and every sort option', () => {
    const categories = nodes.filter((node) => node.nodeType === 'dtCategory');
    expect(categories.some((node) => node.gpHideFromNavigation === '1')).toBe(true);
    expect(items.some((node) => node.gpHideFromNavigation === '1' && node.gpShowForMobile === '1')).toBe(
      true,
    );
    expect(items.some((node) => /^\d\d\/\d\d\/\d{4} - $/.test(String(node.gpHeading2)))).toBe(true);
    expect(new Set(categories.map((node) => node.veskSortOption))).toEqual(
      new Set(['', 'abc', 'distance', 'date', 'priority']),
    );
    expect(nodes.some((node) => node.nodeType === 'dtMap' && node.childNodes.length > 0)).toBe(true);
  });
});
