import { describe, expect, it } from 'vitest';
import { pageHead, pageTitle } from './page-title';

describe('page title', () => {
  it.each([
    [{ isMobile: false, isAppShell: false, webTitle: '', nodeName: 'english' }, 'Vesk: english'],
    [
      { isMobile: false, isAppShell: false, webTitle: 'Visit Harbour', nodeName: 'Cafés' },
      'Visit Harbour: Cafés',
    ],
    [{ isMobile: false, isAppShell: false, webTitle: 'Visit Harbour', nodeName: '' }, 'Visit Harbour'],
    [{ isMobile: true, isAppShell: false, webTitle: 'Visit Harbour', nodeName: 'Cafés' }, 'Vesk: Cafés'],
    [{ isMobile: false, isAppShell: true, webTitle: 'Visit Harbour', nodeName: 'Cafés' }, 'Vesk: Cafés'],
  ])('%j reads %j', (facts, title) => {
    expect(pageTitle(facts)).toBe(title);
  });

  it.each([
    [
      { isMobile: false, isAppShell: false, isWeb: true, webDesc: 'Harbour guide' },
      { description: 'Harbour guide', robots: 'index,follow' },
    ],
    [
      { isMobile: false, isAppShell: false, isWeb: false, webDesc: '' },
      { description: '', robots: 'noindex,nofollow' },
    ],
    [
      { isMobile: true, isAppShell: false, isWeb: false, webDesc: 'x' },
      { description: null, robots: 'noindex,nofollow' },
    ],
  ])('head of %j', (facts, head) => {
    expect(pageHead(facts)).toEqual(head);
  });
});
