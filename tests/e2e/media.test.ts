import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { open, settledBox } from './helpers';

// Galleries and videos on the demo content: the home gallery turning and wrapping, the item gallery in
// full screen, a video file played without any network beyond the content server, YouTube without one.

/** An English beach with three pictures, given a video file in its text by the tests. */
const beach = '51178';
/** The English article with an embedded YouTube video. */
const youtubeArticle = '51267';
const globalSettings = '50404';
const clipPath = '/media/test/clip.mp4';

/** The reference server's folder of stored media for this run: it serves files with ranges, so they seek. */
const mediaDir = join('.data', `e2e-${process.env.E2E_PORT ?? 8391}`, 'media');

/** A short H.264 clip recorded by the browser itself, so the tests need no video tool or binary fixture. */
async function recordClip(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), {
      mimeType: 'video/mp4;codecs=avc1.42E01E',
      videoBitsPerSecond: 50000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const draw = setInterval(() => {
      context.fillStyle = `hsl(${frame++ * 20},80%,50%)`;
      context.fillRect(0, 0, 64, 36);
    }, 50);
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    clearInterval(draw);
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  await page.close();
  return Buffer.from(bytes);
}

test.beforeAll(async ({ browser }) => {
  const clip = await recordClip(browser);
  await mkdir(join(mediaDir, 'test'), { recursive: true });
  await writeFile(join(mediaDir, clipPath.replace('/media/', '')), clip);
});

type Document = Record<string, Record<string, unknown>>;

/** Lets a test change the demo document (each of its answers: full, per location) before the program reads it. */
async function withContent(page: Page, change: (document: Document) => void): Promise<void> {
  const changed = async (route: Route) => {
    const answer = await route.fetch();
    const document = (await answer.json()) as Document;
    change(document);
    await route.fulfill({ response: answer, json: document });
  };
  await page.route('**/AppData/Harbour/desktop.json*', changed);
  await page.route('**/webappjson?*', changed);
}

const gallery = (page: Page, kind: 'dtPage' | 'dtItem') =>
  page.locator(`[data-role="gallery"][data-kind="${kind}"]`);
const activeDot = (page: Page, kind: 'dtPage' | 'dtItem') =>
  gallery(page, kind).locator('[data-role="gallery-dot"].active').getAttribute('data-index');

/** The index of the slide whose left edge lies at the frame's left edge. */
async function slideInView(page: Page, kind: 'dtPage' | 'dtItem'): Promise<number> {
  return gallery(page, kind).evaluate((element) => {
    const frame = element.querySelector('[data-role="gallery-frame"]')!.getBoundingClientRect();
    const slides = [...element.querySelectorAll('[data-role="slide"]')];
    return slides.findIndex((slide) => Math.abs(slide.getBoundingClientRect().left - frame.left) < 4);
  });
}

const videoState = (page: Page) => page.evaluate(() => document.body.dataset.video ?? '');

test('the home gallery turns by itself and comes round to its first slide', async ({ page }) => {
  const { failures } = await open(page, 'kiosk');
  const home = gallery(page, 'dtPage');
  await expect(home).toHaveAttribute('data-slides', '3');
  await expect(home.locator('[data-role="slide"]')).toHaveCount(3);
  await expect(home.locator('.gallery__title').first()).toHaveText('You are here: Loch Promenade');
  expect(await activeDot(page, 'dtPage')).toBe('0');
  // Turning at a quicker pace than the kiosk's 5 s, through the operations a client configuration uses.
  await page.evaluate(() => {
    const P = (
      window as unknown as {
        Page: { galleries: { dtPage: { delay: number } }; GalleryApi: { Interval(d: number): void } };
      }
    ).Page;
    P.galleries.dtPage.delay = 1500;
    P.GalleryApi.Interval(0);
  });
  // Every turn is seen, up to the wrap from the last slide to the first.
  for (const index of [1, 2, 0])
    await expect
      .poll(() => activeDot(page, 'dtPage'), { timeout: 5000, intervals: [50] })
      .toBe(String(index));
  await page.evaluate(() =>
    (
      window as unknown as { Page: { GalleryApi: { Interval(d: number, stop: boolean): void } } }
    ).Page.GalleryApi.Interval(0, true),
  );
  await expect.poll(() => slideInView(page, 'dtPage')).toBe(Number(await activeDot(page, 'dtPage')));
  expect(failures).toEqual([]);
});

