import type { ReactNode } from 'react';

import { ObservableStore } from './observable_store';

/** What one layer of an overlay draws; called again whenever the overlay redraws. */
export interface OverlayLayer {
  render(): ReactNode;
}

/** A layer on show, as seen by whoever added it. */
export interface OverlayLayerHandle {
  /** Takes the layer off its overlay; later calls do nothing. */
  remove(): void;
  readonly isShown: boolean;
}

/** The part of an overlay that screens and helpers talk to. */
export interface OverlayContext {
  /** Draws `layer` above everything already in the overlay. */
  add(layer: OverlayLayer): OverlayLayerHandle;
}

export interface MountedOverlayLayer {
  readonly key: string;
  readonly layer: OverlayLayer;
}

/** The ordered layers one OverlayHost draws; later layers are drawn over earlier ones. */
export class OverlayController extends ObservableStore implements OverlayContext {
  private current: readonly MountedOverlayLayer[] = [];
  private nextKey = 1;

  /** An immutable snapshot, replaced on every change. */
  get layers(): readonly MountedOverlayLayer[] {
    return this.current;
  }

  add(layer: OverlayLayer): OverlayLayerHandle {
    const mounted: MountedOverlayLayer = { key: `overlay-layer-${this.nextKey++}`, layer };
    this.current = [...this.current, mounted];
    this.emitChange();
    const isShown = () => this.current.includes(mounted);
    return {
      remove: () => {
        if (!isShown()) return;
        this.current = this.current.filter((candidate) => candidate !== mounted);
        this.emitChange();
      },
      get isShown() {
        return isShown();
      },
    };
  }
}
