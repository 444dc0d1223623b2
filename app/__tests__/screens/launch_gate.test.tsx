/*
 * Checks which page the launch gate shows: splash, onboarding or sign-in. The pure rules come
 * first: the state fixed when a gate is created is combined with launch flags that outlive the
 * gate, and a scroll offset is turned into a page number. The rendered tests then move a faked
 * clock through the splash, the page slides and the background transition, and read the flags
 * along the way. Because the flags are shared by all gates, they are reset before each rendered
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View, processColor } from 'react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { useWatchedService } from '../../providers/service_registry';

import { AuthWrapper } from '../../screens/auth_wrapper';
import {
  SPLASH_DURATION_MS,
  gatePhase,
  initializeFlow,
  launchFlags,
  resetLaunchFlags,
  type LaunchFlags,
} from '../../screens/launch_flow';
import {
  BACKGROUND_TRANSITION_MS,
  ONBOARDING_PAGES,
  PAGE_SLIDE_MS,
  pageAtOffset,
} from '../../screens/onboarding_screen';
import { FakeAuth, accountRegistry, advance, renderStack } from '../support/account_screen_harness';

describe('launch flow rules', () => {
  // All four flag combinations. Onboarding is planned only when both flags are off: with the
  // splash already shown, a new gate goes to the sign-in even if the onboarding was never
  // finished.
  const creation: { flags: LaunchFlags; showSplash: boolean; showOnboarding: boolean; phase: string }[] = [
    { flags: { splashShown: false, onboardingDone: false }, showSplash: true, showOnboarding: true, phase: 'splash' },
    { flags: { splashShown: false, onboardingDone: true }, showSplash: true, showOnboarding: false, phase: 'splash' },
    { flags: { splashShown: true, onboardingDone: false }, showSplash: false, showOnboarding: false, phase: 'login' },
    { flags: { splashShown: true, onboardingDone: true }, showSplash: false, showOnboarding: false, phase: 'login' },
  ];

  it.each(creation)('a gate created with $flags starts in $phase', ({ flags, showSplash, showOnboarding, phase }) => {
    const state = initializeFlow(flags);
    expect(state).toEqual({ showSplash, showOnboarding });
    expect(gatePhase(state, flags)).toBe(phase);
  });

  it('leaves the splash once the flag is set, for the onboarding or, without one, the sign-in', () => {
    // The same flags give different phases below, so the gate's own showOnboarding decides between
    // onboarding and sign-in, not the onboardingDone flag alone.
    const after = { splashShown: true, onboardingDone: false };
    expect(gatePhase({ showSplash: false, showOnboarding: true }, after)).toBe('onboarding');
    expect(gatePhase({ showSplash: false, showOnboarding: false }, after)).toBe('login');
    // Another gate finishing its splash also ends this one's.
    expect(gatePhase({ showSplash: true, showOnboarding: true }, after)).toBe('onboarding');
  });

  // With pages 400 wide the nearest page wins: 199 / 400 is just under a half and gives 0, 201 /
  // 400 is just over and gives 1. Offsets beyond either end are held in range, so 2000 would be
  // page 5 but gives 2, the last of three, and -50 gives 0.
  it.each([
    { offset: 0, page: 0 },
    { offset: 199, page: 0 },
    { offset: 201, page: 1 },
    { offset: 800, page: 2 },
    { offset: 2000, page: 2 },
    { offset: -50, page: 0 },
  ])('counts a scroll offset of $offset as page $page', ({ offset, page }) => {
    expect(pageAtOffset(offset, 400, 3)).toBe(page);
  });
});

// Android draws the gradient as a native layer filling the view that carries the test id.
const gradientColors = () => {
  // Children can be plain strings, which have no props, so they are ruled out before the colors
  // prop is looked at.
  const layer = screen
    .getByTestId('onboarding-background')
    .children.find((child) => typeof child !== 'string' && child.props.colors !== undefined);
  if (!layer || typeof layer === 'string') throw new Error('no gradient layer under the onboarding background');
  // Returns a copy, so colours read halfway through a transition stay as they were when the
  // animation moves on.
  return (layer.props.colors as number[]).slice();
};
/**
 * processColor turns colour strings into the numeric form the native layer holds; without it the
 * two lists could never be equal.
 */
const colorsOfPage = (index: number) => ONBOARDING_PAGES[index]!.colors.map((color) => processColor(color));
const mainButton = () => screen.getByTestId('onboarding-next');

/** What the root draws as its first page: the gate while nobody is signed in. */
function RootHome() {
  // Watching the service makes this component render again when a user is reported, which unmounts
  // the gate.
  const auth = useWatchedService(AuthProvider);
  return auth.user ? <View testID="main-probe" /> : <AuthWrapper />;
}

async function showGate() {
  const auth = new FakeAuth();
  const harness = await renderStack({ Home: AuthWrapper }, { registry: accountRegistry(auth) });
  return { auth, ...harness };
}

async function pressMainButton() {
  await fireEvent.press(screen.getByTestId('onboarding-next'));
  // Goes 50 ms past the slide, so the next press meets a pager at rest.
  await advance(PAGE_SLIDE_MS + 50);
}

