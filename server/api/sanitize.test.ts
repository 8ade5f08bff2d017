import { describe, expect, it } from 'vitest';
import { plainLine, sanitizeArticle, sanitizeMailBody, textOfMarkup } from './sanitize.js';
import { createMemoryMarkup } from '../../src/platform/memory/markup.js';
import { clobberingNames, loadHostileMarkup, scriptRisks } from '../testing/xss-check.js';

const { vectors, sharedCount } = await loadHostileMarkup();

// Hundreds of samples through jsdom: seconds of work, more on a busy machine.
describe('sanitizers against the hostile rich-text samples', { timeout: 60_000 }, () => {
  it('the checker itself finds the dangers in the raw samples', () => {
    // The project's own set alone is over 100 samples; with the shared collection beside it, over 300.
    expect(vectors.length).toBeGreaterThan(sharedCount > 0 ? 300 : 100);
    expect(vectors.filter((v) => scriptRisks(v.payload).length > 0).length).toBeGreaterThan(
      sharedCount > 0 ? 150 : 60,
    );
  });

  it.each([
    ['mail bodies', (html: string) => sanitizeMailBody(html)],
    ['articles', (html: string) => sanitizeArticle(html)],
    ['outside pages', (html: string) => sanitizeArticle(html, new URL('https://example.org/dir/page.html'))],
  ])('%s: no script, handler, script address or srcdoc survives', (_name, sanitize) => {
    const survivors = vectors
      .map((v) => ({ title: v.title ?? v.payload.slice(0, 60), risks: scriptRisks(sanitize(v.payload)) }))
      .filter((v) => v.risks.length > 0);
    expect(survivors).toEqual([]);
  });
});

describe("clobbering names and the screens' own rules", { timeout: 60_000 }, () => {
  it('the checker finds clobbering names in the raw samples', () => {
    expect(vectors.filter((v) => clobberingNames(v.payload).length > 0).length).toBeGreaterThan(10);
  });

  it.each([
    ['mail bodies', (html: string) => sanitizeMailBody(html)],
    ['articles', (html: string) => sanitizeArticle(html)],
    ['outside pages', (html: string) => sanitizeArticle(html, new URL('https://example.org/dir/page.html'))],
  ])('%s: no id or name stands in for a global of the program or of the document', (_name, sanitize) => {
    const survivors = vectors
      .map((v) => ({ title: v.title ?? v.payload.slice(0, 60), names: clobberingNames(sanitize(v.payload)) }))
      .filter((v) => v.names.length > 0);
    expect(survivors).toEqual([]);
  });

  it.each([
    ['an id', '<p id="App">x</p>', '<p id="user-content-App">x</p>'],
    ['a name', '<img name="dataLayer" src="a.png">', '<img src="a.png" name="user-content-dataLayer">'],
    ['an id already prefixed', '<p id="user-content-x">x</p>', '<p id="user-content-x">x</p>'],
  ])('articles keep %s, prefixed so it names content only', (_case, markup, expected) => {
    expect(sanitizeArticle(markup)).toBe(expected);
  });

  // The server cleans what it serves to screens, and the screens clean it again on arrival: what the
  // server lets through, the program keeps as it is, and what the program would drop never leaves.
  it('articles are cleaned as the program cleans rich text, sample by sample', () => {
    const program = createMemoryMarkup();
    const extra = [
      '<a href="https://example.org/" target="_blank">link</a>',
      '<iframe src="https://video.example.org/embed/1" scrolling="no"></iframe>',
      '<iframe src="https://www.youtube.com/embed/1" allowfullscreen data-loop="1"></iframe>',
      '<meta http-equiv="refresh" content="0;url=https://example.org/"><link rel="stylesheet" href="x.css">',
      '<output name="App">x</output><datalist id="d"><option>o</option></datalist>',
    ];
    const differing = [...vectors.map((v) => v.payload), ...extra]
      .map((payload) => ({ payload, server: sanitizeArticle(payload), program: program.sanitize(payload) }))
      .filter((v) => v.server !== v.program);
    expect(differing).toEqual([]);
  });
});

describe('sanitizeArticle', () => {
  it('keeps frames of the trusted video hosts but drops srcdoc and frames of script or inline content', () => {
    const out = sanitizeArticle(
      '<iframe src="https://player.vimeo.com/video/1" srcdoc="<b>x</b>" allowfullscreen></iframe>' +
        '<iframe src="javascript:alert(1)"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>',
    );
    expect(out).toBe('<iframe src="https://player.vimeo.com/video/1" allowfullscreen=""></iframe>');
  });

  it.each([
    ['an outside host', '<iframe src="https://video.example.org/e/1"></iframe>'],
    ['a trusted host over plain http', '<iframe src="http://www.youtube.com/embed/1"></iframe>'],
    ['a host that only ends like a trusted one', '<iframe src="https://evilyoutube.com/embed/1"></iframe>'],
    ['a relative address', '<iframe src="/embed/1"></iframe>'],
  ])('drops a frame of %s, as the screens do', (_case, markup) => {
    expect(sanitizeArticle(markup)).toBe('');
  });

  it('makes addresses absolute against the page they came from', () => {
    const out = sanitizeArticle(
      '<a href="../a.html">a</a><img src="/p.png"><a href="#top">t</a>',
      new URL('https://ex.org/d/e/page'),
    );
    expect(out).toBe(
      '<a href="https://ex.org/d/a.html">a</a><img src="https://ex.org/p.png"><a href="#top">t</a>',
    );
  });

  it('answers the body of a whole page, without its head', () => {
    const page =
      '<html><head><title>T</title><style>p{}</style></head><body><p>Hi</p><form><input></form></body></html>';
    expect(sanitizeArticle(page)).toBe('<p>Hi</p>');
  });
});

describe('mail text helpers', () => {
  it('plainLine removes line breaks and control characters', () => {
    expect(plainLine('Hello\r\nBcc: evil@example.org\u0000 \u2028x')).toBe('Hello Bcc: evil@example.org x');
  });

  it('textOfMarkup gives readable lines', () => {
    expect(textOfMarkup('<h1>Title</h1><p><b>Address:</b><br/>Quay 1</p>')).toBe('Title\nAddress:\nQuay 1');
  });
});
