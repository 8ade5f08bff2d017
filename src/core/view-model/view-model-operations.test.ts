/*
 * Checks that rich text and client markup reach the screen rewritten as intended and without
 * anything that can run script. The first groups start a loaded program and call its view model
 * operations, so the page's variant and host decide the outcome. The last group calls `trustHtml`
 * directly with the memory platform's sanitizer and runs a large collection of samples through it.
 * Results are mostly parsed back into a document and judged by their elements, since a string
 * comparison would miss what a browser makes of odd markup.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { loadHostileMarkup } from '../../../tests/fixtures/load-hostile-markup.mjs';
import { createMemoryMarkup } from '../../platform/memory/markup';
import { browsingDocument, browsingPlatform, startLoaded } from '../../testing/browsing-fixture';
import { origin } from '../../testing/harness';
import { trustHtml } from './view-model-operations';

const { DOMParser } = new JSDOM('').window;

/**
 * The parsed document is inert: its scripts and handlers do not run, so hostile samples can be
 * inspected as plain elements and attributes.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html');
}

/** Every element of the markup, also those inside template contents. */
function elements(root: ParentNode): Element[] {
  // `querySelectorAll` does not enter a template's content, which is a separate fragment. The
  // recursion adds it right after the template itself, to any depth; without it, markup hidden
  // there would go unnoticed.
  const found: Element[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    found.push(element);
    if (element.localName === 'template') found.push(...elements((element as HTMLTemplateElement).content));
  }
  return found;
}

async function screen(href: string) {
  const program = await startLoaded(browsingPlatform({ href }));
  return program.vmOps;
}

const youtube = 'https://www.youtube.com/embed/Xk3b9?autoplay=1';
const frame = (src: string) =>
  `<iframe src="${src}" width="560" height="315" data-loop="1" allowfullscreen></iframe>`;

describe('TrustHtml', () => {
  // Braces go first, so '/{localLink:1234}' becomes '/localLink:1234' and then '#/id=1234'. The
  // same step turns '{today}' into 'today'. The link rewrite depends on this order, as it searches
  // for the text without braces.
  it("turns node links into routes and media paths into the content server's", async () => {
    const ops = await screen(`${origin}/Harbour.Lobby2`);
    const body = parse(
      ops.TrustHtml(
        '<p>See <a href="/{localLink:1234}">the castle</a> {today}</p><img src="/media/castle.jpg">',
      ),
    ).body;
    expect(body.querySelector('a')?.getAttribute('href')).toBe('#/id=1234');
    expect(body.querySelector('img')?.getAttribute('src')).toBe(`${origin}/media/castle.jpg`);
    expect(body.querySelector('p')?.textContent).toBe('See the castle today');
  });

  it.each([
    ['the kiosk', `${origin}/Harbour.Lobby2`],
    ['the web site', `${origin}/?client=Harbour`],
  ])(
    'on %s turns an embedded frame into a placeholder that keeps address, size and loop mark',
    async (_n, href) => {
      // Off the phone, 'iframe' is replaced by 'div' in the opening and closing tags alike, so the
      // attributes stay where they were. The sanitizer must then let them through on a div, or the
      // placeholder would lose its address and size.
      const ops = await screen(href);
      const body = parse(ops.TrustHtml(`<p>Film</p>${frame(youtube)}`)).body;
      expect(body.querySelector('iframe')).toBeNull();
      const placeholder = body.querySelector('div');
      expect(placeholder).not.toBeNull();
      expect(['src', 'width', 'height', 'data-loop'].map((a) => placeholder!.getAttribute(a))).toEqual([
        youtube,
        '560',
        '315',
        '1',
      ]);
    },
  );

  // On mobile `trustHtml` leaves both frames as they are and looks at no host itself; dropping the
  // second one is the sanitizer's work.
  it('on the mobile page keeps a video frame and removes a frame of another host', async () => {
    const ops = await screen(`${origin}/Harbour.mobile`);
    const body = parse(ops.TrustHtml(`${frame(youtube)}${frame('https://ads.example.com/page')}`)).body;
    const frames = Array.from(body.querySelectorAll('iframe'));
    expect(frames.map((f) => f.getAttribute('src'))).toEqual([youtube]);
    expect(frames[0].getAttribute('data-loop')).toBe('1');
  });

  it('takes client markup without rewriting it, but through the sanitizer, and gives nothing for empty text', async () => {
    const ops = await screen(`${origin}/Harbour.Lobby2`);
    // Custom markup skips every rewrite, so the braces, the media path and the link text come back
    // unchanged. The frame disappears instead of becoming a placeholder, because the div
    // replacement is skipped too. The sanitizer drops the handler and prefixes the id.
    const custom = `<div id="x" onclick="go()">{name} /media/a.jpg /{localLink:1}</div>${frame('https://ads.example.com')}`;
    expect(ops.TrustHtml(custom, true)).toBe(
      '<div id="user-content-x">{name} /media/a.jpg /{localLink:1}</div>',
    );
    expect(ops.TrustHtml('')).toBe('');
    expect(ops.TrustHtml(null)).toBe('');
    expect(ops.TrustHtml(undefined)).toBe('');
  });
});

