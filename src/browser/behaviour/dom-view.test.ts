// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Frame } from '../../core/screens/frame-state';
import type { Program } from '../../core/records/program';
import { createDomView, scrollListTo } from './dom-view';

afterEach(() => {
  document.body.innerHTML = '';
});

function view(markup: string) {
  document.body.innerHTML = markup;
  const frame = { state: { navOpen: false, relatedOpen: true }, ops: { CloseNav: vi.fn() } };
  const program = { vm: { currentPage: null }, Page: { keyboardActive: null } } as unknown as Program;
  const scrollTo = vi.fn();
  const v = createDomView({ program, frame: frame as unknown as Frame, doc: document, scrollTo });
  return { v, frame, scrollTo, $: (s: string) => document.querySelector<HTMLElement>(s)! };
}

function box(el: Element, top: number, left = 0) {
  el.getBoundingClientRect = () => ({ top, left }) as DOMRect;
}

describe('scrolling a list to an entry', () => {
  function list(entryTop: number) {
    document.body.innerHTML = '<ul id="l"><li id="e"></li></ul>';
    const l = document.getElementById('l')!;
    const e = document.getElementById('e')!;
    Object.defineProperty(l, 'clientHeight', { value: 400 });
    Object.defineProperty(l, 'clientWidth', { value: 300 });
    box(l, 100);
    box(e, 100 + entryTop);
    return { l, e };
  }

  it('leaves an entry exactly at the bottom edge where it is and scrolls one a pixel further', () => {
    const edge = list(400);
    scrollListTo(edge.l, edge.e);
    expect(edge.l.scrollTop).toBe(0);
    expect(edge.e.classList.contains('active')).toBe(true);
    const beyond = list(401);
    scrollListTo(beyond.l, beyond.e);
    expect(beyond.l.scrollTop).toBe(401);
  });

  it('scrolls a visible entry to the top with force, without marking it, and ignores missing parts', () => {
    const { l, e } = list(120);
    scrollListTo(l, e, true);
    expect(l.scrollTop).toBe(120);
    expect(e.classList.contains('active')).toBe(false);
    expect(() => scrollListTo(null, e)).not.toThrow();
  });
});

describe('the page view', () => {
  it('marks the navigation entry of the route exactly, with its link and menu', () => {
    const { v, $ } = view(
      '<nav data-role="nav"><ul><li id="a" class="active"><a href="#/id=20">20</a></li>' +
        '<li id="b"><a href="#/id=2">2</a></li></ul></nav>',
    );
    v.highlightNavigation('2');
    expect($('#a').classList.contains('active')).toBe(false);
    expect($('#b').classList.contains('active')).toBe(true);
    expect($('#b a').classList.contains('active')).toBe(true);
    expect($('ul').classList.contains('active')).toBe(true);
  });

  it('offers only the blocks it fills, and shows an answer with framed content covered and sandboxed', () => {
    const { v, $ } = view(
      '<div data-role="dynamic-content" id="ours"><p>x</p><div id="target" data-source="https://x.dk/a"></div></div>' +
        '<div data-role="dynamic-content" data-filled="screen" data-field="gpOverview"></div>' +
        '<div data-role="dynamic-content" id="nothing"><p>no request</p></div>' +
        '<div data-role="dynamic-content" id="outer"><div data-role="dynamic-content"><div data-field="gpX"></div></div></div>',
    );
    const blocks = v.dynamicBlocks();
    expect(blocks.map((b) => b.request)).toEqual([
      { source: 'https://x.dk/a', field: undefined },
      null,
      { source: undefined, field: 'gpX' },
    ]);
    blocks[0].hide();
    expect($('#ours').dataset.dynamic).toBe('pending');
    blocks[0].fill(
      '<p>answer</p><iframe src="https://y.dk"></iframe><iframe src="https://www.youtube.com/embed/a"></iframe>',
    );
    expect($('#ours').dataset.dynamic).toBe('shown');
    // An outside page runs in an origin of its own; only a trusted video host keeps its own.
    expect(Array.from(document.querySelectorAll('#target iframe'), (f) => f.getAttribute('sandbox'))).toEqual(
      ['allow-scripts allow-forms', 'allow-scripts allow-same-origin allow-forms'],
    );
    expect($('#target > [data-role="frame-cover"]')).not.toBeNull();
  });

  it('empties the e-mail boxes and, with the keyboard, turns their e-mail fields into text fields', () => {
    const { v, $ } = view(
      '<div data-role="email-box"><div><input id="mail" type="email"></div><button data-role="button" class="active"></button></div>',
    );
    const input = vi.fn();
    ($('#mail') as HTMLInputElement).value = 'a@b.dk';
    $('#mail').addEventListener('input', input);
    v.prepareEmailBoxes(false);
    expect(($('#mail') as HTMLInputElement).value).toBe('');
    expect(($('#mail') as HTMLInputElement).type).toBe('email');
    expect(input).toHaveBeenCalledTimes(1);
    v.prepareEmailBoxes(true);
    expect(($('#mail') as HTMLInputElement).type).toBe('text');
    v.deactivateEmailButtons();
    expect($('[data-role="button"]').classList.contains('active')).toBe(false);
  });

  it('starts the date fields of the view at the given day and signals the change', () => {
    const { v, $ } = view('<main data-role="main"><input type="date" id="d"></main>');
    const changed = vi.fn();
    $('#d').addEventListener('change', changed);
    expect(v.setDateFields('2026-05-31')).toBe(true);
    expect([($('#d') as HTMLInputElement).min, ($('#d') as HTMLInputElement).value]).toEqual([
      '2026-05-31',
      '2026-05-31',
    ]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('closes the related block and presses the button beside the field on OK, after a search', () => {
    const { v, frame, $ } = view(
      '<form role="search"><div><input id="q" type="search"></div><a data-role="search-link" href="#/id=5"></a>' +
        '<button data-role="button" id="go"></button></form>',
    );
    v.closeRelated();
    expect(frame.state.relatedOpen).toBe(false);
    const searched = vi.fn((e: Event) => e.preventDefault());
    const pressed = vi.fn();
    $('[data-role="search-link"]').addEventListener('click', searched);
    $('#go').addEventListener('touchstart', pressed);
    $('#go').addEventListener('mousedown', pressed);
    $('#q').focus();
    v.keyboardOk();
    expect(searched).toHaveBeenCalledTimes(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe($('#q'));
  });
});
