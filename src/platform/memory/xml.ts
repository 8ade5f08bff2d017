import { JSDOM } from 'jsdom';
import { createDomXmlParser } from '../xml-parser';
import type { XmlParser } from '../types';

let shared: XmlParser | null = null;

/** XML parsing with jsdom's `DOMParser`, built once per test process on first use. */
export function createMemoryXml(): XmlParser {
  return {
    parse(text) {
      shared ??= createDomXmlParser(new new JSDOM('').window.DOMParser());
      return shared.parse(text);
    },
  };
}
