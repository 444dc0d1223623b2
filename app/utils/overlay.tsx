import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { ObservableStore } from './observable_store';

/** What an overlay draws for one entry; called again whenever the overlay redraws. */
export interface OverlayEntry {
  render(): ReactNode;
}

/** The inserted entry, as seen by whoever inserted it. */
export interface OverlayEntryHandle {
  /** Takes the entry off its overlay; later calls do nothing. */
  remove(): void;
  readonly isInserted: boolean;
}

/** The part of an overlay that screens and helpers talk to. */
export interface OverlayContext {
  /** Draws `entry` above everything already in the overlay. */
  insert(entry: OverlayEntry): OverlayEntryHandle;
}

export interface MountedOverlayEntry {
  readonly key: string;
  readonly entry: OverlayEntry;
}

export class MissingOverlayError extends Error {
  constructor() {
    super('useOverlayContext was called outside an <OverlayHost>; mount one at the root of the app.');
    this.name = 'MissingOverlayError';
  }
}

/** The ordered list of entries one OverlayHost draws; later entries are drawn over earlier ones. */
export class OverlayController extends ObservableStore implements OverlayContext {
  private _entries: readonly MountedOverlayEntry[] = [];
  private _nextKey = 1;

  /** An immutable snapshot, replaced on every change. */
  get entries(): readonly MountedOverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): OverlayEntryHandle {
    const mounted: MountedOverlayEntry = { key: `overlay-entry-${this._nextKey++}`, entry };
    this._entries = [...this._entries, mounted];
    this.emitChange();
    const isInserted = () => this._entries.includes(mounted);
    return {
      remove: () => {
        if (!isInserted()) return;
        this._entries = this._entries.filter((candidate) => candidate !== mounted);
        this.emitChange();
      },
      get isInserted() {
        return isInserted();
      },
    };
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
 * Draws `children` (the navigator with its pages) and, over all of it, the controller's entries.
 *
 * Sheets and dialogs must render inside this host so banners stay above them: through
 * react-native-paper's Portal (the Portal.Host below catches every Portal under it) or as views in
 * the tree. A React Native <Modal> must not be used for them: on Android it opens a separate
 * window above the app's window, and nothing drawn here can cover it.
 */
export function OverlayHost({ controller, children }: OverlayHostProps) {
  const entries = useSyncExternalStore(controller.subscribe, () => controller.entries);
  return (
    <OverlayReactContext.Provider value={controller}>
      <View style={styles.fill}>
        {/* Children get their own layer, so elevation inside them cannot lift a page above the overlay. */}
        <View style={styles.fill}>
          <Portal.Host>{children}</Portal.Host>
        </View>
        <View style={styles.layer} testID="overlay-layer">
          {entries.map(({ key, entry }) => (
            <View key={key} style={styles.layer}>
              {entry.render()}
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
