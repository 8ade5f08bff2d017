// How a label marker looks, in the two forms it is drawn in: a DOM element (few markers on the map) and
// a sprite on the pins' canvas (many). Both read the same shape and colours from here, so a pin looks the
// same whichever way it is drawn.
import type { PinLook } from '../../platform/map';

/** The item pin: 20 x 33 pixels, the tip on the position. */
export const PIN_WIDTH = 20;
export const PIN_HEIGHT = 33;
/** The pin's target: 44 x 44 pixels, the tip at the middle of its lower edge, so a finger can hit it. */
export const TARGET_SIZE = 44;
/** The round head of the pin, where the dot or the icon sits. */
const HEAD = { x: 10, y: 10 };
const DOT_RADIUS = 5.5;
const ACTIVE_DOT_RADIUS = 3.5;
/** A photograph fills the head; another picture keeps clear of the outline. */
const PHOTO_SIZE = 16;
const ICON_SIZE = 14;
const STROKE_WIDTH = 1.5;
/** A teardrop whose outline stays inside 20 x 33 with its stroke. */
export const PIN_PATH = 'M10 32.4C8.4 27 .75 19.6 .75 10a9.25 9.25 0 0 1 18.5 0c0 9.6-7.65 17-9.25 22.4z';

/** The dot markers (the visitor's position, the radius point): a pulsing disc with a picture over it. */
export const DOT_SIZES = { user: 50, radius: 30 } as const;

interface Paint {
  fill: string;
  stroke: string;
  dot: string;
  dotRadius: number;
  /** The picture inside the head, if any. */
  icon: string;
  photo: boolean;
}

const FALLBACK_COLOR = '#2f6db5';
const ACTIVE: Paint = {
  fill: '#d7263d',
  stroke: '#7a0c1c',
  dot: '#ffffff',
  dotRadius: ACTIVE_DOT_RADIUS,
  icon: '',
  photo: false,
};
const MEASURE: Paint = {
  fill: '#151515',
  stroke: '#000000',
  dot: '#ffffff',
  dotRadius: ACTIVE_DOT_RADIUS,
  icon: '',
  photo: false,
};

/** What a pin shows for its look and state; the active look wins over every other. */
export function pinPaint(look: PinLook, active: boolean): Paint {
  if (active) return ACTIVE;
  if (look.kind !== 'item') return MEASURE;
  return {
    fill: '#ffffff',
    stroke: '#1f2933',
    dot: look.color || FALLBACK_COLOR,
    dotRadius: DOT_RADIUS,
    icon: look.icon,
    photo: look.photo,
  };
}

export function isPinLook(look: PinLook): look is Extract<PinLook, { kind: 'item' | 'measure' }> {
  return look.kind === 'item' || look.kind === 'measure';
}

// ---------------------------------------------------------------------------------------------------------
// DOM form.

const SVG = 'http://www.w3.org/2000/svg';
const templates = new WeakMap<Document, { pin: HTMLElement; dot: HTMLElement }>();

function buildTemplates(doc: Document) {
  const pin = doc.createElement('span');
  pin.className = 'vesk-pin';
  // The pin's shape and its icon in one box, so that one shadow falls from both.
  const body = doc.createElement('span');
  body.className = 'vesk-pin__body';
  const shape = doc.createElementNS(SVG, 'svg');
  shape.setAttribute('class', 'vesk-pin__shape');
  shape.setAttribute('viewBox', `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`);
  shape.setAttribute('width', String(PIN_WIDTH));
  shape.setAttribute('height', String(PIN_HEIGHT));
  shape.setAttribute('aria-hidden', 'true');
  shape.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('stroke-width', String(STROKE_WIDTH));
  const dot = doc.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', String(HEAD.x));
  dot.setAttribute('cy', String(HEAD.y));
  shape.append(path, dot);
  const icon = doc.createElement('img');
  icon.className = 'vesk-pin__icon';
  icon.alt = '';
  icon.hidden = true;
  icon.decoding = 'async';
  body.append(shape, icon);
  pin.append(body);

  const disc = doc.createElement('span');
  disc.className = 'vesk-dot';
  disc.setAttribute('role', 'img');
  const pulse = doc.createElement('span');
  pulse.className = 'vesk-dot__pulse';
  const picture = doc.createElementNS(SVG, 'svg');
  picture.setAttribute('class', 'vesk-dot__picture');
  picture.setAttribute('viewBox', '0 0 24 24');
  picture.setAttribute('aria-hidden', 'true');
  picture.setAttribute('focusable', 'false');
  // The "position" picture: a white disc, a green ring and a green centre.
  for (const [r, fill, stroke] of [
    ['10.5', '#ffffff', '#137a37'],
    ['5', '#1e9e4a', 'none'],
  ]) {
    const circle = doc.createElementNS(SVG, 'circle');
    circle.setAttribute('cx', '12');
    circle.setAttribute('cy', '12');
    circle.setAttribute('r', r);
    circle.setAttribute('fill', fill);
    circle.setAttribute('stroke', stroke);
    circle.setAttribute('stroke-width', '2.5');
    picture.append(circle);
  }
  disc.append(pulse, picture);
  return { pin, dot: disc };
}

