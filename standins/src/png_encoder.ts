import { PNG } from 'pngjs';

/** An RGB picture, three bytes per pixel, rows top to bottom. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** Encodes 8-bit truecolour without alpha: the smallest valid PNG for a photo-like picture. */
export function encodePng(image: RgbImage): Buffer {
  const { width, height, pixels } = image;
  if (pixels.length !== width * height * 3) {
    throw new RangeError(`expected ${width * height * 3} bytes of pixels, got ${pixels.length}`);
  }
  // The "Sub" filter turns smooth gradients into runs of small deltas, which deflate well.
  const options = { colorType: 2, inputColorType: 2, inputHasAlpha: false, bitDepth: 8, filterType: 1 } as const;
  const png = new PNG({ width: 0, height: 0, ...options });
  png.width = width;
  png.height = height;
  png.data = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  return PNG.sync.write(png, { ...options, deflateLevel: 6 });
}
