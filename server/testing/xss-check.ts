import { createRequire } from 'node:module';
import { clobberTargets } from '../../tests/fixtures/hostile-markup.mjs';
import { loadHostileMarkup } from '../../tests/fixtures/load-hostile-markup.mjs';

export interface Vector {
  title?: string;
  payload: string;
}

/** The hostile rich-text samples: the shared collection when it is there, and always the project's own. */
export async function loadVectors(): Promise<Vector[]> {
  return (await loadHostileMarkup()).vectors;
}

export { clobberTargets, loadHostileMarkup };

interface TestElement {
  tagName: string;
  attributes: ArrayLike<{ name: string; value: string }>;
  content?: { querySelectorAll(selector: string): ArrayLike<TestElement> };
}

const require = createRequire(import.meta.url);
const { JSDOM } = require('jsdom') as {
  JSDOM: new (html: string) => {
    window: { document: { body: { querySelectorAll(selector: string): ArrayLike<TestElement> } } };
  };
};

const SCRIPT_URL = /^(javascript|vbscript|data:text\/html)/;
/** Attributes that only ever hold text to read, never an address. */
const TEXT_ATTRIBUTES = /^(title|alt|aria-.*)$/;

/** What in markup could run a script once shown: script elements, handlers, script addresses, srcdoc. */
export function scriptRisks(html: string): string[] {
  const risks: string[] = [];
  const visit = (elements: ArrayLike<TestElement>) => {
    for (const element of Array.from(elements)) {
      if (element.tagName.toLowerCase() === 'script') risks.push('script element');
      for (const { name, value } of Array.from(element.attributes)) {
        const lower = name.toLowerCase();
        // eslint-disable-next-line no-control-regex
        const compact = value.replace(/[\u0000-\u0020]+/g, '').toLowerCase();
        if (lower.startsWith('on')) risks.push(`handler ${name}`);
        if (lower === 'srcdoc') risks.push('srcdoc');
        if (!TEXT_ATTRIBUTES.test(lower) && SCRIPT_URL.test(compact))
          risks.push(`${name}=${value.slice(0, 40)}`);
      }
      // Only a template's content is a fragment; `content` of a meta element is its text.
      if (element.tagName.toLowerCase() === 'template' && element.content)
        visit(element.content.querySelectorAll('*'));
    }
  };
  visit(new JSDOM(`<!DOCTYPE html><body>${html}`).window.document.body.querySelectorAll('*'));
  return risks;
}

/**
 * The `id` and `name` values in markup that would stand in for one of the program's globals or a member
 * of `document` once the markup is in the page (named access on `window` and `document`).
 */
export function clobberingNames(html: string): string[] {
  const found: string[] = [];
  const visit = (elements: ArrayLike<TestElement>) => {
    for (const element of Array.from(elements)) {
      for (const { name, value } of Array.from(element.attributes)) {
        const lower = name.toLowerCase();
        if ((lower === 'id' || lower === 'name') && clobberTargets.includes(value))
          found.push(`${element.tagName.toLowerCase()}[${lower}=${value}]`);
      }
      if (element.tagName.toLowerCase() === 'template' && element.content)
        visit(element.content.querySelectorAll('*'));
    }
  };
  visit(new JSDOM(`<!DOCTYPE html><body>${html}`).window.document.body.querySelectorAll('*'));
  return found;
}