function templatesOf(doc: Document) {
  let made = templates.get(doc);
  if (!made) {
    made = buildTemplates(doc);
    templates.set(doc, made);
  }
  return made;
}

/**
 * The element of a pin: a button named by the title when the pin can be tapped (so touch, keyboard and
 * screen readers reach it), a named picture otherwise.
 */
export function createPinElement(
  doc: Document,
  look: PinLook,
  title: string,
  tappable: boolean,
): HTMLElement {
  const shape = templatesOf(doc).pin.cloneNode(true) as HTMLElement;
  let root: HTMLElement;
  if (tappable) {
    root = doc.createElement('button');
    (root as HTMLButtonElement).type = 'button';
    root.append(...shape.childNodes);
    root.className = shape.className;
  } else {
    root = shape;
    root.setAttribute('role', 'img');
  }
  if (title) {
    root.setAttribute('aria-label', title);
    root.title = title;
  }
  if (look.kind === 'item' && look.icon) {
    const icon = root.querySelector('img') as HTMLImageElement;
    if (look.photo) icon.classList.add('vesk-pin__icon--photo');
    // A picture that fails to load leaves the colour dot under it visible.
    icon.addEventListener(
      'error',
      () => {
        icon.dataset.failed = '1';
        icon.hidden = true;
      },
      { once: true },
    );
    icon.src = look.icon;
  }
  return root;
}

/** Paints a pin element for its look and state. */
export function paintPinElement(element: HTMLElement, look: PinLook, active: boolean): void {
  const paint = pinPaint(look, active);
  const path = element.querySelector('path') as SVGPathElement;
  const dot = element.querySelector('circle') as SVGCircleElement;
  path.setAttribute('fill', paint.fill);
  path.setAttribute('stroke', paint.stroke);
  dot.setAttribute('fill', paint.dot);
  dot.setAttribute('r', String(paint.dotRadius));
  const icon = element.querySelector('img') as HTMLImageElement;
  icon.hidden = !paint.icon || icon.dataset.failed === '1';
  element.classList.toggle('vesk-pin--active', active);
}

/** The element of a dot marker (the visitor's position or the radius point); never a target. */
export function createDotElement(doc: Document, kind: 'user' | 'radius', title: string): HTMLElement {
  const element = templatesOf(doc).dot.cloneNode(true) as HTMLElement;
  element.classList.add(`vesk-dot--${kind}`);
  if (title) element.setAttribute('aria-label', title);
  else element.setAttribute('aria-hidden', 'true');
  return element;
}

// ---------------------------------------------------------------------------------------------------------
// Canvas form.

/** Room around the pin in a sprite for its stroke and shadow. */
const SPRITE_PAD = 3;
/**
 * Where a sprite is placed from the position, in CSS pixels: the pin's box ends on the position, as an
 * element pin's does, so that an element pin over a canvas pin hides it exactly. Whole pixels, since a
 * copy to a whole-pixel place costs about half of one between pixels.
 */
export const SPRITE_TIP = { x: SPRITE_PAD + PIN_WIDTH / 2, y: SPRITE_PAD + PIN_HEIGHT };
export const SPRITE_WIDTH = PIN_WIDTH + 2 * SPRITE_PAD;
export const SPRITE_HEIGHT = PIN_HEIGHT + 2 * SPRITE_PAD;

interface Picture {
  image: HTMLImageElement;
  state: 'loading' | 'loaded' | 'failed';
}

/**
 * Pins drawn once per look into small canvases, then copied onto the pins' canvas: a copy costs far less
 * than drawing a path per pin. Icons load once per address; a sprite drawn before its icon arrived is
 * drawn again when it does, and `changed` asks for the canvas to be redrawn.
 */
