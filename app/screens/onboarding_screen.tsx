/*
 * Draws a horizontally paged introduction over a gradient that changes with the page, and reports
 * through a callback when the user finishes or skips. Scroll events, whether from a finger or from
 * the button's slide, decide the current page, which in turn picks the gradient colours, the wide
 * indicator bar and the button's label. A separate number, the furthest page seen, never goes down
 * and starts the entrance of each picture. The button's slide is an animated value whose listener
 * scrolls the pager step by step, so both ways of moving pass through the same scroll handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Easing,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withAlpha } from '../config/app_colors';
import { AppFonts } from '../config/app_fonts';
import { lerpColors } from '../animation/color_lerp';
import { ease, easeOut, fastOutSlowIn } from '../animation/easing';
import { NATIVE_DRIVER } from '../animation/native_driver';
import { AppSpacing } from '../config/app_spacing';

/** One introduction page. */
export interface OnboardingData {
  /** Holds a line break. */
  title: string;
  description: string;
  /**
   * Typed by the icon set's own glyph map, so a misspelled icon name fails to compile.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  /** Top and bottom colour of the page's background gradient. */
  colors: readonly [string, string];
}

// The Material set here has no rounded variants; these are the plain glyphs.
export const ONBOARDING_PAGES: readonly [OnboardingData, ...OnboardingData[]] = [
  {
    title: 'Plan Your Dream\nTrip with AI',
    description: 'Discover breathtaking destinations and hidden gems with our advanced AI planning engine.',
    icon: 'explore',
    colors: AppColors.onboardingGradients[0],
  },
  {
    title: 'Customized Just\nFor You',
    description: 'Every itinerary is unique. Tailor your travel vibe, budget, and squad for the perfect experience.',
    icon: 'auto-awesome',
    colors: AppColors.onboardingGradients[1],
  },
  {
    title: 'Ready to Explore\nthe World?',
    description: 'Your next adventure starts here. Travel smarter, plan faster, and enjoy more.',
    icon: 'flight-takeoff',
    colors: AppColors.onboardingGradients[2],
  },
];

/**
 * Longer than the button's slide, and started only once the page changes on the way, so the
 * gradient is still moving when the page has come to rest.
 */
export const BACKGROUND_TRANSITION_MS = 800;
export const INDICATOR_TRANSITION_MS = 300;
export const PAGE_SLIDE_MS = 600;
export const PAGE_ENTRANCE_MS = 1000;

/** The page whose middle is nearest the viewport's middle at this scroll position. */
export function pageAtOffset(offsetX: number, pageWidth: number, pageCount: number): number {
  // Without a measured width the division below would give NaN or Infinity.
  if (pageWidth <= 0) return 0;
  // Clamped because a bouncing scroll view can report offsets outside the content. With 3 pages of
  // 400, offset 500 gives 1.25 and page 1, 600 gives 1.5 and page 2, -50 gives page 0, and 1300
  // gives 3.25, cut to page 2.
  return Math.min(pageCount - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

/**
 * A vertical gradient that moves to new colours over `durationMs`. A change that arrives halfway
 * starts from the colours on screen, not from the old target.
 */
function AnimatedGradientBackground({ colors, durationMs }: { colors: readonly [string, string]; durationMs: number }) {
  // The colours are kept twice: the state redraws the gradient, while the ref lets the effect read
  // the latest blend without depending on it. As a dependency, the blend would restart the
  // animation on every frame.
  const [shown, setShown] = useState<readonly string[]>(colors);
  const shownRef = useRef<readonly string[]>(colors);
  const [progress] = useState(() => new Animated.Value(0));
  // Taken apart into strings so the effect compares the colours themselves; a new array holding
  // the same pair starts nothing.
  const [startColor, endColor] = colors;

  useEffect(() => {
    const from = shownRef.current;
    const to = [startColor, endColor];
    // Holds on the first mount, where the shown colours are already the target.
    if (from[0] === to[0] && from[1] === to[1]) return undefined;
    // Rewound before the listener is attached, so the listener hears only the values of the new
    // run.
    progress.setValue(0);
    const listener = progress.addListener(({ value }) => {
      shownRef.current = lerpColors(from, to, value);
      setShown(shownRef.current);
    });
    // Colours cannot run on the native driver.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the effect starts again for new colours, and on unmount. The last blend stays in
    // the ref and becomes the next starting point.
    return () => {
      animation.stop();
      progress.removeListener(listener);
    };
  }, [startColor, endColor, durationMs, progress]);

  return (
    <LinearGradient
      testID="onboarding-background"
      colors={[shown[0] ?? startColor, shown[1] ?? endColor]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * Each bar owns its progress, 0 for narrow and faint, 1 for wide and solid. On a page change only
 * the bars whose `active` flips run their effect again; halfway through, a bar is 16 wide with an
 * alpha of 0.7.
 */
function IndicatorBar({ active, index }: { active: boolean; index: number }) {
  // Starts at its resting value, so the first bar is drawn wide at once instead of growing on
  // mount.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width and colour are layout properties: the JS driver only.
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: INDICATOR_TRANSITION_MS,
      easing: ease,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  return (
    <Animated.View
      testID={`onboarding-indicator-${index}`}
      role="tab"
      aria-label={`Page ${index + 1}`}
      aria-selected={active}
      style={[
        styles.indicator,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [withAlpha(AppColors.white, 0.4), withAlpha(AppColors.white, 1)],
          }),
        },
      ]}
    />
  );
}

/**
 * Pages count from 0 in the code and from 1 in the labels: `current` 0 of 3 is announced as "Page
 * 1 of 3".
 */
function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.indicatorRow} role="tablist" aria-label={`Page ${current + 1} of ${count}`}>
      {Array.from({ length: count }, (_, index) => (
        <IndicatorBar key={index} index={index} active={index === current} />
      ))}
    </View>
  );
}

