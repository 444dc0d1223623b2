import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PortalHost } from '../config/paper_core';
import type { OverlayContext, OverlayController } from '../utils/overlay_controller';

export class MissingOverlayError extends Error {
  constructor() {
    super('useOverlayContext was called outside an <OverlayHost>; mount one at the root of the app.');
    this.name = 'MissingOverlayError';
  }
}

const OverlayReactContext = createContext<OverlayController | null>(null);

/** The nearest overlay above the calling component. */
export function useOverlayContext(): OverlayContext {
  const overlay = useContext(OverlayReactContext);
  if (overlay === null) throw new MissingOverlayError();
  return overlay;
}

export interface OverlayHostProps {
  controller: OverlayController;
  children?: ReactNode;
}

/**
 * Draws `children` (the navigator with its pages) and, over all of it, the controller's layers.
 *
 * Sheets and dialogs must render inside this host so banners stay above them: through
 * react-native-paper's Portal (the portal host below catches every Portal under it) or as views in
 * the tree. A React Native <Modal> must not be used for them: on Android it opens a separate
 * window above the app's window, and nothing drawn here can cover it.
 */
export function OverlayHost({ controller, children }: OverlayHostProps) {
  const layers = useSyncExternalStore(controller.subscribe, () => controller.layers);
  return (
    <OverlayReactContext.Provider value={controller}>
      <View style={styles.fill}>
        {/* Children get their own layer, so elevation inside them cannot lift a page above the overlay. */}
        <View style={styles.fill}>
          <PortalHost>{children}</PortalHost>
        </View>
        <View style={styles.layer} testID="overlay-layer">
          {layers.map(({ key, layer }) => (
            <View key={key} style={styles.layer}>
              {layer.render()}
            </View>
          ))}
        </View>
      </View>
    </OverlayReactContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
