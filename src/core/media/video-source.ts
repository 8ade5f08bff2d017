// Which source a video placeholder gives the player, by the address it carries.

export type OverlayKind = 'forYoutube' | 'forVimeo' | 'forDreambroker';

export type VideoProvider = 'youtube' | 'vimeo' | 'html5';

export interface VideoSource {
  /** The kind handed to the player: "video/youtube", "video/vimeo" or "video/mp4". */
  type: 'video/youtube' | 'video/vimeo' | 'video/mp4';
  provider: VideoProvider;
  src: string;
  overlay: OverlayKind;
  /** A looping file: it plays in a loop, starts by itself and is muted. */
  looper: boolean;
}

export interface VideoServices {
  /** The YouTube watch address the video id is appended to. */
  youtubeUrl: string;
  /** The Vimeo player address the video id is appended to. */
  vimeoUrl: string;
}

export const defaultVideoServices: VideoServices = {
  youtubeUrl: 'https://www.youtube.com/watch?v=',
  vimeoUrl: 'https://player.vimeo.com/video/',
};

/**
 * The video id of a YouTube or Vimeo address: without scheme, host and the path prefixes "video/",
 * "watch?v=" and "embed/", cut at the first "?". Further watch parameters after "&" stay on the id.
 */
export function videoId(address: string): string {
  let rest = address.trim().replace(/^[a-z][a-z0-9+.-]*:/i, '');
  rest = rest.replace(/^\/\//, '');
  const slash = rest.indexOf('/');
  rest = slash >= 0 ? rest.slice(slash + 1) : '';
  for (const prefix of ['video/', 'watch?v=', 'embed/']) rest = rest.split(prefix).join('');
  return rest.split('?')[0];
}

const vimeoParameters = 'badge=0&byline=0&portrait=0&title=0&api=1';

/** The player's source for a placeholder address; `loop` is the placeholder's looping mark. */
export function videoSource(address: string, loop: boolean, services: VideoServices): VideoSource {
  const text = address.trim();
  if (text.includes('youtu'))
    return {
      type: 'video/youtube',
      provider: 'youtube',
      src: services.youtubeUrl + videoId(text) + '&vq=small',
      overlay: 'forYoutube',
      looper: false,
    };
  if (text.includes('vimeo'))
    return {
      type: 'video/vimeo',
      provider: 'vimeo',
      src: services.vimeoUrl + videoId(text) + '?' + vimeoParameters,
      overlay: 'forVimeo',
      looper: false,
    };
  if (text.includes('dreambroker'))
    return {
      type: 'video/mp4',
      provider: 'html5',
      src: text.replace(/\/+$/, '') + '/get/hd.mp4',
      overlay: 'forDreambroker',
      looper: false,
    };
  return { type: 'video/mp4', provider: 'html5', src: text, overlay: 'forDreambroker', looper: loop };
}

/** A size attribute as pixels, when it is one. */
function pixels(value: string | null | undefined): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d+(?:\.\d+)?(?:px)?$/i.test(text)) return null;
  const n = parseFloat(text);
  return n > 0 ? n : null;
}

/** The player's size: the attributes, else the shown size; a height of 300 when neither gives one. */
export function placeholderSize(
  attributes: { width?: string | null; height?: string | null },
  shown: { width: number; height: number },
): { width: number; height: number } {
  return {
    width: pixels(attributes.width) ?? (shown.width > 0 ? shown.width : 0),
    height: pixels(attributes.height) ?? (shown.height > 0 ? shown.height : 300),
  };
}

/** The id of the player made from placeholder `index` (from 0) when `present` overlays exist already. */
export function playerId(index: number, present: number): string {
  return 'player' + (index + present);
}
