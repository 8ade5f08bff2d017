/*
 * Checks how a gallery's rich text becomes slides and how the gallery value and subtitle are
 * picked from several content nodes. The parsing cases feed markup strings to the reader and
 * compare whole slides or single fields, while the link and address helpers are also called
 * directly. The selection cases pass small made-up nodes and expect the first usable source to
 * win. The cases share a constant host and a node builder and keep no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ContentNode } from '../records/node';
import {
  fullScreenAddress,
  galleryValue,
  gallerySubtitle,
  linkTarget,
  pictureAddress,
  readGallery,
  slideHref,
} from './slides';

/**
 * Has no trailing slash: the code joins host and path as plain strings, so the expected addresses
 * are built as host plus a path that starts with "/".
 */
const host = 'https://cms.example';
/**
 * The cast lets a case give just the fields it needs. The spread comes last, so a case can replace
 * the default node type.
 */
const node = (props: Record<string, unknown>) =>
  ({ nodeType: 'dtSettings', ...props }) as unknown as ContentNode;

describe('readGallery', () => {
  // Null means that there is no gallery at all. It differs from an empty array, which the reader
  // returns when picture elements exist but none gives a picture or a video.
  it.each([
    ['missing', undefined],
    ['empty', '  '],
    ['"none"', 'none'],
  ])('no gallery when the value is %s', (_name, value) => {
    expect(readGallery(value, host)).toBeNull();
  });

  // The link sits in single quotes and holds braces, and the title holds a character reference, so
  // this covers both quote styles and the decoding to "Bay & beach". The target is the bare node
  // id 1234, not the link text.
  it('reads every attribute of a picture element', () => {
    const slides = readGallery(
      '<img src="/media/a.jpg" data-video="https://youtu.be/abc" data-loop="1" data-title="Bay &amp; beach"' +
        ' data-link=\'/{localLink:1234}\' data-copyright="Ann Lee">',
      host,
    );
    expect(slides).toEqual([
      {
        picture: host + '/media/a.jpg',
        video: 'https://youtu.be/abc',
        loop: true,
        title: 'Bay & beach',
        target: '1234',
        copyright: 'Ann Lee',
      },
    ]);
  });

  // An empty "src" falls through to "data-src" because the choice tests for a non-empty string.
  // The "~" survives in an address starting with "http", but every one is removed from a server
  // path. The upper-case row holds because tag and attribute names are lowered before they are
  // compared.
  it.each([
    [
      '"src" before "data-src"',
      '<img src="/media/one.jpg" data-src="/media/two.jpg">',
      host + '/media/one.jpg',
    ],
    ['"data-src" when "src" is empty', '<img src="" data-src="/media/two.jpg">', host + '/media/two.jpg'],
    [
      'an "http" address unchanged',
      '<img data-src="http://other.example/~x.jpg">',
      'http://other.example/~x.jpg',
    ],
    ['a "~" path on the content server', '<img src="~/media/x.jpg">', host + '/media/x.jpg'],
    ['every "~" removed', '<IMG SRC="~/media/~x.jpg">', host + '/media/x.jpg'],
  ])('picture address: %s', (_name, value, picture) => {
    expect(readGallery(value, host)?.[0].picture).toBe(picture);
  });

  // Links are kept on a stack. The first closing tag pops 11, so the second picture has no link
  // and gets "". The third lies inside link 22, through a span, but its own "data-link" of 33
  // wins.
  it('takes the link of an enclosing link element, and data-link before it', () => {
    const slides = readGallery(
      '<a href="/{localLink:11}"><img src="/a.jpg"></a><img src="/b.jpg">' +
        '<a href="22"><span><img src="/c.jpg" data-link="33"></span></a>',
      host,
    );
    expect(slides?.map((s) => s.target)).toEqual(['11', '', '33']);
  });

  // Three elements give two slides, so slide positions need not match element positions. Only "1"
  // turns looping on, hence false for "0".
  it('skips a picture element with neither picture nor video, keeps one with a video only', () => {
    const slides = readGallery(
      '<img data-title="nothing"><img data-video="/media/clip.mp4" data-loop="0"><img src="/x.jpg">',
      host,
    );
    expect(slides?.map((s) => [s.picture, s.video, s.loop])).toEqual([
      ['', host + '/media/clip.mp4', false],
      [host + '/x.jpg', '', false],
    ]);
  });

  // With no picture element, the tags are stripped and the remaining text is taken as the address;
  // all other fields stay empty.
  it('takes a value without picture elements as one picture address', () => {
    expect(readGallery('<p>/media/single.jpg</p>', host)).toEqual([
      { picture: host + '/media/single.jpg', video: '', loop: false, title: '', target: '', copyright: '' },
    ]);
  });

  // References are decoded after the tags have been matched, so the decoded angle brackets cannot
  // start a new element. The title is therefore plain text and has to be shown as text.
  it('keeps markup of a title as text, never as markup', () => {
    const [slide] =
      readGallery('<img src="/a.jpg" data-title="&lt;b onclick=x&gt;Hi&lt;/b&gt;">', host) ?? [];
    expect(slide.title).toBe('<b onclick=x>Hi</b>');
  });
});

