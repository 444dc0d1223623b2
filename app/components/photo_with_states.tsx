import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type PhotoState = 'loading' | 'loaded' | 'failed';

export interface PhotoWithStatesProps {
  /** The photo's address; the empty text counts as a photo that cannot be loaded. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn until the photo has arrived. */
  loading: ReactNode;
  /** Drawn instead of the photo when it cannot be loaded. */
  failed: ReactNode;
  /**
   * Shared-element tag of the photo. React Native has no hero transitions, so it is carried as
   * the image view's nativeID (an element id on the web) for a transition library or a test.
   */
  tag?: string;
  /** What the photo shows, for screen readers; the empty text marks it as decoration. */
  alt: string;
  testID?: string;
}

/**
 * A photo through the image loader's cache, with what to show while it loads and when it fails.
 * No fitting rule is set: the loader's default (cover) applies.
 */
export function PhotoWithStates({ uri, style, loading, failed, tag, alt, testID }: PhotoWithStatesProps) {
  const [seen, setSeen] = useState<{ uri: string; state: PhotoState }>({ uri, state: 'loading' });
  // A new address starts loading again; the state of the previous one does not carry over.
  const state: PhotoState = uri === '' ? 'failed' : seen.uri === uri ? seen.state : 'loading';

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {state === 'loading' ? loading : null}
      {state === 'failed' ? failed : null}
      {state !== 'failed' ? (
        <Image
          source={{ uri }}
          nativeID={tag}
          accessible={alt !== ''}
          accessibilityLabel={alt}
          importantForAccessibility={alt === '' ? 'no' : 'auto'}
          testID={testID ? `${testID}-image` : undefined}
          style={StyleSheet.absoluteFill}
          transition={200}
          onLoad={() => setSeen({ uri, state: 'loaded' })}
          onError={() => setSeen({ uri, state: 'failed' })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
