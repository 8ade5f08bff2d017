import { describe, expect, it } from 'vitest';
import { plainLine, sanitizeArticle, sanitizeMailBody, textOfMarkup } from './sanitize.js';
import { loadHostileMarkup, scriptRisks } from '../testing/xss-check.js';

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

describe('sanitizeArticle', () => {
  it('keeps frames of outside pages but drops srcdoc and frames of script or inline content', () => {
    const out = sanitizeArticle(
      '<iframe src="https://video.example.org/e/1" srcdoc="<b>x</b>" allowfullscreen></iframe>' +
        '<iframe src="javascript:alert(1)"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>',
    );
    expect(out).toBe('<iframe src="https://video.example.org/e/1" allowfullscreen=""></iframe>');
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
