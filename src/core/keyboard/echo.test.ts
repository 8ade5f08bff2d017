import { describe, expect, it } from 'vitest';
import { echoLine, keyboardWanted, modelName } from './echo';

describe('the echo line', () => {
  it.each([
    ['no keyboard', false, null, null],
    ['no active field', true, null, { before: '', caret: '_', after: '', hint: '' }],
    [
      'an empty field: caret and greyed hint',
      true,
      { value: '', caret: 0, hint: 'Search...' },
      { before: '', caret: '_', after: '', hint: 'Search...' },
    ],
    [
      'text with the caret inside',
      true,
      { value: 'castle', caret: 3, hint: 'Search...' },
      { before: 'cas', caret: '_', after: 'tle', hint: '' },
    ],
    [
      'a caret past the end',
      true,
      { value: 'ab', caret: 9, hint: '' },
      { before: 'ab', caret: '_', after: '', hint: '' },
    ],
  ])('%s', (_label, built, field, expected) => {
    expect(echoLine(built, field)).toEqual(expected);
  });
});

describe('the kiosk page', () => {
  it.each([
    [{ isTouch: true, isMobile: false, isDesktop: false }, true],
    [{ isTouch: false, isMobile: false, isDesktop: false }, false],
    [{ isTouch: true, isMobile: true, isDesktop: false }, false],
    [{ isTouch: true, isMobile: false, isDesktop: true }, false],
  ])('builds the keyboard for %j: %s', (page, expected) => {
    expect(keyboardWanted(page)).toBe(expected);
  });

  it.each([
    ['filters.searchText', 'filters.searchText'],
    ['filterCity', 'filterCity'],
    [' filters.filterText ', 'filters.filterText'],
    ['a.b.c', null],
    ['filters[0]', null],
    ['', null],
    [null, null],
  ])('binds "%s" as %s', (value, expected) => {
    expect(modelName(value)).toBe(expected);
  });
});
