// The drawing itself, over OffscreenCanvas and createImageBitmap. It runs the same in the marker worker and,
// where a browser has no workers with canvases, on the page.

import { jpegSize } from './image-bytes';
import type { FontSpec, Picture, PictureOp, TextSize } from './marker-canvas';
import { errorText } from '../logger/error-text';

/** A font file the pictures' text needs, loaded before anything is measured or drawn. */
export interface FontFile {
  readonly family: string;
  readonly weight: number;
  readonly url: string;
}

type Context = OffscreenCanvasRenderingContext2D;

const cssFont = (font: FontSpec): string => `${font.weight} ${font.size}px ${font.family}`;

function fontSet(): FontFaceSet | undefined {
  const scope = globalThis as unknown as { fonts?: FontFaceSet; document?: Document };
  return scope.fonts ?? scope.document?.fonts;
}

function context(width: number, height: number): { canvas: OffscreenCanvas; ctx: Context } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas here.');
  return { canvas, ctx };
}

async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array | undefined> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}

function checkSide(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 1 || value > 4096) throw new RangeError(`Bad ${what}: ${value}.`);
}

const blobOf = (bytes: Uint8Array, type = ''): Blob => new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});

/** A 53-bit hash of the bytes (cyrb53): enough to recognise a picture this painter just made. */
function fingerprint(bytes: Uint8Array): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i]!;
    h1 = Math.imul(h1 ^ b, 2654435761);
    h2 = Math.imul(h2 ^ b, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${bytes.length}:${(h2 >>> 0).toString(36)}${(h1 >>> 0).toString(36)}`;
}

/**
 * The decoded pixels of the last PNGs this painter encoded, so passing them back costs no decode: as many as
 * the avatars the pins keep ready (64) and a few more, 90 KB each for a 150 px avatar.
 */
const MADE_LIMIT = 72;

export class CanvasPainter {
  private fontsReady: Promise<void> | undefined;
  private measurer: Context | undefined;
  private readonly made = new Map<string, ImageBitmap>();

  constructor(private readonly fonts: readonly FontFile[]) {}

  /** Loads the fonts once; a font that cannot load leaves its text to the fallback family rather than fail. */
  private ready(): Promise<void> {
    this.fontsReady ??= (async () => {
      const set = fontSet();
      if (!set) return;
      await Promise.all(
        this.fonts.map(async (file) => {
          try {
            const face = new FontFace(file.family, `url(${JSON.stringify(file.url)})`, { weight: String(file.weight) });
            set.add(await face.load());
          } catch (error) {
            console.warn(`The font ${file.family} ${file.weight} did not load: ${errorText(error)}`);
          }
        }),
      );
    })();
    return this.fontsReady;
  }

  /** Encodes the canvas, keeping its pixels for the next step that is handed the same bytes. */
  private async encodeKept(canvas: OffscreenCanvas): Promise<Uint8Array> {
    const png = await encodePng(canvas);
    if (!png) throw new Error('The PNG encoder gave nothing.');
    const key = fingerprint(png);
    if (!this.made.has(key)) {
      this.made.set(key, canvas.transferToImageBitmap());
      for (const [old, bitmap] of this.made) {
        if (this.made.size <= MADE_LIMIT) break;
        this.made.delete(old);
        bitmap.close();
      }
    }
    return png;
  }

  private kept(bytes: Uint8Array): ImageBitmap | undefined {
    const key = fingerprint(bytes);
    const bitmap = this.made.get(key);
    if (bitmap) {
      // Map order is the use order, so the avatars in use stay.
      this.made.delete(key);
      this.made.set(key, bitmap);
    }
    return bitmap;
  }

  resizeImage = async (bytes: Uint8Array, width: number): Promise<Uint8Array> => {
    checkSide(width, 'width');
    // A picture this painter made at that width already is its own one-frame PNG at that width.
    const made = this.kept(bytes);
    if (made?.width === width) return bytes;
    const bitmap = made
      ? await createImageBitmap(made, { resizeWidth: width, resizeHeight: Math.max(1, Math.round((width * made.height) / made.width)), resizeQuality: 'high' })
      : await createImageBitmap(blobOf(bytes), { resizeWidth: width, resizeQuality: 'high' });
    try {
      const { canvas, ctx } = context(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      return await this.encodeKept(canvas);
    } finally {
      bitmap.close();
    }
  };

  jpegToSquarePng = async (bytes: Uint8Array, size: number): Promise<Uint8Array> => {
    checkSide(size, 'size');
    // The browser would show a truncated JPEG half drawn; like any decoder here, a broken file is refused.
    jpegSize(bytes);
    const bitmap = await createImageBitmap(blobOf(bytes, 'image/jpeg'), {
      resizeWidth: size,
      resizeHeight: size,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    try {
      const { canvas, ctx } = context(size, size);
      ctx.drawImage(bitmap, 0, 0, size, size);
      return await this.encodeKept(canvas);
    } finally {
      bitmap.close();
    }
  };

  measureText = async (text: string, font: FontSpec): Promise<TextSize> => {
    await this.ready();
    this.measurer ??= context(1, 1).ctx;
    this.measurer.font = cssFont(font);
    const metrics = this.measurer.measureText(text);
    return { width: metrics.width, height: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent };
  };

  render = async (picture: Picture): Promise<Uint8Array | undefined> => {
    checkSide(picture.width, 'picture width');
    checkSide(picture.height, 'picture height');
    if (picture.ops.some((op) => op.kind === 'text')) await this.ready();
    // Decode first, so a bad image fails before anything is drawn.
    const images = await Promise.all(
      picture.ops.map(async (op) => {
        if (op.kind !== 'image') return undefined;
        const made = this.kept(op.bytes);
        return made ? { bitmap: made, own: false } : { bitmap: await createImageBitmap(blobOf(op.bytes)), own: true };
      }),
    );
    // A kept bitmap that another picture pushed out meanwhile is closed (0 wide): decode that one after all.
    for (const [i, image] of images.entries()) {
      const op = picture.ops[i]!;
      if (image && image.bitmap.width === 0 && op.kind === 'image') images[i] = { bitmap: await createImageBitmap(blobOf(op.bytes)), own: true };
    }
    try {
      const { canvas, ctx } = context(picture.width, picture.height);
      picture.ops.forEach((op, i) => draw(ctx, op, images[i]?.bitmap));
      return await encodePng(canvas);
    } finally {
      for (const image of images) if (image?.own) image.bitmap.close();
    }
  };

  loadAsset = async (url: string): Promise<Uint8Array> => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The asset ${url} could not be loaded (HTTP ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

function draw(ctx: Context, op: PictureOp, bitmap: ImageBitmap | undefined): void {
  switch (op.kind) {
    case 'fillPath': {
      ctx.beginPath();
      for (const s of op.segments) {
        if (s.kind === 'move') ctx.moveTo(s.to.x, s.to.y);
        else if (s.kind === 'line') ctx.lineTo(s.to.x, s.to.y);
        else if (s.kind === 'cubic') ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
        else ctx.closePath();
      }
      ctx.fillStyle = op.colour;
      ctx.fill();
      return;
    }
    case 'fillCircle':
      ctx.beginPath();
      ctx.arc(op.centre.x, op.centre.y, op.radius, 0, Math.PI * 2);
      ctx.fillStyle = op.colour;
      ctx.fill();
      return;
    case 'clipCircle':
      ctx.beginPath();
      ctx.arc(op.centre.x, op.centre.y, op.radius, 0, Math.PI * 2);
      ctx.clip();
      return;
    case 'image':
      if (!bitmap) return;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, op.source.x, op.source.y, op.source.width, op.source.height, op.dest.x, op.dest.y, op.dest.width, op.dest.height);
      return;
    case 'text': {
      if (op.text === '') return;
      ctx.font = cssFont(op.font);
      ctx.fillStyle = op.colour;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      // The line box's top plus the font's ascent is the baseline, as a text layout places it.
      const ascent = ctx.measureText(op.text).fontBoundingBoxAscent;
      ctx.fillText(op.text, op.topLeft.x, op.topLeft.y + ascent);
      return;
    }
  }
}
