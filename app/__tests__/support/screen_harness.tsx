import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '../../config/paper_theme';
import { ServiceRegistry, ServiceRegistryProvider, type ServiceKey } from '../../providers/service_registry';
import { OverlayHost } from '../../components/overlay_host';
import { OverlayController } from '../../utils/overlay_controller';
import type { TopBannerProps } from '../../components/top_banner';

/** The calls a screen made on its navigator; nothing is navigated for real. */
export function fakeNavigation(options: { canGoBack?: boolean } = {}) {
  return {
    replace: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
    canGoBack: jest.fn(() => options.canGoBack ?? true),
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/**
 * A route object as a screen receives it. The cast keeps tests free of the navigator's full
 * types; screens read only `params`.
 */
export function fakeRoute<P>(name: string, params: P) {
  return { key: `${name}-test`, name, params } as never;
}

/** Renders `ui` the way the app's root does: registry, overlay host (with its Portal host) and theme. */
export async function renderInApp(ui: ReactElement, services: readonly [ServiceKey<unknown>, unknown][] = []) {
  const registry = new ServiceRegistry();
  for (const [key, service] of services) registry.register(key, () => service);
  const overlay = new OverlayController();
  const result = await render(
    <ServiceRegistryProvider registry={registry}>
      <OverlayHost controller={overlay}>
        <PaperProvider theme={PaperTheme.lightTheme}>{ui}</PaperProvider>
      </OverlayHost>
    </ServiceRegistryProvider>,
  );
  return { ...result, overlay };
}

/** The banners in the overlay, oldest first, as message and look. */
export function bannersOf(overlay: OverlayController): { message: string; isError: boolean }[] {
  return overlay.layers.map(({ layer }) => {
    const props = (layer.render() as ReactElement<TopBannerProps>).props;
    return { message: props.message, isError: props.isError ?? false };
  });
}