describe('slide links', () => {
  // The link is percent-decoded before matching, which is why the %7B row gives 1234. Whatever is
  // neither a local link, a route nor a plain id yields "", so script and outside addresses never
  // become a target.
  it.each([
    ['/{localLink:1234}', '1234'],
    ['{localLink:1234}', '1234'],
    ['%7BlocalLink:1234%7D', '1234'],
    ['#/id=1234&history=1', '1234'],
    ['1234', '1234'],
    ['javascript:alert(1)', ''],
    ['https://example.com/x', ''],
    ['', ''],
  ])('%s targets "%s"', (link, target) => {
    expect(linkTarget(link)).toBe(target);
  });

  it('opens the target with the home as history', () => {
    expect(slideHref('1234', 50401)).toBe('#/id=1234&history=50401');
  });
});

describe('picture addresses', () => {
  it('prefixes the server only for non-http values', () => {
    expect(pictureAddress('https://x/y.jpg', host)).toBe('https://x/y.jpg');
    expect(pictureAddress('media/~y.jpg', host)).toBe(host + 'media/y.jpg');
  });

  // Only the first "height=" is replaced, and just the name goes: "&height=600" becomes "&=600",
  // while the later "h2height=1" stays. An address without it comes back unchanged.
  it('drops the first height limit for full screen', () => {
    expect(fullScreenAddress('https://x/a.jpg?width=800&height=600&h2height=1')).toBe(
      'https://x/a.jpg?width=800&=600&h2height=1',
    );
    expect(fullScreenAddress('https://x/a.jpg')).toBe('https://x/a.jpg');
  });
});

describe('galleryValue', () => {
  const item = node({ nodeType: 'dtItem', gpGalleryImages: '<img src="/i.jpg">' });
  // Nodes are searched one after another, and all fields of one node are tried before the next
  // node. In the S3 row the empty gpHomePageGallery is passed over, yet the third field of the
  // settings still beats G from the global settings. The const assertion keeps the kinds as
  // literals, as the function's parameter type requires.
  it.each([
    [
      'the location gallery first',
      'dtPage',
      { locationGallery: 'L', settings: node({ veskFrontpageGallery: 'S' }) },
      'L',
    ],
    [
      "the home settings' fields in order",
      'dtPage',
      {
        settings: node({ gpHomePageGallery: '', gpItemAssociatedImage: 'S3' }),
        globalSettings: node({ veskFrontpageGallery: 'G' }),
      },
      'S3',
    ],
    [
      'the home itself when it has no settings node',
      'dtPage',
      {
        home: node({ nodeType: 'dtPage', veskFrontpageGallery: 'H' }),
        globalSettings: node({ veskFrontpageGallery: 'G' }),
      },
      'H',
    ],
    [
      'the global settings next',
      'dtPage',
      { settings: node({}), globalSettings: node({ gpHomePageGallery: 'G2' }) },
      'G2',
    ],
    ['"none" without any', 'dtPage', {}, 'none'],
    ["an item's pictures", 'dtItem', { currentPage: item }, '<img src="/i.jpg">'],
    [
      'none on a framed item',
      'dtItem',
      { currentPage: node({ nodeType: 'dtItem', nodeSubType: 'dtIframe', gpGalleryImages: 'x' }) },
      'none',
    ],
    [
      'none on another page type',
      'dtItem',
      { currentPage: node({ nodeType: 'dtCategory', gpGalleryImages: 'x' }) },
      'none',
    ],
  ] as const)('%s', (_name, kind, sources, value) => {
    // The spread comes last, so each row overrides only the sources it names and the rest stay
    // empty.
    expect(
      galleryValue(kind, {
        locationGallery: '',
        settings: null,
        globalSettings: null,
        currentPage: null,
        ...sources,
      }),
    ).toBe(value);
  });

  it("takes the subtitle from the home's settings node, else the global one", () => {
    expect(
      gallerySubtitle(
        node({ veskFrontpageGalleryTitle: ' Welcome ' }),
        node({ veskFrontpageGalleryTitle: 'G' }),
      ),
    ).toBe('Welcome');
    expect(gallerySubtitle(null, node({ veskFrontpageGalleryTitle: 'G' }))).toBe('G');
    // A settings node that exists is final even without a title: the result is "" and the global G
    // is not consulted. This differs from the gallery value, which moves on to the next node.
    expect(gallerySubtitle(node({}), node({ veskFrontpageGalleryTitle: 'G' }))).toBe('');
    // Without a settings node, a home that carries the title field comes before the global
    // settings.
    expect(
      gallerySubtitle(
        null,
        node({ veskFrontpageGalleryTitle: 'G' }),
        node({ veskFrontpageGalleryTitle: 'H' }),
      ),
    ).toBe('H');
  });
});
