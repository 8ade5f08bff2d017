// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createEventBus } from '../../core/events';
import type { KeyPlace } from '../../core/keyboard/widget';
import type { Program } from '../../core/records/program';
import { createMemoryPlatform } from '../../platform/memory/platform';
import {
  installPageKeyboard,
  selectionOf,
  type KeyboardAttachment,
  type PageKeyboard,
} from './page-keyboard';

const built: PageKeyboard[] = [];
afterEach(() => {
  built.splice(0).forEach((k) => k.dispose());
  document.body.innerHTML = '';
});

function kiosk(
  variant: { isTouch?: boolean; isMobile?: boolean; isDesktop?: boolean } = {},
  attachment?: KeyboardAttachment,
) {
  const platform = createMemoryPlatform();
  const bus = createEventBus(platform.timers);
  const updates: Array<[string, unknown]> = [];
  const page = {
    isTouch: true,
    isMobile: false,
    isDesktop: false,
    debug: false,
    keyboard: false,
    keyboardActive: null,
    ...variant,
  };
  const program = {
    Page: page,
    platform,
    bus,
    vmOps: { UpdateScopeVariable: (key: string, value: unknown) => void updates.push([key, value]) },
  } as unknown as Program;
  const keyboard = installPageKeyboard(program, attachment);
  if (keyboard) built.push(keyboard);
  const tap = (name: string) => {
    if (!keyboard) throw new Error('no keyboard');
    const rows = keyboard.widget.state.rows;
    let place: KeyPlace | null = null;
    rows.forEach((keys, row) =>
      keys.forEach((key, index) => {
        if (!place && (key.name === name || key.text === name)) place = { row, index };
      }),
    );
    if (!place) throw new Error(name);
    keyboard.widget.press(place);
    keyboard.widget.release(place);
  };
  return { platform, bus, page, updates, keyboard, tap };
}

function searchBox(): HTMLInputElement {
  document.body.innerHTML = `
    <form data-role="search"><input type="search" data-model="filters.searchText" placeholder="Search...">
      <a data-role="search-link" href="#/id=search">go</a></form>
    <div data-keyboard-box><input id="mail" type="email"><button id="send" type="button">send</button></div>
    <input id="check" type="checkbox">`;
  return document.querySelector('input[type="search"]') as HTMLInputElement;
}

describe('the keyboard on the page', () => {
  it.each([[{ isMobile: true }], [{ isDesktop: true }], [{ isTouch: false }]])(
    'is not built for %j',
    (variant) => {
      const { keyboard, page } = kiosk(variant);
      expect(keyboard).toBeNull();
      expect(page.keyboard).toBe(false);
    },
  );

  it('is built once, announced, and follows the focus of text fields only', () => {
    const { platform, bus, page, keyboard } = kiosk();
    expect(page.keyboard).toBe(true);
    expect(bus.sent('keyboard-init')).toBe(1);
    const field = searchBox();
    (document.getElementById('check') as HTMLInputElement).focus();
    expect(keyboard!.shown.value).toBe(false);
    field.focus();
    expect(keyboard!.shown.value).toBe(true);
    expect(platform.shell.marks.has('keyboardActive')).toBe(true);
    expect(page.keyboardActive).toBe(field);
    expect(keyboard!.echo()).toEqual({ before: '', caret: '_', after: '', hint: 'Search...' });
    field.blur();
    expect(page.keyboardActive).toBeNull();
    platform.timers.flush();
    expect(keyboard!.shown.value).toBe(false);
    expect(platform.shell.marks.has('keyboardActive')).toBe(false);
  });

  it('copies the whole text into the bound view-model field at every key and tells the field', () => {
    const { updates, tap, keyboard } = kiosk();
    const field = searchBox();
    const inputs: string[] = [];
    field.addEventListener('input', () => inputs.push(field.value));
    field.focus();
    tap('o');
    tap('k');
    tap('leftArrow');
    tap('backSpace');
    expect(field.value).toBe('k');
    expect(updates).toEqual([
      ['filters.searchText', 'o'],
      ['filters.searchText', 'ok'],
      ['filters.searchText', 'ok'],
      ['filters.searchText', 'k'],
    ]);
    expect(inputs).toEqual(['o', 'ok', 'ok', 'k']);
    expect(keyboard!.echo()).toMatchObject({ before: '', after: 'k' });
  });

  it('"Ok" follows the search link of a search block and leaves the field', () => {
    const { tap, platform, keyboard } = kiosk();
    const field = searchBox();
    const clicked: string[] = [];
    document.querySelector('[data-role="search-link"]')!.addEventListener('click', (e) => {
      e.preventDefault();
      clicked.push('search');
    });
    field.focus();
    tap('Ok');
    expect(clicked).toEqual(['search']);
    expect(document.activeElement).not.toBe(field);
    platform.timers.flush();
    expect(keyboard!.shown.value).toBe(false);
  });

  it('"Ok" in an e-mail box presses the box\'s button; the e-mail field became a text field', () => {
    const { tap } = kiosk();
    searchBox();
    const mail = document.getElementById('mail') as HTMLInputElement;
    const sent: string[] = [];
    document.getElementById('send')!.addEventListener('click', () => sent.push(mail.value));
    mail.focus();
    expect(mail.type).toBe('text');
    expect(mail.inputMode).toBe('email');
    for (const letter of 'a@b.dk') tap(letter);
    tap('Ok');
    expect(sent).toEqual(['a@b.dk']);
  });

  it("runs the page behaviour's own close and OK routines when attached with them", () => {
    const calls: string[] = [];
    const { tap, keyboard } = kiosk({}, { onOk: () => calls.push('ok'), onClose: () => calls.push('close') });
    searchBox().focus();
    tap('Ok');
    keyboard!.close();
    expect(calls).toEqual(['ok', 'close']);
  });

  it('turns e-mail fields into text fields after a page change, and goes when its field left the page', () => {
    const { bus, platform, keyboard } = kiosk();
    const field = searchBox();
    field.focus();
    document.body.innerHTML = '<input type="email" id="later">';
    bus.emit('route-change');
    platform.timers.flush();
    expect((document.getElementById('later') as HTMLInputElement).type).toBe('text');
    expect(keyboard!.shown.value).toBe(false);
  });
});

describe('the return home', () => {
  it('takes the keyboard away from the next visitor', () => {
    const { bus, platform, keyboard } = kiosk();
    searchBox().focus();
    bus.emit('idle-event');
    platform.timers.flush();
    expect(keyboard!.shown.value).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the caret editor on elements', () => {
  it('edits a field at its caret and another element as its text', () => {
    const input = document.createElement('input');
    input.value = 'ac';
    document.body.append(input);
    input.setSelectionRange(1, 1);
    selectionOf(input).replace('b');
    expect([input.value, input.selectionStart]).toEqual(['abc', 2]);
    const div = document.createElement('div');
    div.textContent = 'abcd';
    selectionOf(div).set(1, 2).clear();
    expect(div.textContent).toBe('ad');
  });
});