export class PinSprites {
  private readonly sprites = new Map<string, CanvasImageSource>();
  private readonly pictures = new Map<string, Picture>();
  private readonly listeners = new Set<() => void>();
  private ratio = 1;
  private path: Path2D | null = null;
  /** Counts the times the sprites were dropped, so that a sprite kept elsewhere can tell it is stale. */
  version = 0;

  constructor(private readonly doc: Document) {}

  /** Calls `listener` when a sprite changed (an icon arrived); answers the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The sprite of a look at a device pixel ratio; its size in CSS pixels is SPRITE_WIDTH x SPRITE_HEIGHT. */
  sprite(look: PinLook, active: boolean, ratio: number): CanvasImageSource {
    this.prepare(ratio);
    const paint = pinPaint(look, active);
    const key = `${paint.fill}|${paint.dot}|${paint.icon}|${paint.photo ? 1 : 0}`;
    let sprite = this.sprites.get(key);
    if (!sprite) {
      sprite = this.draw(paint, ratio);
      this.sprites.set(key, sprite);
    }
    return sprite;
  }

  /** Drops the sprites when the device pixel ratio changed (the window moved to another screen, a zoom). */
  prepare(ratio: number): void {
    if (ratio === this.ratio) return;
    this.sprites.clear();
    this.ratio = ratio;
    this.version++;
  }

  /**
   * A sprite is an image bitmap where the browser offers one: copying a bitmap onto a canvas is several
   * times cheaper than copying another canvas, which is snapshot at every copy.
   */
  private draw(paint: Paint, ratio: number): CanvasImageSource {
    const width = Math.ceil(SPRITE_WIDTH * ratio);
    const height = Math.ceil(SPRITE_HEIGHT * ratio);
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        this.paint(ctx, paint, ratio);
        return canvas.transferToImageBitmap();
      }
    }
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx) this.paint(ctx, paint, ratio);
    return canvas;
  }

  private paint(
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    paint: Paint,
    ratio: number,
  ): void {
    this.path ??= new Path2D(PIN_PATH);
    ctx.scale(ratio, ratio);
    ctx.translate(SPRITE_PAD, SPRITE_PAD);
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
    ctx.shadowBlur = 3 * ratio;
    ctx.shadowOffsetY = 1 * ratio;
    ctx.fillStyle = paint.fill;
    ctx.fill(this.path);
    ctx.restore();
    ctx.lineWidth = STROKE_WIDTH;
    ctx.strokeStyle = paint.stroke;
    ctx.stroke(this.path);
    ctx.beginPath();
    ctx.arc(HEAD.x, HEAD.y, paint.dotRadius, 0, 2 * Math.PI);
    ctx.fillStyle = paint.dot;
    ctx.fill();
    const picture = paint.icon ? this.picture(paint.icon) : null;
    if (picture?.state === 'loaded') drawIcon(ctx, picture.image, paint.photo);
  }

  private picture(address: string): Picture {
    let picture = this.pictures.get(address);
    if (picture) return picture;
    const image = new Image();
    image.decoding = 'async';
    const made: Picture = { image, state: 'loading' };
    image.addEventListener(
      'load',
      () => {
        made.state = 'loaded';
        for (const [key] of this.sprites) if (key.includes(`|${address}|`)) this.sprites.delete(key);
        this.version++;
        this.listeners.forEach((listener) => listener());
      },
      { once: true },
    );
    image.addEventListener('error', () => (made.state = 'failed'), { once: true });
    image.src = address;
    picture = made;
    this.pictures.set(address, picture);
    return picture;
  }
}

/** The icon inside the head: a photograph as a circular cut-out, any other picture whole. */
function drawIcon(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: HTMLImageElement,
  photo: boolean,
): void {
  const width = image.naturalWidth || ICON_SIZE;
  const height = image.naturalHeight || ICON_SIZE;
  ctx.save();
  if (photo) {
    ctx.beginPath();
    ctx.arc(HEAD.x, HEAD.y, PHOTO_SIZE / 2, 0, 2 * Math.PI);
    ctx.clip();
    const scale = Math.max(PHOTO_SIZE / width, PHOTO_SIZE / height);
    ctx.drawImage(
      image,
      HEAD.x - (width * scale) / 2,
      HEAD.y - (height * scale) / 2,
      width * scale,
      height * scale,
    );
  } else {
    const scale = Math.min(ICON_SIZE / width, ICON_SIZE / height);
    ctx.drawImage(
      image,
      HEAD.x - (width * scale) / 2,
      HEAD.y - (height * scale) / 2,
      width * scale,
      height * scale,
    );
  }
  ctx.restore();
}
