// The web site's cookie notice and its information panel, as dictionary entries in reading order.

import type { DeploymentTexts } from './deployment-texts';

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string }
  | { kind: 'mail'; text: string; href: string };

export interface CookieSection {
  heading: string;
  paragraphs: Inline[][];
}

type Piece =
  | { text: string; capitalize?: false }
  | { link: string; to: 'cookiePolicyUrl' | 'dataProtectionAuthorityUrl' }
  | { words: string }
  | { operator: 'operatorName' | 'operatorAddress' | 'operatorEmail' };

interface SectionRule {
  heading?: string;
  paragraphs: Piece[][];
}

/** The panel's sections; all entries are capitalised except the one that continues a sentence. */
const sections: SectionRule[] = [
  {
    heading: 'CookieText6',
    paragraphs: [
      [{ text: 'CookieText7' }],
      [
        { link: 'CookieText8', to: 'cookiePolicyUrl' },
        { text: 'CookieText9', capitalize: false },
      ],
    ],
  },
  {
    heading: 'CookieText23',
    paragraphs: [
      [{ text: 'CookieText10' }],
      [{ link: 'CookieText8', to: 'cookiePolicyUrl' }],
      [{ text: 'CookieText11' }, { words: 'Google Analytics' }],
    ],
  },
  { paragraphs: [[{ text: 'CookieText12' }]] },
  { heading: 'CookieText13', paragraphs: [[{ text: 'CookieText14' }]] },
  { heading: 'CookieText15', paragraphs: [[{ text: 'CookieText16' }]] },
  {
    heading: 'CookieText17',
    paragraphs: [
      [{ text: 'CookieText18' }, { operator: 'operatorEmail' }],
      [{ text: 'CookieText19' }],
      [{ link: 'CookieText20', to: 'dataProtectionAuthorityUrl' }],
    ],
  },
  {
    heading: 'CookieText21',
    paragraphs: [
      [{ operator: 'operatorName' }],
      [{ operator: 'operatorAddress' }],
      [{ operator: 'operatorEmail' }],
    ],
  },
];

type Text = (key: string, capitalize?: boolean) => string;

function inline(piece: Piece, t: Text, texts: DeploymentTexts): Inline | null {
  if ('text' in piece) return { kind: 'text', text: t(piece.text, piece.capitalize !== false) };
  if ('words' in piece) return { kind: 'text', text: piece.words };
  if ('link' in piece) {
    const text = t(piece.link, true);
    const href = texts[piece.to];
    return href ? { kind: 'link', text, href } : { kind: 'text', text };
  }
  const value = texts[piece.operator];
  if (!value) return null;
  return piece.operator === 'operatorEmail'
    ? { kind: 'mail', text: value, href: `mailto:${value}` }
    : { kind: 'text', text: value };
}

/** The information panel's sections in the current language; operator data that is not configured is left out. */
export function cookieSections(t: Text, texts: DeploymentTexts): CookieSection[] {
  return sections.map((section) => ({
    heading: section.heading ? t(section.heading, true) : '',
    paragraphs: section.paragraphs
      .map((pieces) => pieces.map((piece) => inline(piece, t, texts)).filter((x): x is Inline => x !== null))
      .filter((pieces) => pieces.length > 0),
  }));
}

export interface NoticeFacts {
  isDesktop: boolean;
  isAppShell: boolean;
  /** The first "data-preload" has arrived. */
  allDataIsLoaded: boolean;
  cookieAccept: boolean | null;
}

/** "notice" until accepted, then the small "link"; nothing before the first load and off the web site. */
export function cookieNoticeState(facts: NoticeFacts): 'notice' | 'link' | 'none' {
  if (!facts.isDesktop || facts.isAppShell || !facts.allDataIsLoaded) return 'none';
  return facts.cookieAccept ? 'link' : 'notice';
}
