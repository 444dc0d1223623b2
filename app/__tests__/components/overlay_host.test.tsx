import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppUtils } from '../../utils/app_utils';
import { MissingOverlayError, OverlayHost, useOverlayContext } from '../../components/overlay_host';
import { OverlayController } from '../../utils/overlay_controller';

/** A page that reports banners the way screens do: through the overlay found from its position. */
function Page({ onOverlay }: { onOverlay: (overlay: ReturnType<typeof useOverlayContext>) => void }) {
  onOverlay(useOverlayContext());
  return <Text>the page</Text>;
}

async function renderHost() {
  const controller = new OverlayController();
  let overlay: ReturnType<typeof useOverlayContext> | null = null;
  await render(
    <OverlayHost controller={controller}>
      <Page onOverlay={(found) => (overlay = found)} />
    </OverlayHost>,
  );
  if (!overlay) throw new Error('the page did not render');
  return { controller, overlay: overlay as ReturnType<typeof useOverlayContext> };
}

const bannerTexts = () =>
  within(screen.getByTestId('overlay-layer'))
    .queryAllByText(/^(first|second)$/)
    .map((node) => node.props.children as string);

/** Moves the fake time to `ms` after the start of the test, letting animations and React run. */
async function advanceTo(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms - Date.now());
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

// Under jest, react-native's stand-in for the native animation driver ends every run after one
// 16 ms frame, so here a banner goes a frame after its leaving starts; the 600 ms runs and their
// replacement rules are covered by the lifecycle tests.
describe('OverlayHost with top banners', () => {
  it('draws banners above the page in the order shown, and each removes only itself', async () => {
    const { controller, overlay } = await renderHost();

    await act(async () => AppUtils.showTopSnackBar(overlay, 'first', true));
    await advanceTo(1000);
    await act(async () => AppUtils.showTopSnackBar(overlay, 'second'));

    // Later layers come later in the overlay, which is drawn after the page: the second covers the first.
    expect(bannerTexts()).toEqual(['first', 'second']);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.getByTestId('top-banner-error-icon')).toBeTruthy();
    expect(screen.getByTestId('top-banner-success-icon')).toBeTruthy();

    await advanceTo(2999);
    expect(bannerTexts()).toEqual(['first', 'second']);
    await advanceTo(3100);
    expect(bannerTexts()).toEqual(['second']);
    await advanceTo(3999);
    expect(bannerTexts()).toEqual(['second']);
    await advanceTo(4100);
    expect(bannerTexts()).toEqual([]);
    expect(controller.layers).toHaveLength(0);
    expect(screen.getByText('the page')).toBeTruthy();
    await advanceTo(10_000);
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('takes away only the banner whose close button is pressed, however often', async () => {
    const { controller, overlay } = await renderHost();
    await act(async () => {
      AppUtils.showTopSnackBar(overlay, 'first');
      AppUtils.showTopSnackBar(overlay, 'second');
    });
    await advanceTo(1000);

    const secondClose = screen.getAllByRole('button', { name: 'Close' })[1]!;
    await fireEvent.press(secondClose);
    await advanceTo(1005);
    await fireEvent.press(secondClose);
    await advanceTo(1100);
    expect(bannerTexts()).toEqual(['first']);
    expect(controller.layers).toHaveLength(1);
    await advanceTo(3100);
    expect(bannerTexts()).toEqual([]);
  });
});

describe('OverlayController', () => {
  it('keeps layers in the order added and removes each handle once', () => {
    const controller = new OverlayController();
    const listener = jest.fn();
    controller.subscribe(listener);
    const a = controller.add({ render: () => null });
    const b = controller.add({ render: () => null });
    expect(controller.layers.map((e) => e.key)).toHaveLength(2);
    a.remove();
    a.remove();
    expect(a.isShown).toBe(false);
    expect(b.isShown).toBe(true);
    expect(controller.layers).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('useOverlayContext', () => {
  it('fails with a typed error outside an OverlayHost', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(render(<Page onOverlay={() => undefined} />)).rejects.toBeInstanceOf(MissingOverlayError);
    } finally {
      spy.mockRestore();
    }
  });
});
