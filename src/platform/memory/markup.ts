import { JSDOM } from 'jsdom';
import { createSanitizer } from '../sanitizer';
import type { MarkupSanitizer } from '../types';

let shared: MarkupSanitizer | null = null;

/** The real sanitizer over a light DOM, built once per test process on first use. */
export function createMemoryMarkup(): MarkupSanitizer {
  return {
    sanitize(html) {
      shared ??= createSanitizer(
        new JSDOM('<!doctype html><html><body></body></html>').window as unknown as Window,
      );
      return shared.sanitize(html);
    },
  };
}
