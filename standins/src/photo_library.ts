import { createHash } from 'node:crypto';
import { paintPicture } from './picture_painter.js';
import { encodePng } from './png_encoder.js';

export const PHOTO_KINDS = ['places', 'wiki', 'trending', 'hero'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/** Pictures are named like the real hosts' JPEG files but carry PNG bytes. */
const PHOTO_EXTENSION = '.jpg';
export const PHOTO_CONTENT_TYPE = 'image/png';

const DEFAULT_SIZES: Record<PhotoKind, readonly [number, number]> = {
  places: [800, 600],
  wiki: [800, 600],
  trending: [800, 600],
  hero: [1200, 800],
};
const MIN_PHOTO_WIDTH = 64;
const MAX_PHOTO_WIDTH = 1600;

export interface Photo {
  readonly bytes: Buffer;
  readonly etag: string;
  readonly width: number;
  readonly height: number;
}

export function isPhotoKind(value: string): value is PhotoKind {
  return (PHOTO_KINDS as readonly string[]).includes(value);
}

/** Size for a kind, optionally at another width with the same aspect ratio. */
export function photoSize(kind: PhotoKind, width?: number): readonly [number, number] {
  const [baseWidth, baseHeight] = DEFAULT_SIZES[kind];
  if (width === undefined) return [baseWidth, baseHeight];
  const clamped = Math.min(MAX_PHOTO_WIDTH, Math.max(MIN_PHOTO_WIDTH, Math.round(width)));
  return [clamped, Math.max(1, Math.round((clamped * baseHeight) / baseWidth))];
}

/** Paints on first use and keeps the most recent pictures; a trip shows the same ones often. */
export class PhotoLibrary {
  private readonly cache = new Map<string, Photo>();

  constructor(private readonly capacity = 64) {}

  get(kind: PhotoKind, name: string, width?: number): Photo {
    const [w, h] = photoSize(kind, width);
    const cacheKey = `${kind}/${name}@${w}x${h}`;
    const cached = this.cache.get(cacheKey);
    if (cached) {
      this.cache.delete(cacheKey);
      this.cache.set(cacheKey, cached);
      return cached;
    }
    const bytes = encodePng(paintPicture(name, w, h));
    const photo: Photo = {
      bytes,
      etag: `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`,
      width: w,
      height: h,
    };
    this.cache.set(cacheKey, photo);
    if (this.cache.size > this.capacity) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return photo;
  }
}

/** The path of a picture on the photo host, e.g. "/photos/wiki/eiffel-tower.jpg". */
export function photoPath(kind: PhotoKind, name: string): string {
  return `/photos/${kind}/${encodeURIComponent(name)}${PHOTO_EXTENSION}`;
}