describe('AuthWrapper', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    // The flags are module state. If one test left splashShown on, the next gate would skip its
    // splash and start at the sign-in.
    resetLaunchFlags();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the splash for 3 seconds, the three onboarding pages, and then the sign-in page', async () => {
    await showGate();
    expect(screen.getByTestId('auth-wrapper')).toBeTruthy();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(screen.getByText('Voyalta AI')).toBeTruthy();
    expect(screen.getByText('Your AI Journey Awaits')).toBeTruthy();

    // Stops one millisecond short, then takes the last one, which pins the end of the splash to
    // the exact duration and shows that the flag is set only then.
    await advance(SPLASH_DURATION_MS - 1);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(launchFlags.splashShown).toBe(false);
    await advance(1);
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(launchFlags.splashShown).toBe(true);
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
    expect(screen.getByText('Plan Your Dream\nTrip with AI')).toBeTruthy();
    expect(screen.getByTestId('onboarding-indicator-0').props['aria-selected']).toBe(true);
    // The page dots are tabs of a tab list, so the selected one is told as such.
    expect(['onboarding-indicator-0', 'onboarding-indicator-1'].map((id) => screen.getByTestId(id).props.role)).toEqual(
      ['tab', 'tab'],
    );
    expect(screen.getByTestId('onboarding-indicator-1').props['aria-selected']).toBe(false);

    expect(screen.getByText('NEXT')).toBeTruthy();
    await pressMainButton();
    expect(screen.getByTestId('onboarding-indicator-1').props['aria-selected']).toBe(true);
    expect(screen.getByText('NEXT')).toBeTruthy();
    await pressMainButton();
    expect(screen.getByTestId('onboarding-indicator-2').props['aria-selected']).toBe(true);
    expect(screen.getByText("LET'S GO!")).toBeTruthy();
    // The colours are compared after a full transition time, when they have arrived at the last
    // page's values instead of a blend.
    await advance(BACKGROUND_TRANSITION_MS);
    expect(gradientColors()).toEqual(colorsOfPage(2));

    // Pressed without the helper, since on the last page there is no slide to wait for: the press
    // finishes the onboarding.
    await fireEvent.press(mainButton());
    expect(launchFlags.onboardingDone).toBe(true);
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // The sign-in page is drawn inside the gate, so the gate's own view must still be there.
    expect(screen.getByTestId('auth-wrapper')).toBeTruthy();
  });

  it('"SKIP" on the first page goes straight to the sign-in page', async () => {
    await showGate();
    await advance(SPLASH_DURATION_MS);
    await fireEvent.press(screen.getByTestId('onboarding-skip'));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(launchFlags.onboardingDone).toBe(true);
  });

  it('swiping back from the last page shows "NEXT" again and moves the background back to page 2', async () => {
    await showGate();
    await advance(SPLASH_DURATION_MS);
    const pager = screen.getByTestId('onboarding-pager');
    // The test renderer does no layout, so the event supplies the page width itself: 750 * 2 lands
    // on index 2, the last of three pages.
    const swipeTo = async (x: number) =>
      fireEvent.scroll(pager, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 750 * 3, height: 1334 },
          layoutMeasurement: { width: 750, height: 1334 },
        },
      });
    await swipeTo(750 * 2);
    await advance(BACKGROUND_TRANSITION_MS);
    expect(screen.getByText("LET'S GO!")).toBeTruthy();
    expect(gradientColors()).toEqual(colorsOfPage(2));

    // The title counts pages from one, so its page 2 is index 1 here, at offset 750.
    await swipeTo(750);
    expect(screen.getByText('NEXT')).toBeTruthy();
    // Halfway the background is between the two pages' colours.
    await advance(BACKGROUND_TRANSITION_MS / 2);
    const halfway = gradientColors();
    expect(halfway).not.toEqual(colorsOfPage(2));
    expect(halfway).not.toEqual(colorsOfPage(1));
    await advance(BACKGROUND_TRANSITION_MS / 2 + 50);
    expect(gradientColors()).toEqual(colorsOfPage(1));
  });

  it('a gate created after a full splash goes straight to the sign-in page', async () => {
    // Must be set before the gate is created, since the starting state is taken from the flags at
    // that moment. onboardingDone stays off, yet no onboarding follows.
    launchFlags.splashShown = true;
    await showGate();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('a sign-in restored during the splash shows the main screen at once and leaves the splash flag off', async () => {
    const auth = new FakeAuth();
    await renderStack({ Home: RootHome }, { registry: accountRegistry(auth) });
    // One second into a splash of three, so the sign-in arrives while the splash timer is still
    // running.
    await advance(1000);
    expect(screen.getByTestId('splash-page')).toBeTruthy();

    await act(async () => auth.report({ uid: 'restored', displayName: 'Ann', email: 'ann@example.com' }));
    expect(screen.getByTestId('main-probe')).toBeTruthy();
    expect(screen.queryByTestId('auth-wrapper')).toBeNull();

    // Runs past the moment the splash would have ended. The flag staying off shows that the
    // removed gate's timer no longer takes effect, so a gate created later would begin with the
    // splash.
    await advance(SPLASH_DURATION_MS);
    expect(launchFlags.splashShown).toBe(false);
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
  });
});