test('the arrows and dots wrap round at both ends', async ({ page }) => {
  await open(page, 'kiosk');
  const home = gallery(page, 'dtPage');
  await expect(home).toHaveAttribute('data-slides', '3');
  await page.evaluate(() =>
    (
      window as unknown as { Page: { GalleryApi: { Interval(d: number, stop: boolean): void } } }
    ).Page.GalleryApi.Interval(0, true),
  );
  await home.locator('[data-role="gallery-prev"]').click();
  await expect.poll(() => slideInView(page, 'dtPage')).toBe(2);
  expect(await activeDot(page, 'dtPage')).toBe('2');
  await home.locator('[data-role="gallery-next"]').click();
  await expect.poll(() => slideInView(page, 'dtPage')).toBe(0);
  await home.locator('[data-role="gallery-dot"][data-index="1"]').click();
  await expect.poll(() => slideInView(page, 'dtPage')).toBe(1);
  expect(await activeDot(page, 'dtPage')).toBe('1');
  // A press on an arrow makes the automatic turning wait: the start timer is set again, not piled up.
  const timers = await page.evaluate(() => {
    const g = (
      window as unknown as { Page: { galleries: { dtPage: { timeout: unknown; interval: unknown } } } }
    ).Page.galleries.dtPage;
    return { timeout: g.timeout !== null && g.timeout !== undefined, interval: g.interval ?? null };
  });
  expect(timers).toEqual({ timeout: true, interval: null });
});

test('the phone does not turn the home gallery; the item gallery never turns by itself', async ({ page }) => {
  await open(page, 'mobile');
  await expect(gallery(page, 'dtPage')).toHaveAttribute('data-slides', '4');
  const turning = () =>
    page.evaluate(() => {
      const { galleries } = (
        window as unknown as { Page: { galleries: Record<string, Record<string, unknown>> } }
      ).Page;
      return Object.values(galleries).map((g) => [g.rotate, g.timeout ?? null, g.interval ?? null]);
    });
  expect(await turning()).toEqual([
    [false, null, null],
    [false, null, null],
  ]);
});

test('an item gallery opens full screen without its height limit and closes on the same picture', async ({
  page,
}) => {
  await withContent(page, (document) => {
    if (!document[beach]) return;
    document[beach].gpGalleryImages =
      '<img src="/media/demo/gallery-1.svg?width=900&height=400" data-title="One" data-copyright="Ann Lee">' +
      '<img src="/media/demo/gallery-2.svg?width=900&height=400" data-title="Two" data-copyright="Ann Lee">' +
      '<img src="/media/demo/gallery-3.svg?width=900&height=400" data-title="Three">';
  });
  const { failures } = await open(page, 'kiosk', `#/id=${beach}`);
  const item = gallery(page, 'dtItem');
  await expect(item).toHaveAttribute('data-slides', '3');
  await expect(item.locator('.gallery__credit').first()).toContainText('Ann Lee');
  await item.locator('[data-role="gallery-next"]').click();
  await expect.poll(() => slideInView(page, 'dtItem')).toBe(1);

  await item.locator('[data-role="gallery-fullscreen"]').click();
  await expect(item).toHaveAttribute('data-fullscreen', '');
  await expect.poll(() => item.boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  await expect(item.locator('.gallery__credit').first()).toBeHidden();
  const pictures = await item
    .locator('[data-role="slide"]')
    .evaluateAll((slides) => slides.map((s) => (s as HTMLElement).dataset.picture));
  expect(pictures.map((address) => new URL(address!).search)).toEqual([
    '?width=900&=400',
    '?width=900&=400',
    '?width=900&=400',
  ]);
  // The slides were fitted to the whole width, and the picture looked at is still the one in view.
  await expect
    .poll(() =>
      item
        .locator('[data-role="slide"]')
        .first()
        .evaluate((s) => s.clientWidth),
    )
    .toBe(1920);
  await expect.poll(() => slideInView(page, 'dtItem')).toBe(1);

  await item.locator('[data-role="gallery-fullscreen"]').click();
  await expect(item).not.toHaveAttribute('data-fullscreen', '');
  await expect.poll(() => slideInView(page, 'dtItem')).toBe(1);

  // A page change leaves full screen.
  await item.locator('[data-role="gallery-fullscreen"]').click();
  await expect(item).toHaveAttribute('data-fullscreen', '');
  await page.evaluate(() => (location.hash = '#/'));
  await expect(page.locator('[data-role="frame"]')).toHaveAttribute('data-page', 'dtPage');
  await expect(page.locator('html')).not.toHaveClass(/gallery-fullscreen/);
  expect(failures).toEqual([]);
});

test('a video file in an article plays, holds the idle return, pauses and is reset', async ({ page }) => {
  await withContent(page, (document) => {
    if (!document[beach]) return;
    document[beach].gpOverview =
      `<p>A film of the beach.</p><p><iframe src="${clipPath}" width="480" height="270"></iframe></p>`;
  });
  const { failures } = await open(page, 'kiosk', `#/id=${beach}`);
  const overlay = page.locator('[data-role="article"] [data-role="video-overlay"]');
  await expect(overlay).toHaveCount(1);
  await expect(overlay).toHaveAttribute('data-kind', 'forDreambroker');
  await expect(page.locator('[data-role="article"] [data-role="media-player"] video source')).toHaveAttribute(
    'src',
    new RegExp(`${clipPath}$`),
  );
  const idle = () =>
    page.evaluate(() => {
      const P = (window as unknown as { Page: { idle: { delay: unknown }; video: { delay: unknown } } }).Page;
      return { idleReturn: P.idle.delay != null, reset: P.video.delay != null };
    });
  expect((await idle()).idleReturn).toBe(true);

  await overlay.click();
  await expect.poll(() => videoState(page)).toBe('play');
  await expect(overlay).toHaveClass(/active/);
  await expect(overlay).not.toHaveClass(/loading/);
  expect(await idle()).toEqual({ idleReturn: false, reset: false });
  // A touch elsewhere re-arms the idle timers, and the playing video keeps the return home suspended.
  await page.locator('[data-role="article"] h1').click();
  expect(await idle()).toEqual({ idleReturn: false, reset: false });
  const video = page.locator('[data-role="article"] video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
    .toBeGreaterThan(1.2);

  await overlay.click();
  await expect.poll(() => videoState(page)).toBe('pause');
  await expect(overlay).not.toHaveClass(/active/);
  expect(await idle()).toEqual({ idleReturn: true, reset: true });
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The reset that normally follows the idle time, brought forward: the video stands at its end.
  await page.evaluate(() =>
    (
      window as unknown as { Page: { MediaPlayerApi: { ClearPlayers(t: number): void } } }
    ).Page.MediaPlayerApi.ClearPlayers(0),
  );
  await expect.poll(() => videoState(page)).toBe('');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration - v.currentTime))
    .toBeLessThan(0.05);
  expect(failures).toEqual([]);
});

