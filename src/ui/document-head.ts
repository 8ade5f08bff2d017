// The page's title, description and robots rule, kept in step with the program.

import { languageTag } from '../core/screens/header';

function meta(name: string): HTMLMetaElement {
  let element = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = document.createElement('meta');
    element.name = name;
    document.head.appendChild(element);
  }
  return element;
}

export function applyHead(head: { description: string | null; robots: string }): void {
  meta('robots').content = head.robots;
  const description = document.head.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (head.description === null) description?.remove();
  else meta('description').content = head.description;
}

/** Marks the page with the language of the current home, so that screen readers and hyphenation follow it. */
export function applyLanguage(languageCode: string): void {
  const tag = languageTag(languageCode);
  if (tag) document.documentElement.lang = tag;
}
