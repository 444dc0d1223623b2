import { BlurTargetView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type BlurTarget = RefObject<View | null>;

const BlurTargetContext = createContext<BlurTarget | null>(null);

/**
 * The view whose content blurs show, when one is above the caller. Android blurs only the content
 * of a marked target view; elsewhere a blur shows whatever lies behind it and needs none.
 */
export function useBlurTarget(): BlurTarget | null {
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
  target?: BlurTarget;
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
