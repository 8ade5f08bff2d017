import { describe, expect, it } from 'vitest';
import { mediaAddress } from './media-address';

describe('picture addresses', () => {
  it.each([
    ['https:', ''],
    ['', ''],
    [null, ''],
    ['https:/media/demo/a.svg', 'http://cms.test/media/demo/a.svg'],
    ['/media/demo/a.svg', 'http://cms.test/media/demo/a.svg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['//cdn.test/b.jpg', '//cdn.test/b.jpg'],
    ['file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
  ])('%j becomes %j', (value, address) => {
    expect(mediaAddress(value, 'http://cms.test')).toBe(address);
  });
});
