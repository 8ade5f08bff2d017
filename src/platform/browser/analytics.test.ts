// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserAnalytics } from './analytics';

describe('the analytics queue', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete window.dataLayer;
  });

  // What a browser answers for `window.dataLayer` when content carries that id or name (jsdom gives
  // elements no named access on the window, so the answer is put there as a browser would).
  it.each([
    ['no queue yet', '', () => undefined],
    [
      'an element with the id dataLayer',
      '<a id="dataLayer"></a>',
      () => document.getElementById('dataLayer'),
    ],
    [
      'two elements with the id dataLayer',
      '<a id="dataLayer"></a><b id="dataLayer"></b>',
      () => document.querySelectorAll('#dataLayer'),
    ],
    ['a picture named dataLayer', '<img name="dataLayer">', () => document.getElementsByName('dataLayer')],
  ])('takes commands with %s in the page', (_case, markup, named) => {
    document.body.innerHTML = markup;
    const answer = named();
    if (answer)
      Object.defineProperty(window, 'dataLayer', { value: answer, configurable: true, writable: true });
    createBrowserAnalytics().gtag('event', 'page_view', { page_path: '/x' });
    expect(Array.isArray(window.dataLayer)).toBe(true);
    expect(window.dataLayer?.map((entry) => Array.from(entry as ArrayLike<unknown>))).toEqual([
      ['event', 'page_view', { page_path: '/x' }],
    ]);
  });

  it('keeps a queue the page already has', () => {
    const earlier = [['js', 'start']];
    window.dataLayer = earlier;
    createBrowserAnalytics().gtag('config', 'G-1');
    expect(window.dataLayer).toBe(earlier);
    expect(earlier).toHaveLength(2);
  });
});
