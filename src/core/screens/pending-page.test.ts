import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import { pendingPage } from './pending-page';

const page = (nodeType: string, extra: Record<string, unknown> = {}) =>
  ({
    id: '30',
    parentID: '10',
    level: '3',
    nodeType,
    nodeName: 'Information points',
    path: '',
    childNodes: [],
    ...extra,
  }) as ContentNode;

describe('a page whose screen is not installed', () => {
  it.each([
    ['a map page lists its places', 'dtMap', 'map not available', true],
    ['a form page', 'dtForm', 'form not available', false],
    ['a postcard page', 'dtPostcard', 'page not available', false],
    ['the social feed', 'dtInstagram', 'page not available', false],
  ])('%s under the sentence of its kind', (_label, type, sentence, listsEntries) => {
    expect(pendingPage(page(type), [])).toMatchObject({ sentence, listsEntries });
  });

  it.each([
    ['an item', 'dtItem'],
    ['a category', 'dtCategory'],
    ['the search page', 'dtSearch'],
    ['a language home', 'dtPage'],
  ])('is not pending: %s has its screen', (_label, type) => {
    expect(pendingPage(page(type), [])).toBeNull();
  });

  it('is no longer pending once the screen of its type is installed', () => {
    expect(pendingPage(page('dtMap'), ['dtMap'])).toBeNull();
    expect(pendingPage(page('dtForm'), ['dtMap'])).not.toBeNull();
  });

  it('shows its own texts that have content, in reading order, under its title and summary', () => {
    const form = page('dtForm', {
      nodeName: 'Suggest an event',
      gpTitle: 'Tell us about your event',
      gpSummary: 'We publish it once checked',
      gpText: '<p>Tell us about an event near you.</p>',
      gpIntroText: '<p>Events of the island</p>',
      gpOverview: '<p>&nbsp;</p>',
      gpDetails: '<img src="/media/form.svg" alt="">',
    });
    expect(pendingPage(form, [])).toEqual({
      title: 'Tell us about your event',
      summary: 'We publish it once checked',
      sentence: 'form not available',
      texts: [
        '<p>Events of the island</p>',
        '<p>Tell us about an event near you.</p>',
        '<img src="/media/form.svg" alt="">',
      ],
      listsEntries: false,
    });
  });

  it('takes the name as title and shows no text blocks when the page has none', () => {
    expect(pendingPage(page('dtMap'), [])).toMatchObject({
      title: 'Information points',
      summary: '',
      texts: [],
    });
  });

  it('is nothing without a current page', () => {
    expect(pendingPage(null, [])).toBeNull();
  });
});