/** One page; its picture enters once, when the page first comes into view. */
function OnboardingPage({
  data,
  width,
  built,
  index,
}: {
  data: OnboardingData;
  width: number;
  /**
   * Goes from false to true once and never back, because the furthest page only grows; this is
   * what keeps the entrance from replaying when the user returns.
   */
  built: boolean;
  index: number;
}) {
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The value stays at 0 until then, so the picture waits unseen, 30 lower than its final place;
    // the title and description are not animated.
    if (!built) return undefined;
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: PAGE_ENTRANCE_MS,
      easing: easeOut,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [built, entrance]);

  return (
    <View style={[styles.page, { width }]} testID={`onboarding-page-${index}`}>
      <Animated.View
        style={[
          styles.iconCircle,
          {
            opacity: entrance,
            transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }],
          },
        ]}
      >
        <MaterialIcons name={data.icon} size={88} color={AppColors.white} />
      </Animated.View>
      <Text style={styles.title} role="heading">
        {data.title}
      </Text>
      <Text style={styles.description}>{data.description}</Text>
    </View>
  );
}

export interface OnboardingScreenProps {
  /** Called when the user finishes or skips the introduction; the screen does not navigate. */
  onComplete: () => void;
}

export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The window's width serves for the first render; `onLayout` replaces it when the screen itself
  // measures differently.
  const [pageWidth, setPageWidth] = useState(window.width);
  const [currentPage, setCurrentPage] = useState(0);
  // Pages up to this one have come into view at least once.
  const [furthestBuilt, setFurthestBuilt] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  // The latest scroll offset, kept in a ref because it changes with each scroll event and nothing
  // drawn reads it directly.
  const offsetRef = useRef(0);
  const [slide] = useState(() => new Animated.Value(0));
  // The slide now running, or null when there is none.
  const slideRef = useRef<Animated.CompositeAnimation | null>(null);

  const pageCount = ONBOARDING_PAGES.length;
  const isLast = currentPage === pageCount - 1;

  // The updater form reads the current furthest page, so the callback needs no dependencies and
  // cannot lower the number.
  const showPage = useCallback((page: number) => {
    setCurrentPage(page);
    setFurthestBuilt((furthest) => Math.max(furthest, page));
  }, []);

  // The ref is read at unmount, so whichever slide is running then gets stopped, and its listener
  // is removed by the end callback.
  useEffect(() => () => slideRef.current?.stop(), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offsetX = event.nativeEvent.contentOffset.x;
    offsetRef.current = offsetX;
    // A neighbour that is partly in view counts as built, as soon as it shows.
    if (pageWidth > 0)
      setFurthestBuilt((furthest) => Math.max(furthest, Math.min(pageCount - 1, Math.ceil(offsetX / pageWidth))));
    // Rounds to the nearest page, while the line above rounds up. At offset 40 with pages 400
    // wide, page 1 already counts as seen but page 0 stays current until offset 200.
    const page = pageAtOffset(offsetX, pageWidth, pageCount);
    if (page !== currentPage) setCurrentPage(page);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Zero widths are ignored, as they would collapse the pages. When the width really changes,
    // the same offset would point between pages, so page 1 moves from offset 400 to 800 if the
    // width doubles from 400.
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      scrollRef.current?.scrollTo({ x: currentPage * width, animated: false });
    }
  };

  /** A scroll view's own animated scroll has a fixed speed, so the slide is driven from here. */
  const slideTo = (page: number) => {
    // Stopping ends the former slide with `finished` false, which removes its listener before the
    // new one is added; two listeners would both scroll the pager.
    slideRef.current?.stop();
    const target = page * pageWidth;
    // Starts from where the pager really is, which may be between pages after a drag or an
    // interrupted slide.
    slide.setValue(offsetRef.current);
    const listener = slide.addListener(({ value }) => scrollRef.current?.scrollTo({ x: value, animated: false }));
    // Marked as seen before the movement starts, so the picture enters while the page slides in.
    setFurthestBuilt((furthest) => Math.max(furthest, page));
    const animation = Animated.timing(slide, {
      toValue: target,
      duration: PAGE_SLIDE_MS,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    });
    slideRef.current = animation;
    // Called for a completed slide and for a stopped one. The listener goes in both cases, but the
    // ref is cleared only if it still holds this slide, so a newer one is not forgotten.
    animation.start(({ finished }) => {
      slide.removeListener(listener);
      if (slideRef.current === animation) slideRef.current = null;
      // A stopped slide must not claim its target page. A completed one sets offset and page
      // itself, without waiting for a last scroll event.
      if (finished) {
        offsetRef.current = target;
        showPage(page);
      }
    });
  };

  // The current page changes halfway through a slide, so a press before that point aims at the
  // same page again, and a press after it at the following one.
  const onMainButton = () => {
    if (isLast) onComplete();
    else slideTo(currentPage + 1);
  };

  // Later siblings are drawn on top: gradient, decoration, pager, then the skip button and bottom
  // row, which stay in place while the pages move beneath them.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="onboarding-screen">
      <AnimatedGradientBackground
        colors={(ONBOARDING_PAGES[currentPage] ?? ONBOARDING_PAGES[0]).colors}
        durationMs={BACKGROUND_TRANSITION_MS}
      />
      <View style={styles.decoration} pointerEvents="none" />

      <ScrollView
        ref={scrollRef}
        testID="onboarding-pager"
        // Reachable by keyboard, so the pages can be scrolled without a pointer.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {ONBOARDING_PAGES.map((data, index) => (
          <OnboardingPage key={index} index={index} data={data} width={pageWidth} built={index <= furthestBuilt} />
        ))}
      </ScrollView>

      <Pressable
        testID="onboarding-skip"
        role="button"
        onPress={onComplete}
        hitSlop={12}
        style={[styles.skip, { top: insets.top + 12 }]}
      >
        <Text style={styles.skipText}>SKIP</Text>
      </Pressable>

      <View style={[styles.bottomRow, { paddingBottom: insets.bottom + 32 }]}>
        <PageIndicator count={pageCount} current={currentPage} />
        <Pressable testID="onboarding-next" role="button" onPress={onMainButton} style={styles.mainButton}>
          <Text style={styles.mainButtonText}>{isLast ? "LET'S GO!" : 'NEXT'}</Text>
          <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Built when the module loads, so the page list it reads must be declared above. The decoration is
 * a circle, its radius half of its size; shifted by 90 past the top and right edges, it keeps 170
 * of its 260 in view each way, and the screen's hidden overflow cuts off the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ONBOARDING_PAGES[0].colors[0], overflow: 'hidden' },
  decoration: {
    position: 'absolute',
    top: -90,
    right: -90,
    width: 260,
    height: 260,
    borderRadius: 130,
    backgroundColor: withAlpha(AppColors.white, 0.08),
  },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36 },
  iconCircle: {
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: withAlpha(AppColors.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 48,
  },
  title: { fontFamily: AppFonts.bold, fontSize: 32, lineHeight: 40, color: AppColors.white, textAlign: 'center' },
  description: {
    fontFamily: AppFonts.regular,
    fontSize: 16,
    lineHeight: 24,
    color: withAlpha(AppColors.white, 0.85),
    textAlign: 'center',
    marginTop: AppSpacing.md,
  },
  // 48 tall to touch; the negative margin keeps the label where the former 6 px padding put it.
  skip: { position: 'absolute', right: 20, paddingVertical: 14.5, marginTop: -8.5, paddingHorizontal: 10 },
  skipText: { fontFamily: AppFonts.semiBold, fontSize: 15, letterSpacing: 1, color: withAlpha(AppColors.white, 0.7) },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 28 },
  indicatorRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  indicator: { height: 8, borderRadius: 4 },
  mainButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xs,
    backgroundColor: AppColors.white,
    borderRadius: 30,
    paddingVertical: AppSpacing.md,
    paddingHorizontal: 28,
  },
  mainButtonText: { fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 1, color: AppColors.primary },
});