describe('client markup and the nested screen, wherever they were set', () => {
  // Harmless and harmful parts are mixed, so the test fails both when the handler survives and
  // when the sanitizer removes the class and data attribute along with it.
  const hostile = '<div class="cities" data-city="Peel">Peel</div><img src="x" onerror="alert(1)">';
  const commands = JSON.stringify([
    { op: 'setting', path: 'extraData', value: hostile },
    { op: 'setting', path: 'iframe', value: 'javascript:parent.alert(1)' },
  ]);
  // Makes the content requests fail, so the commands can only come from the copy in the key-value
  // store.
  const fromServerDown = (platform: ReturnType<typeof browsingPlatform>) => {
    platform.http.on((url) => /\/AppData\/|\/webappjson/.test(url), { fail: true });
    return platform;
  };

  it.each([
    [
      'a configuration file',
      () =>
        browsingPlatform({
          href: `${origin}/Harbour.Lobby2`,
          configs: {
            '/clients/harbour/lobby2.json': {
              json: { settings: { extraData: hostile, iframe: ' javascript:parent.alert(1)' } },
            },
          },
        }),
    ],
    [
      "the document's commands",
      () =>
        browsingPlatform({
          href: `${origin}/Harbour.Lobby2`,
          doc: { ...browsingDocument(), dataSet: commands },
        }),
    ],
    [
      'the stored copy, offline',
      () =>
        fromServerDown(
          browsingPlatform({
            href: `${origin}/Harbour.Lobby2`,
            kv: {
              appData: JSON.stringify({ ...browsingDocument(), dataSet: commands }),
              appDataTrusted: '1',
            },
          }),
        ),
    ],
  ])('from %s is shown sanitized, and a script address opens no frame', async (_name, platform) => {
    const program = await startLoaded(platform());
    // The view model keeps the raw markup whichever way it was set. Cleaning happens on display,
    // so a screen that draws this field has to pass it through `TrustHtml` with `custom` set.
    expect(program.vm.extraData).toBe(hostile);
    const shown = parse(program.vmOps.TrustHtml(program.vm.extraData, true)).body;
    expect(shown.querySelector('.cities')?.getAttribute('data-city')).toBe('Peel');
    expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Unlike the markup, the nested address is already refused in the view model, even with the
    // leading space used in the configuration case.
    expect(program.vm.iframe).toBe('');
  });
});

describe('TrustHtml against hostile rich text', () => {
  const markup = createMemoryMarkup();
  const sanitize = (html: string) => markup.sanitize(html);

  // Attributes that are shown as text and never followed or loaded. A style is CSS: current engines do not
  // run script addresses inside url() (the sanitizer keeps styles as they are).
  const plainText = (name: string) =>
    ['title', 'alt', 'label', 'placeholder', 'summary', 'style'].includes(name) || name.startsWith('aria-');

  /** What survived that could run script: script elements, handlers, script addresses, frame documents. */
  function dangers(html: string): string[] {
    // Each finding names the element and attribute, so a failure can be read without the sample.
    // Names are matched broadly: whatever begins with "on" counts as a handler, whether or not
    // browsers know such an event.
    const found: string[] = [];
    for (const element of elements(parse(html))) {
      if (element.localName === 'script') found.push('<script>');
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        // Browsers ignore whitespace and control characters inside a scheme.
        const value = Array.from(attribute.value)
          .filter((c) => c.charCodeAt(0) > 0x20 && (c.charCodeAt(0) < 0x7f || c.charCodeAt(0) > 0xa0))
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) found.push(`${element.localName}[${name}]`);
        if (name === 'srcdoc') found.push(`${element.localName}[srcdoc]`);
        // The address is searched for anywhere in the cleaned value, not just at its start, while
        // the report shows the raw value: ' java\tscript:z()' is matched as 'javascript:z()'.
        if (value.includes('javascript:') && !plainText(name))
          found.push(`${element.localName}[${name}=${attribute.value}]`);
      }
    }
    return found;
  }

  it.each([
    ['outside the mobile page', false],
    ['on the mobile page', true],
  ])('lets nothing that runs script through %s', async (_name, isMobile) => {
    // The size check below keeps the test from passing on an empty or half-loaded list, where no
    // survivors would prove nothing.
    const { vectors: list, sharedCount } = await loadHostileMarkup();
    // The project's own set alone is over 100 samples; with the shared collection beside it, over 300.
    expect(list.length).toBeGreaterThan(sharedCount > 0 ? 300 : 100);
    // With `custom` false the rewrites run before the sanitizer, and that order matters: removing
    // braces turns 'java{}script:' into 'javascript:', which a sanitizer run earlier would not
    // have seen. Index and title identify a sample that gets through.
    const survivors = list
      .map((v, index) => ({
        index,
        title: v.title,
        left: dangers(trustHtml(v.payload, false, { host: origin, isMobile, sanitize })),
      }))
      .filter((v) => v.left.length > 0);
    expect(survivors).toEqual([]);
  });

  // An empty result above means something only if `dangers` can find things. The five findings
  // come in document order, the last from an svg link inside a template, which also exercises the
  // recursion in `elements`.
  it('the check itself sees every kind of danger in unsanitized markup', () => {
    expect(
      dangers(
        '<script>x()</script><img src=x onerror=y()><a href=" java\tscript:z()">a</a><iframe srcdoc="<b>"></iframe>' +
          '<template><svg><a href="javascript:t()"></a></svg></template>',
      ),
    ).toEqual([
      '<script>',
      'img[onerror]',
      'a[href= java\tscript:z()]',
      'iframe[srcdoc]',
      'a[href=javascript:t()]',
    ]);
  });
});
