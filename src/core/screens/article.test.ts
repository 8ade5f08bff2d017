/*
 * Checks how an item's article gets its content: first the choice between embedded markup, an
 * outside source and written text, then the texts and pages that come from a server. Each test
 * builds bare item objects and passes them straight to the functions. The property lookup and the
 * text request are stubs, so the tests can count requests and read their exact arguments. An
 * on-demand helper remembers what it has asked, so the order of calls inside those tests matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentNode } from '../records/node';
import { articleContent, createOnDemand, fetchSourceContent, hasContent, hasEmbeddedPage } from './article';

/**
 * `extra` is spread last, so it can replace a default as well as add a field. A field that is not
 * given is absent, not empty, and the null results further down depend on that difference.
 */
const item = (extra: Record<string, unknown> = {}) =>
  ({
    id: '100',
    parentID: '12',
    level: '4',
    nodeType: 'dtItem',
    nodeName: 'Manx Museum',
    path: '',
    childNodes: [],
    ...extra,
  }) as ContentNode;

describe('the content case of an article', () => {
  // The first three rows take away the winning property one at a time, which fixes the order of
  // precedence. In the last row the lookup is for `gpIframeContentLobby2`; the item only has the
  // `Lobby3` variant, so every embedded case is passed over and the text case remains.
  it.each([
    [
      'the per-location markup wins',
      { gpIframeContent: '<p>all</p>', gpIframeContentLobby2: '<p>lobby</p>', veskSource: 'http://x' },
      { kind: 'embedded', markup: '<p>lobby</p>', perLocation: true },
    ],
    [
      'then the markup',
      { gpIframeContent: '<p>all</p>', veskSource: 'http://x' },
      { kind: 'embedded', markup: '<p>all</p>', perLocation: false },
    ],
    ['then the outside source', { veskSource: 'http://x/y' }, { kind: 'source', source: 'http://x/y' }],
    ["another location's markup does not count", { gpIframeContentLobby3: '<p>3</p>' }, { kind: 'text' }],
  ])('%s', (_name, extra, expected) => {
    expect(articleContent(item(extra), 'Lobby2')).toMatchObject(expected);
  });

  it('without a location the plain markup applies', () => {
    // An empty location has to skip the per-location lookup. Otherwise the built name would be
    // plain `gpIframeContent`, and the general markup would come back flagged as `perLocation:
    // true`.
    expect(articleContent(item({ gpIframeContent: '<p>all</p>' }), '')).toMatchObject({
      kind: 'embedded',
      perLocation: false,
    });
  });

  it('writes the article from title, subtitle, audio, introduction, overview and details', () => {
    // An exact comparison, so null must be null: it tells the screen that the overview and details
    // are not in the document. `gpTitle` wins over `nodeName` and keeps its tags, and the summary
    // serves as subtitle because there is no overview.
    expect(
      articleContent(
        item({ gpTitle: '<b>Museum</b>', gpSummary: 'Sum', gpAudio: '/media/a.m4a', gpIntroText: 'Intro' }),
        '',
      ),
    ).toEqual({
      kind: 'text',
      title: '<b>Museum</b>',
      subtitle: 'Sum',
      audio: '/media/a.m4a',
      intro: 'Intro',
      overview: null,
      details: null,
    });
    // `gpDetails` is present but empty, so it stays "" and does not turn into null, which would
    // mean a text still to be fetched. The summary is given too, yet the overview blanks the
    // subtitle.
    const withOverview = articleContent(
      item({ gpSummary: 'Sum', gpOverview: '<p>O</p>', gpDetails: '' }),
      '',
    );
    expect(withOverview).toMatchObject({
      title: 'Manx Museum',
      subtitle: '',
      overview: '<p>O</p>',
      details: '',
    });
  });

  it('marks articles that hold an embedded page', () => {
    expect(hasEmbeddedPage(item({ veskSource: 'x' }))).toBe(true);
    expect(hasEmbeddedPage(item({ gpIframeContent: 'x' }))).toBe(true);
    expect(hasEmbeddedPage(item())).toBe(false);
    // A missing item must give a real `false`; passing the null itself through would fail this
    // strict comparison.
    expect(hasEmbeddedPage(null)).toBe(false);
  });
});

