// What rich text may hold, wherever it is cleaned: the program before it draws content, and the server
// for the markup it serves to screens (a node's field on demand, the body of an outside page). The two
// pass the same markup one after the other, so they keep and drop the same things. Plain data and pure
// functions only: the program builds this with the DOM types, the server without them.

/**
 * The video services whose players may be embedded in content. Frames are kept only of these hosts,
 * and they alone of outside frames keep their own origin (a player's storage) inside the sandbox.
 */
export const trustedFrameHosts: readonly string[] = [
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'youtube.com',
  'player.vimeo.com',
  'vimeo.com',
  'www.dreambroker.com',
  'dreambroker.com',
];

/** Whether a frame's address is a secure page of one of the trusted video hosts. */
export function isTrustedFrameSource(src: string, base = 'https://invalid.invalid'): boolean {
  try {
    const url = new URL(src, base);
    return url.protocol === 'https:' && trustedFrameHosts.includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Elements rich text never carries. Forms: a form's own submission would take the kiosk away from the
 * program, with what a visitor typed; the program's forms are its own screens. Styles, `base`, `meta`
 * and `link` would restyle or readdress the whole page, or refresh it away; plugins run code of their own.
 */
export const richTextForbiddenTags: readonly string[] = [
  'style',
  'base',
  'meta',
  'link',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'object',
  'embed',
];

/**
 * Attributes rich text never carries. `srcdoc` is a whole inline page; `formaction` and `form` tie an
 * element to a submission. A link's target is the program's to set (the web site opens outside pages in
 * a new window): content naming a frame or the top window could load a page there past the link handling.
 */
export const richTextForbiddenAttributes: readonly string[] = ['srcdoc', 'formaction', 'form', 'target'];

/** Frames (kept only of the trusted hosts) with what an embedded player needs, and the media markers. */
export const richTextAddedTags: readonly string[] = ['iframe'];
export const richTextAddedAttributes: readonly string[] = [
  'allow',
  'allowfullscreen',
  'frameborder',
  'data-src',
  'data-video',
  'data-loop',
];

/** The part of a DOMPurify configuration that both sides build their rich-text cleaning from. */
export interface RichTextConfig {
  ADD_TAGS: string[];
  ADD_ATTR: string[];
  FORBID_TAGS: string[];
  FORBID_ATTR: string[];
  SANITIZE_NAMED_PROPS: boolean;
}

/**
 * A fresh configuration (the sanitizer may keep what it is given). Content `id` and `name` values are
 * prefixed with "user-content-": an element named like one of the program's globals (`App`, `Page`,
 * `dataLayer`, the mount point) or a document member (`cookie`, `body`, `querySelector`) would otherwise
 * stand in for it on `window` or `document`. Nothing the program shows relies on ids inside content: its
 * own `#` links are routes, not anchors.
 */
export function richTextConfig(): RichTextConfig {
  return {
    ADD_TAGS: [...richTextAddedTags],
    ADD_ATTR: [...richTextAddedAttributes],
    FORBID_TAGS: [...richTextForbiddenTags],
    FORBID_ATTR: [...richTextForbiddenAttributes],
    SANITIZE_NAMED_PROPS: true,
  };
}
