/*
 * Checks how a video address is turned into the source handed to the player, and how a
 * placeholder's size and player id are worked out. Id extraction is tested alone first, then
 * through the full source with default and replaced service addresses. All cases are pure calls,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultVideoServices, placeholderSize, playerId, videoId, videoSource } from './video-source';

describe('videoId', () => {
  // The host ends at the first slash, so rows without a scheme work too. "watch?v=" is removed
  // before the cut at "?"; otherwise abc123 would be lost. Parameters after "&" stay on the id, as
  // in "abc123&t=42s".
  it.each([
    ['https://www.youtube.com/embed/M4nxC0astFm', 'M4nxC0astFm'],
    ['https://www.youtube.com/embed/M4nxC0astFm?rel=0&autoplay=1', 'M4nxC0astFm'],
    ['https://www.youtube.com/watch?v=abc123', 'abc123'],
    ['https://www.youtube.com/watch?v=abc123&t=42s', 'abc123&t=42s'],
    ['//www.youtube-nocookie.com/embed/xyz', 'xyz'],
    ['https://youtu.be/short1?si=q', 'short1'],
    ['https://player.vimeo.com/video/76979871?h=8272103f6e', '76979871'],
    ['https://vimeo.com/76979871', '76979871'],
    ['vimeo.com/video/5', '5'],
  ])('%s gives "%s"', (address, id) => {
    expect(videoId(address)).toBe(id);
  });
});

describe('videoSource', () => {
  // Rows may list only some fields, since the match ignores the others. The looping mark counts
  // only for plain files: the Vimeo row passes true and still expects looper false. Its "h=1" is
  // dropped with the old query before the fixed parameters are added.
  it.each([
    [
      'https://www.youtube.com/embed/abc?rel=0',
      false,
      {
        type: 'video/youtube',
        provider: 'youtube',
        src: 'https://www.youtube.com/watch?v=abc&vq=small',
        overlay: 'forYoutube',
        looper: false,
      },
    ],
    [
      'https://www.youtube.com/watch?v=abc&t=4',
      false,
      { type: 'video/youtube', src: 'https://www.youtube.com/watch?v=abc&t=4&vq=small' },
    ],
    [
      'https://player.vimeo.com/video/123?h=1',
      true,
      {
        type: 'video/vimeo',
        provider: 'vimeo',
        src: 'https://player.vimeo.com/video/123?badge=0&byline=0&portrait=0&title=0&api=1',
        overlay: 'forVimeo',
        looper: false,
      },
    ],
    [
      'https://www.dreambroker.com/channel/ab/cd',
      false,
      {
        type: 'video/mp4',
        src: 'https://www.dreambroker.com/channel/ab/cd/get/hd.mp4',
        overlay: 'forDreambroker',
        looper: false,
      },
    ],
    [
      'https://cms.example/media/clip.mp4',
      false,
      { type: 'video/mp4', provider: 'html5', src: 'https://cms.example/media/clip.mp4', looper: false },
    ],
    [
      'https://cms.example/media/loop.mp4',
      true,
      { type: 'video/mp4', overlay: 'forDreambroker', looper: true },
    ],
  ])('%s (looping %s)', (address, loop, expected) => {
    expect(videoSource(address, loop, defaultVideoServices)).toMatchObject(expected);
  });

  // The id is appended directly, so a configured address must already end where the id begins, as
  // "v=" and "/" do here.
  it('uses the service addresses of the settings', () => {
    const services = { youtubeUrl: 'https://yt.proxy/w?v=', vimeoUrl: 'https://vm.proxy/' };
    expect(videoSource('https://youtu.be/q', false, services).src).toBe('https://yt.proxy/w?v=q&vq=small');
    expect(videoSource('https://vimeo.com/9', false, services).src).toMatch(/^https:\/\/vm\.proxy\/9\?/);
  });
});

describe('placeholder sizes and ids', () => {
  // Width and height are resolved separately: a positive number, with or without "px", wins over
  // the shown size. "100%" and "auto" are not pixel values, so the shown width is used. With no
  // usable height 300 is taken, whereas a missing width stays 0.
  it.each([
    [
      { width: '560', height: '315' },
      { width: 900, height: 0 },
      { width: 560, height: 315 },
    ],
    [{}, { width: 900, height: 400 }, { width: 900, height: 400 }],
    [{}, { width: 900, height: 0 }, { width: 900, height: 300 }],
    [
      { width: 'auto', height: '' },
      { width: 0, height: 0 },
      { width: 0, height: 300 },
    ],
    [
      { width: '100%', height: '200px' },
      { width: 700, height: 0 },
      { width: 700, height: 200 },
    ],
  ])('%o shown as %o is %o', (attributes, shown, size) => {
    expect(placeholderSize(attributes, shown)).toEqual(size);
  });

  // The number is index plus present count, so with three overlays there the new ids start at
  // player3 and do not repeat player0 to player2.
  it('counts on from the overlays already present', () => {
    expect([0, 1, 2].map((i) => playerId(i, 3))).toEqual(['player3', 'player4', 'player5']);
  });
});