test('dragging the home gallery never starts its video; turning the slide pauses a playing one', async ({
  page,
}) => {
  await withContent(page, (document) => {
    if (!document[globalSettings]?.veskFrontpageGalleryLobby2) return;
    document[globalSettings].veskFrontpageGalleryLobby2 =
      `<img src="/media/demo/gallery-1.svg" data-video="${clipPath}" data-title="The harbour film">` +
      '<img src="/media/demo/gallery-2.svg" data-title="Boats"><img src="/media/demo/gallery-3.svg" data-title="Lighthouse">';
  });
  const { failures } = await open(page, 'kiosk');
  const home = gallery(page, 'dtPage');
  await expect(home).toHaveAttribute('data-slides', '3');
  const overlay = home.locator('[data-role="video-overlay"]');
  await expect(overlay).toHaveCount(1);
  await page.evaluate(() =>
    (
      window as unknown as { Page: { GalleryApi: { Interval(d: number, s: boolean): void } } }
    ).Page.GalleryApi.Interval(0, true),
  );

  // The player is made on the turn after the conversion; the strip is measured again once it stands.
  await expect(home.locator('.plyr')).toHaveCount(1);
  const box = await settledBox(overlay);
  const y = box.y + box.height / 2;
  // Most of a slide's width, so the strip snaps on to the next slide whatever the speed of the release.
  // A drag that lands while the strip is still being measured again is lost, as it would be for a
  // visitor's finger at that moment: the drag is repeated until one is taken.
  await expect(async () => {
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    for (let step = 1; step <= 14; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.05), y);
    await page.mouse.up();
    await expect.poll(() => slideInView(page, 'dtPage'), { timeout: 1500 }).toBe(1);
  }).toPass();
  expect(await videoState(page)).toBe('');
  await expect(overlay).not.toHaveClass(/loading|active/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { Page: { scroll: boolean } }).Page.scroll))
    .toBe(false);

  await home.locator('[data-role="gallery-dot"][data-index="0"]').click();
  await expect.poll(() => slideInView(page, 'dtPage')).toBe(0);
  await overlay.click();
  await expect.poll(() => videoState(page)).toBe('play');
  // While it plays, the slide titles and the dot row step back.
  await expect(home.locator('.gallery__title').first()).toBeHidden();
  await expect(home.locator('[data-role="gallery-dots"]')).toBeHidden();

  await home.locator('[data-role="gallery-next"]').click();
  await expect.poll(() => slideInView(page, 'dtPage')).toBe(1);
  await expect.poll(() => videoState(page)).toBe('pause');
  expect(await home.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(failures).toEqual([]);
});

test('without a network a YouTube video leaves a clear overlay that does nothing', async ({ page }) => {
  await page.route(/youtube\.com|ytimg\.com|googlevideo\.com/, (route) =>
    route.abort('internetdisconnected'),
  );
  const { failures } = await open(page, 'kiosk', `#/id=${youtubeArticle}`);
  const overlay = page.locator('[data-role="article"] [data-role="video-overlay"]');
  await expect(overlay).toHaveCount(1);
  await expect(overlay).toHaveAttribute('data-kind', 'forYoutube');
  await expect(overlay).toHaveAttribute('data-state', 'unavailable', { timeout: 15000 });
  await expect(overlay).toContainText('Internet connection is required');
  // Marked disabled for assistive technology; a visitor's touch lands on it all the same.
  await overlay.click({ force: true });
  await expect(overlay).not.toHaveClass(/loading|active/);
  expect(await videoState(page)).toBe('');
  // The player's source is the watch address of the video id, with the quality hint.
  const source = await overlay.evaluate(
    (o) => (o.parentElement!.querySelector('[data-plyr-embed-id]') as HTMLElement).dataset.plyrEmbedId,
  );
  expect(source).toBe('https://www.youtube.com/watch?v=M4nxC0astFm&vq=small');
  expect(failures).toEqual([]);
});
