/*
 * Checks the colours and fonts of the Paper and navigation themes, and that values stored outside
 * the themes still agree with them. Colours are compared as hex text where they are pinned, and by
 * hue where they are derived from the seed. The last group compares the stored scheme with a fresh
 * derivation and reads the web page's HTML from disk.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AppColors, AppFonts, AppTheme, withAlpha } from '../../config/app_theme';
import { PaperTheme } from '../../config/paper_theme';
import { APP_SCHEME_COLORS } from '../../config/app_scheme';
import { deriveAppScheme } from '../../config/app_scheme_derivation';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 differ by 340 directly, but by 360
 * - 340 = 20 across zero.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('PaperTheme.lightTheme', () => {
  it('is a Material 3 light theme with the brand roles pinned', () => {
    const theme = PaperTheme.lightTheme;
    expect(theme).toMatchObject({ isV3: true, version: 3, dark: false });
    expect(theme.colors).toMatchObject({
      primary: '#1A4331',
      secondary: '#2B7A71',
      surface: '#F5F7F7',
      background: '#F5F7F7',
    });
    // AppColors repeats the pinned brand colours, so styles that read it directly match components
    // that take theirs from the theme.
    expect(AppColors).toMatchObject({ primary: '#1A4331', secondary: '#2B7A71', background: '#F5F7F7' });
    expect(AppColors.errorGradient).toEqual(['#E53935', '#D32F2F']);
    expect(AppColors.successGradient).toEqual(['#1A4331', '#2B7A71']);
  });

  it.each([
    ['#1A4331', 0.08, 'rgba(26, 67, 49, 0.08)'],
    ['#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
  ])('writes %s at alpha %s as the rgba text the styles had', (colour, alpha, text) => {
    expect(withAlpha(colour, alpha)).toBe(text);
  });

  it('derives every other role from the seed, elevation levels included', () => {
    const { colors } = PaperTheme.lightTheme;
    // Takes out the roles that are not plain hex: the elevation levels are an object, and the
    // other three carry an alpha.
    const { elevation, surfaceDisabled, onSurfaceDisabled, backdrop, ...roles } = colors;
    for (const [role, value] of Object.entries(roles)) {
      // The role name is compared along with its value so that a failure says which role is wrong.
      expect([role, value]).toEqual([role, expect.stringMatching(/^#[0-9A-Fa-f]{6}$/)]);
    }
    // Tonal spot keeps the seed's hue in the primary palette.
    const seedHue = hue(AppColors.seed);
    // Allows 3 degrees because converting a tone to a hex colour rounds it and can shift the hue
    // slightly.
    expect(hueDistance(hue(colors.primaryContainer), seedHue)).toBeLessThan(3);
    expect(hueDistance(hue(colors.inversePrimary), seedHue)).toBeLessThan(3);
    expect([surfaceDisabled, onSurfaceDisabled, backdrop]).toEqual([
      expect.stringMatching(/^rgba\(/),
      expect.stringMatching(/^rgba\(/),
      expect.stringMatching(/^rgba\(/),
    ]);

    expect(elevation.level0).toBe('transparent');
    const levels = [elevation.level1, elevation.level2, elevation.level3, elevation.level4, elevation.level5];
    for (const level of levels) expect(level).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    // A set drops duplicates, so a size of 5 means that no two levels share a colour.
    expect(new Set(levels).size).toBe(5);
  });

  it('sets every text style in an Outfit face that ships with the app, by weight', () => {
    const { fonts } = PaperTheme.lightTheme;
    const shipped = Object.keys(AppTheme.fontAssets);
    const variants = Object.keys(fonts);
    expect(variants).toHaveLength(16); // the 15 named styles and the default
    for (const variant of variants) {
      const style = fonts[variant as keyof typeof fonts];
      // The weight is carried by the font face itself, so fontWeight stays normal in every style,
      // medium ones included.
      expect([variant, shipped.includes(style.fontFamily), style.fontWeight]).toEqual([variant, true, 'normal']);
    }
    expect(fonts.default.fontFamily).toBe(AppFonts.regular);
    expect(fonts.bodyLarge.fontFamily).toBe(AppFonts.regular);
    expect(fonts.displayLarge.fontFamily).toBe(AppFonts.regular);
    expect(fonts.titleMedium.fontFamily).toBe(AppFonts.medium);
    expect(fonts.labelLarge.fontFamily).toBe(AppFonts.medium);
    expect(fonts.bodyLarge.fontSize).toBe(16);
  });

  it('is a new object on every read, so changing one copy leaves the next untouched', () => {
    const first = PaperTheme.lightTheme;
    const second = PaperTheme.lightTheme;
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    // Changes values at several depths, nested elevation and font styles included, because a
    // shallow copy would still share those objects between reads.
    first.colors.primary = '#000000';
    (first.colors.elevation as Record<string, string>).level1 = 'red';
    first.fonts.bodyLarge.fontFamily = 'Comic Sans';
    first.animation.scale = 0;
    // Read after the changes, so anything shared with the first copy would show up here.
    const third = PaperTheme.lightTheme;
    expect(third.colors.primary).toBe('#1A4331');
    expect(third.colors.elevation.level1).not.toBe('red');
    expect(third.fonts.bodyLarge.fontFamily).toBe(AppFonts.regular);
    expect(third.animation.scale).toBe(1);
  });
});

describe('AppTheme.navigationTheme', () => {
  it('matches the app theme and names shipped Outfit faces for all four weights', () => {
    const navigation = AppTheme.navigationTheme;
    expect(navigation.dark).toBe(false);
    expect(navigation.colors).toMatchObject({ primary: '#1A4331', background: '#F5F7F7' });
    const shipped = Object.keys(AppTheme.fontAssets);
    for (const face of Object.values(navigation.fonts)) {
      expect(shipped).toContain(face.fontFamily);
    }
    expect(navigation.fonts.regular.fontFamily).toBe(AppFonts.regular);
    // The heavy weight uses the bold face.
    expect(navigation.fonts.heavy.fontFamily).toBe(AppFonts.bold);
  });
});

describe('colours ready before the theme', () => {
  it('keeps in app_scheme.ts exactly the scheme Material derives from the seed', () => {
    // The scheme is stored as constants, so a change to the seed or the derivation fails here
    // until app_scheme.ts is updated to match.
    expect(APP_SCHEME_COLORS).toEqual(deriveAppScheme());
  });

  it("has the web page draw the splash's look in the brand colour before any script", () => {
    const page = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    // Excluding the closing brace keeps the search inside the splash's own rule, so a background
    // colour from a later rule cannot match. A missing colour gives undefined, which fails the
    // comparison below.
    const splash = /#page-splash\s*{[^}]*background-color:\s*(#[0-9a-fA-F]{6})/.exec(page)?.[1];
    const themeColour = /<meta name="theme-color" content="(#[0-9a-fA-F]{6})"/.exec(page)?.[1];
    // The page may write its hex digits in either case, so they are raised to upper case, as
    // AppColors.primary has them.
    expect([splash?.toUpperCase(), themeColour?.toUpperCase()]).toEqual([AppColors.primary, AppColors.primary]);
    expect(page.indexOf('id="page-splash"')).toBeLessThan(page.indexOf('id="root"'));
  });
});