describe('texts fetched on demand', () => {
  function onDemand(online = true) {
    // The connection flag sits in an object that the `online` callback reads at each call, so a
    // test can go online after the helper has been created.
    const state = { online };
    // The stub returns "" and never fills the node. The property therefore stays absent, and only
    // the helper's own memory can hold back a second request.
    const getPropertyValue = vi.fn((_node: ContentNode, _name: string) => '');
    return {
      state,
      getPropertyValue,
      demand: createOnDemand({ getPropertyValue, online: () => state.online }),
    };
  }

  it('asks the server once per item and field, and only online', () => {
    const { state, getPropertyValue, demand } = onDemand(false);
    const museum = item();
    // The offline call must not be remembered as asked. If it were, the same request made online
    // below would be suppressed and the overview would never be fetched.
    expect(demand.value(museum, 'gpOverview')).toBe('');
    expect(getPropertyValue).not.toHaveBeenCalled();
    state.online = true;
    demand.value(museum, 'gpOverview');
    demand.value(museum, 'gpOverview');
    demand.value(museum, 'gpDetails');
    demand.value(item({ id: '101' }), 'gpOverview');
    // Four online calls lead to three requests: the repeated `100:gpOverview` is dropped, while
    // another field or another item id forms a new key.
    expect(getPropertyValue.mock.calls.map(([node, name]) => `${node.id}:${name}`)).toEqual([
      '100:gpOverview',
      '100:gpDetails',
      '101:gpOverview',
    ]);
  });

  it('shows a text that arrived without asking again', () => {
    const { getPropertyValue, demand } = onDemand();
    const museum = item();
    demand.value(museum, 'gpDetails');
    // Plays the part of the server's late answer. The node is looked at before the memory of asked
    // keys, so the text shows although this key was already requested.
    museum.gpDetails = '<p>Open daily</p>';
    expect(demand.value(museum, 'gpDetails')).toBe('<p>Open daily</p>');
    expect(getPropertyValue).toHaveBeenCalledTimes(1);
  });
});

describe('outside content of an item', () => {
  it('asks the content server with the source address unchanged', async () => {
    const getText = vi.fn(async () => '<p>page</p>');
    const deps = { getText, contentUrl: 'http://cms/Get?url=', online: () => true };
    expect(await fetchSourceContent(deps, 'http://x.test/a?b=c&d')).toBe('<p>page</p>');
    // The source's own `?` and `&` must arrive as they are; encoding the address before joining it
    // would change this string.
    expect(getText).toHaveBeenCalledWith('http://cms/Get?url=http://x.test/a?b=c&d');
  });

  // The offline row has a request that would answer "x", so "" shows that no such answer was used.
  // In the other row the rejection is caught, and the caller gets "" instead of an exception.
  it.each([
    ['offline', () => false, async () => 'x'],
    ['a failure', () => true, async () => Promise.reject(new Error('down'))],
  ])('gives nothing when %s', async (_name, online, getText) => {
    expect(await fetchSourceContent({ getText, contentUrl: '', online }, 'http://x')).toBe('');
  });
});

describe('markup that shows something', () => {
  // An image or frame counts even without text. A style block has to go together with its content,
  // since removing only the tags would leave `p{}` behind as text. Non-breaking spaces and blanks
  // do not count, and null is read as "".
  it.each([
    ['<p>Open daily</p>', true],
    ['<p><img src="/media/a.jpg"></p>', true],
    ['<div data-src="x"><iframe src="https://player.vimeo.com/1"></iframe></div>', true],
    ['<p>&nbsp;</p><p> </p>', false],
    ['<div id="app" data-role="page"></div>', false],
    ['<style>p{}</style>', false],
    ['', false],
    [null, false],
  ])('%j: %s', (markup, shows) => {
    expect(hasContent(markup)).toBe(shows);
  });
});
