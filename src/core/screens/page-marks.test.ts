import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { pageMarks, type MarkFacts } from './page-marks';

const facts = (current: Partial<ContentNode> | null, more: Partial<MarkFacts> = {}): MarkFacts => ({
  current: current
    ? ({
        id: '1',
        parentID: '0',
        level: '4',
        nodeType: 'dtItem',
        nodeName: 'x',
        path: '',
        childNodes: [],
        ...current,
      } as ContentNode)
    : null,
  viewOption: '',
  network: { online: true, cache: false },
  google: false,
  navPosition: '',
  client: 'Harbour',
  location: 'Lobby2',
  filterPreview: true,
  filterOptions: true,
  ...more,
});

describe('page root marks', () => {
  it('names the page, its level, the view and the screen', () => {
    expect(
      pageMarks(
        facts({ gpLatitude: '54.1', gpLongitude: '-4.4' }, { viewOption: 'map', navPosition: 'bottom' }),
      ),
    ).toEqual({
      page: 'dtItem',
      level: '4',
      view: 'map',
      geo: 'on',
      connection: 'on',
      cache: 'off',
      google: 'off',
      nav: 'bottom',
      client: 'Harbour',
      location: 'Lobby2',
      hidden: '',
    });
  });

  it.each([
    [{ gpLatitude: '54.1' }, 'off'],
    [{ gpLatitude: '54.1', gpLongitude: '' }, 'on'],
    [{}, 'off'],
  ])('geo with %j is %s', (coordinates, geo) => {
    expect(pageMarks(facts(coordinates)).geo).toBe(geo);
  });

  it.each([
    [true, true, ''],
    [false, true, 'asideleft'],
    [true, false, 'asideright'],
    [false, false, 'asideleft asideright'],
  ])('preview open %s, filter open %s: hidden %j', (filterPreview, filterOptions, hidden) => {
    expect(pageMarks(facts(null, { filterPreview, filterOptions })).hidden).toBe(hidden);
  });

  it('marks an offline screen with a media cache', () => {
    expect(pageMarks(facts(null, { network: { online: false, cache: true }, google: true }))).toMatchObject({
      page: '',
      level: '',
      connection: 'off',
      cache: 'on',
      google: 'on',
    });
  });
});
