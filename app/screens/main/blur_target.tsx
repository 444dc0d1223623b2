import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Target = RefObject<View | null>;

const BlurTargetContext = createContext<Target | null>(null);

/**
 * The view whose content blurs show, when one is above the caller. Android blurs only the content
 * of a marked target view; elsewhere a blur shows whatever lies behind it and needs none.
 */
export function useBlurTarget(): Target | null {
  return useContext(BlurTargetContext);
}

/**
 * Marks its content as what blurs above it show. Nested scopes reuse the outer target, so a page
 * inside the main screen's page area does not become a second target inside the first.
 */
export function BlurTargetScope({
  target,
  style,
  children,
}: {
  /** The ref to mark; given when a blur outside the scope (a bar drawn over it) needs it too. */
  target?: Target;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const outer = useContext(BlurTargetContext);
  const created = useRef<View | null>(null);
  const own = target ?? created;
  if (outer) return <View style={style}>{children}</View>;
  return (
    <BlurTargetContext.Provider value={own}>
      <BlurTargetView ref={own} style={style}>
        {children}
      </BlurTargetView>
    </BlurTargetContext.Provider>
  );
}

export interface FrostedBlurProps {
  target: Target | null;
  intensity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A blur of `target` (Android) or of what lies behind (iOS; on the web a CSS backdrop filter).
 * Without a target Android draws it as a plain translucent layer.
 */
export function FrostedBlur({ target, intensity = 40, style, children }: FrostedBlurProps) {
  return (
    <BlurView
      tint="light"
      intensity={intensity}
      blurTarget={target ?? undefined}
      blurMethod={target ? 'dimezisBlurViewSdk31Plus' : 'none'}
      style={style}
    >
      {children}
    </BlurView>
  );
}

/** A full-screen blur laid under a dialog, so the screen behind it is blurred. */
export function ScreenBlur({ target }: { target: Target | null }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <FrostedBlur target={target} intensity={25} style={StyleSheet.absoluteFill} />
    </View>
  );
}
