import type { RgbImage } from './png_encoder.js';
import { SeededRandom, hashText } from './seeded_random.js';

type Rgb = readonly [number, number, number];

const SKY_HUES: ReadonlyArray<readonly [number, number]> = [
  [195, 225],
  [165, 190],
  [250, 290],
  [315, 345],
  [10, 35],
];

/**
 * Paints a calm postcard-like scene (diagonal sky gradient, a soft sun, two mountain ridges)
 * whose colours and shapes follow from the name, so every place gets its own stable picture.
 */
export function paintPicture(name: string, width: number, height: number): RgbImage {
  const random = new SeededRandom(hashText(name));
  // Skies only in hues a real sky takes (day blues, teal, dusk violets and pinks, sunset
  // oranges); the ridges stay in the sky's own family, which keeps every picture calm.
  const [hueLow, hueHigh] = random.pick(SKY_HUES);
  const hue = random.between(hueLow, hueHigh);
  const skyFrom = hslToRgb(hue, 0.6, 0.56);
  const skyTo = hslToRgb(hue + random.between(20, 50), 0.7, 0.8);
  const sunColour = hslToRgb(random.between(35, 55), 0.95, 0.9);
  const farRidgeColour = hslToRgb(hue + 15, 0.25, 0.5);
  const nearRidgeColour = hslToRgb(hue + 25, 0.32, 0.27);

  const sunX = width * random.between(0.2, 0.8);
  const sunY = height * random.between(0.18, 0.38);
  const sunRadius = Math.min(width, height) * random.between(0.07, 0.12);

  const far = ridgeLine(width, height, random, 0.56, 0.09);
  const near = ridgeLine(width, height, random, 0.74, 0.06);

  const pixels = new Uint8Array(width * height * 3);
  const diagonal = width + height;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let colour = mix(skyFrom, skyTo, (x + y) / diagonal);

      const distance = Math.hypot(x - sunX, y - sunY);
      const glow = Math.exp(-Math.max(0, distance - sunRadius) / (sunRadius * 1.4)) * 0.35;
      const disc = clamp01(sunRadius - distance + 0.5);
      colour = mix(colour, sunColour, Math.min(1, disc + glow * (1 - disc)));

      colour = mix(colour, farRidgeColour, clamp01(y - (far[x] as number) + 0.5) * 0.85);
      colour = mix(colour, nearRidgeColour, clamp01(y - (near[x] as number) + 0.5));

      const offset = (y * width + x) * 3;
      pixels[offset] = colour[0];
      pixels[offset + 1] = colour[1];
      pixels[offset + 2] = colour[2];
    }
  }
  return { width, height, pixels };
}

/** A ridge as the row where it starts in each column: a base line plus a few waves. */
function ridgeLine(width: number, height: number, random: SeededRandom, base: number, amplitude: number): Float64Array {
  const waves = Array.from({ length: 3 }, (_, index) => ({
    frequency: ((index + 1) * random.between(1.2, 2.6) * Math.PI * 2) / width,
    phase: random.between(0, Math.PI * 2),
    weight: amplitude / (index + 1),
  }));
  const line = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    let offset = 0;
    for (const wave of waves) offset += Math.sin(x * wave.frequency + wave.phase) * wave.weight;
    line[x] = height * (base + offset);
  }
  return line;
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  return [
    Math.round(from[0] + (to[0] - from[0]) * amount),
    Math.round(from[1] + (to[1] - from[1]) * amount),
    Math.round(from[2] + (to[2] - from[2]) * amount),
  ];
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

function hslToRgb(hueDegrees: number, saturation: number, lightness: number): Rgb {
  const h = (((hueDegrees % 360) + 360) % 360) / 360;
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number): number => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const value = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(value * 255);
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}
