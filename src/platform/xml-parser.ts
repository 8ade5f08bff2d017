import type { XmlElement, XmlParser } from './types';

/** The one call of a DOM parser that reading XML needs; the browser's and jsdom's `DOMParser` have it. */
export interface DomXmlSource {
  parseFromString(text: string, type: 'application/xml'): Document;
}

/**
 * XML parsing over a DOM parser. Neither the browser's parser nor jsdom's loads an external entity or
 * DTD: a reference to an external entity stays empty (browser) or fails the parse (jsdom), and the tests
 * of both implementations hold them to that.
 */
export function createDomXmlParser(source: DomXmlSource): XmlParser {
  return {
    parse(text: string): XmlElement | null {
      let document: Document;
      try {
        document = source.parseFromString(text, 'application/xml');
      } catch {
        return null;
      }
      const root = document.documentElement;
      // A syntax error does not throw: the parser hands back a document with a `parsererror` element, as
      // its root (jsdom, Firefox) or inside what it read so far (Chromium).
      if (!root || document.getElementsByTagName('parsererror').length > 0) return null;
      return root;
    },
  };
}
