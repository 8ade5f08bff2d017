/*
 * Checks the cookie panel's sections and the choice between notice, link and nothing. Most panel
 * tests use a fake translator that makes the capitalise flag visible, and flatten the pieces of a
 * paragraph into one string for comparison. One test runs the real dictionary through the same
 * function.
 */
import { describe, expect, it } from 'vitest';
import { createDictionary } from '../dictionary/dictionary';
import { cookieNoticeState, cookieSections, type Inline } from './cookie-notice';
import { defaultDeploymentTexts, type DeploymentTexts } from './deployment-texts';

/**
 * Returns the key itself, in upper case when capitalising was asked for, so the expected strings
 * show both which entry was read and with which flag.
 */
const marked = (key: string, capitalize?: boolean) => (capitalize ? key.toUpperCase() : key);
const operator: DeploymentTexts = {
  ...defaultDeploymentTexts,
  cookiePolicyUrl: 'https://cookies.test/',
  dataProtectionAuthorityUrl: 'https://dpa.test/',
  operatorName: 'Visit Harbour',
  operatorAddress: 'Quay 1, Douglas',
  operatorEmail: 'privacy@harbour.test',
};
/**
 * Writes links and mail addresses alike as `[text](href)`; plain text has no brackets, so a link
 * that lost its address is easy to tell apart.
 */
const flat = (pieces: Inline[]) =>
  pieces.map((p) => (p.kind === 'text' ? p.text : `[${p.text}](${p.href})`)).join(' ');

describe('cookie information panel', () => {
  it('lists the entries in reading order, capitalised except the sentence that continues a link', () => {
    const sections = cookieSections(marked, operator);
    // Each row is a section's heading followed by its paragraphs. A section without a heading
    // gives "" in first place.
    expect(sections.map((s) => [s.heading, ...s.paragraphs.map(flat)])).toEqual([
      ['COOKIETEXT6', 'COOKIETEXT7', '[COOKIETEXT8](https://cookies.test/) CookieText9'],
      [
        'COOKIETEXT23',
        'COOKIETEXT10',
        '[COOKIETEXT8](https://cookies.test/)',
        'COOKIETEXT11 Google Analytics',
      ],
      ['', 'COOKIETEXT12'],
      ['COOKIETEXT13', 'COOKIETEXT14'],
      ['COOKIETEXT15', 'COOKIETEXT16'],
      [
        'COOKIETEXT17',
        'COOKIETEXT18 [privacy@harbour.test](mailto:privacy@harbour.test)',
        'COOKIETEXT19',
        '[COOKIETEXT20](https://dpa.test/)',
      ],
      [
        'COOKIETEXT21',
        'Visit Harbour',
        'Quay 1, Douglas',
        '[privacy@harbour.test](mailto:privacy@harbour.test)',
      ],
    ]);
  });

  it('shows link texts without a link and leaves out operator data that is not configured', () => {
    const sections = cookieSections(marked, defaultDeploymentTexts);
    expect(flat(sections[0].paragraphs[1])).toBe('COOKIETEXT8 CookieText9');
    // Without an e-mail address only that piece drops out, so the paragraph keeps its
    // `CookieText18` sentence.
    expect(sections[5].paragraphs.map(flat)).toEqual(['COOKIETEXT18', 'COOKIETEXT19', 'COOKIETEXT20']);
    // Each paragraph here held nothing but operator data, so all are removed as empty. The section
    // itself stays, which keeps the positions of the sections stable.
    expect(sections[6].paragraphs).toEqual([]);
  });

  it('reads the Danish text in the English column and the Swedish one in Swedish', () => {
    const dictionary = createDictionary();
    const heading = (lang: string) =>
      cookieSections((k, c) => dictionary.Get(k, lang, c), operator)[0].heading;
    expect(heading('english')).toBe('Hvad er cookies?');
    expect(heading('svenska')).toBe('Vad är cookies?');
  });
});

describe('cookie notice', () => {
  // An unanswered null and a refusal both keep the notice up. The last three rows each break a
  // single condition, and one is enough for nothing to show.
  it.each([
    [{ isDesktop: true, isAppShell: false, allDataIsLoaded: true, cookieAccept: null }, 'notice'],
    [{ isDesktop: true, isAppShell: false, allDataIsLoaded: true, cookieAccept: false }, 'notice'],
    [{ isDesktop: true, isAppShell: false, allDataIsLoaded: true, cookieAccept: true }, 'link'],
    [{ isDesktop: true, isAppShell: false, allDataIsLoaded: false, cookieAccept: null }, 'none'],
    [{ isDesktop: false, isAppShell: false, allDataIsLoaded: true, cookieAccept: null }, 'none'],
    [{ isDesktop: true, isAppShell: true, allDataIsLoaded: true, cookieAccept: null }, 'none'],
  ])('%j shows %s', (facts, state) => {
    expect(cookieNoticeState(facts)).toBe(state);
  });
});
